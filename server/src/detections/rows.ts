// Rows of the active-fire CSV files that satellite fire services publish (VIIRS 375 m and MODIS 1 km), columns
// found by header name.

export interface Detection {
  line: number;
  lon: number;
  lat: number;
  /** Acquisition time, epoch ms (the files give UTC). */
  at: number;
  satellite: string;
  sensor: string;
  /** Confidence as percent. */
  reliability: number;
  low: boolean;
  /** Pixel size along the scan and along the track, km; null when the file does not give it. */
  scan: number | null;
  track: number | null;
  frp: number | null;
  /** 0 presumed vegetation fire, 1 active volcano, 2 other static land source, 3 offshore; null when absent. */
  type: number | null;
  /** Satellite, sensor, minute and position to four decimals: the same detection has the same key. */
  key: string;
}

export class DetectionFileError extends Error {}

/** Each field's header names, as the two formats spell them. */
const NAMES = {
  latitude: ['latitude'],
  longitude: ['longitude'],
  scan: ['scan'],
  track: ['track'],
  date: ['acq_date'],
  time: ['acq_time'],
  satellite: ['satellite'],
  instrument: ['instrument'],
  confidence: ['confidence'],
  frp: ['frp'],
  type: ['type'],
} as const;
type Column = keyof typeof NAMES;
const REQUIRED: Column[] = ['latitude', 'longitude', 'date', 'time', 'satellite', 'confidence'];

/** Short codes of the files, and the spellings seen elsewhere, to one name per satellite. */
const SATELLITES: Record<string, string> = {
  n: 'Suomi NPP',
  npp: 'Suomi NPP',
  snpp: 'Suomi NPP',
  'suomi npp': 'Suomi NPP',
  'suomi-npp': 'Suomi NPP',
  '1': 'NOAA-20',
  n20: 'NOAA-20',
  j1: 'NOAA-20',
  'noaa-20': 'NOAA-20',
  noaa20: 'NOAA-20',
  '2': 'NOAA-21',
  n21: 'NOAA-21',
  j2: 'NOAA-21',
  'noaa-21': 'NOAA-21',
  noaa21: 'NOAA-21',
  t: 'Terra',
  terra: 'Terra',
  a: 'Aqua',
  aqua: 'Aqua',
};
const CONFIDENCE_CLASSES: Record<string, number> = { l: 30, low: 30, n: 60, nominal: 60, h: 90, high: 90 };
/** Below this percent a numeric confidence counts as low, as the services class it. */
const LOW_BELOW = 30;

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

export class RowReader {
  private readonly index: Partial<Record<Column, number>> = {};
  private readonly defaultSensor: string;

  constructor(header: string[]) {
    const names = header.map((name) => name.trim().toLowerCase());
    for (const column of Object.keys(NAMES) as Column[]) {
      const at = names.findIndex((name) => (NAMES[column] as readonly string[]).includes(name));
      if (at >= 0) this.index[column] = at;
    }
    const missing = REQUIRED.filter((column) => this.index[column] === undefined);
    if (missing.length) {
      throw new DetectionFileError(
        `not an active-fire file: no ${missing.map((column) => NAMES[column].join('/')).join(', ')} column`,
      );
    }
    this.defaultSensor = names.includes('bright_ti4') ? 'VIIRS' : names.includes('brightness') ? 'MODIS' : '';
  }

  /** A detection, or what is wrong with the row. */
  read(line: number, fields: string[]): Detection | { problem: string } {
    const get = (column: Column) => {
      const at = this.index[column];
      return at === undefined ? '' : (fields[at] ?? '').trim();
    };
    const number = (column: Column, min: number, max: number, required: boolean) => {
      const text = get(column);
      if (text === '' && !required) return null;
      const value = Number(text);
      if (text === '' || !Number.isFinite(value) || value < min || value > max) {
        throw new RowProblem(`${NAMES[column][0]} "${clip(text)}" is not a number from ${min} to ${max}`);
      }
      return value;
    };
    try {
      const lat = number('latitude', -90, 90, true) as number;
      const lon = number('longitude', -180, 180, true) as number;
      const at = acquisition(get('date'), get('time'));
      const satellite = satelliteName(get('satellite'));
      const sensor = sensorName(get('instrument') || this.defaultSensor);
      const { reliability, low } = confidence(get('confidence'));
      const scan = number('scan', 0.01, 50, false);
      const track = number('track', 0.01, 50, false);
      const frp = number('frp', -1e6, 1e6, false);
      const type = number('type', 0, 3, false);
      if (type !== null && !Number.isInteger(type))
        throw new RowProblem(`type "${get('type')}" is not 0 to 3`);
      const d = new Date(at);
      const minute = `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}`;
      const key = `${satellite}|${sensor}|${minute}|${lat.toFixed(4)}|${lon.toFixed(4)}`;
      return { line, lon, lat, at, satellite, sensor, reliability, low, scan, track, frp, type, key };
    } catch (error) {
      if (error instanceof RowProblem) return { problem: error.message };
      throw error;
    }
  }
}

class RowProblem extends Error {}

const clip = (text: string) => (text.length > 40 ? text.slice(0, 40) + '…' : text);

/** acq_date "YYYY-MM-DD" and acq_time "HHMM" or "HMM" (leading zeros dropped), both UTC. */
function acquisition(date: string, time: string): number {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const clock = /^\d{1,4}$/.test(time)
    ? time.padStart(4, '0')
    : /^\d{1,2}:\d{2}$/.test(time)
      ? time.replace(':', '').padStart(4, '0')
      : '';
  const hour = Number(clock.slice(0, 2));
  const minute = Number(clock.slice(2, 4));
  if (!clock || hour > 23 || minute > 59) throw new RowProblem(`acq_time "${clip(time)}" is not a time HHMM`);
  if (!day) throw new RowProblem(`acq_date "${clip(date)}" is not a date YYYY-MM-DD`);
  const [year, month, dayOfMonth] = day.slice(1).map(Number);
  const at = Date.UTC(year, month - 1, dayOfMonth, hour, minute);
  const check = new Date(at);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== dayOfMonth || year < 2000) {
    throw new RowProblem(`acq_date "${date}" is not a date YYYY-MM-DD`);
  }
  return at;
}

function satelliteName(text: string): string {
  const known = SATELLITES[text.toLowerCase()];
  if (known) return known;
  // Texts from the file are shown to people: names only.
  if (!/^[A-Za-z0-9][A-Za-z0-9 ._-]{0,31}$/.test(text)) {
    throw new RowProblem(`satellite "${clip(text)}" is not a satellite name`);
  }
  return text;
}

function sensorName(text: string): string {
  if (text === '') return '';
  if (!/^[A-Za-z0-9][A-Za-z0-9 ._-]{0,31}$/.test(text)) {
    throw new RowProblem(`instrument "${clip(text)}" is not an instrument name`);
  }
  return text.toUpperCase();
}

function confidence(text: string): { reliability: number; low: boolean } {
  const byClass = CONFIDENCE_CLASSES[text.toLowerCase()];
  if (byClass !== undefined) return { reliability: byClass, low: text.toLowerCase().startsWith('l') };
  const value = Number(text);
  if (text === '' || !Number.isFinite(value) || value < 0 || value > 100) {
    throw new RowProblem(`confidence "${clip(text)}" is not l, n, h or a percent`);
  }
  return { reliability: value, low: value < LOW_BELOW };
}
