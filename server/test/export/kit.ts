import { Readable } from 'node:stream';
import { DOMParser } from '@xmldom/xmldom';
import { csvRecords } from '../../src/detections/csv.js';
import { updateTime } from '../../src/cases/rules.js';
import type { NewCase, Progress } from '../../src/storage/cases.js';
import type { TestService } from '../service.js';
import { observation, satelliteCase } from '../cases/kit.js';

export const MIN = 60_000;
/** 2020-03-01 10:00 in Shanghai, far from the demo world's days. */
export const T = Date.UTC(2020, 2, 1, 2, 0);

export interface Reply {
  status: number;
  headers: Headers;
  bytes: Buffer;
  text: string;
}

/** A GET under /appProd with the query as given (unencoded texts are encoded here). */
export async function get(
  service: TestService,
  path: string,
  query: Record<string, string>,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await fetch(`${service.url}/appProd/fire/${path}?${new URLSearchParams(query)}`, {
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, bytes, text: bytes.toString('utf8') };
}

/** One exported case as read back from a file: its values by field key, all as texts. */
export interface ReadCase {
  id: number;
  lon: number;
  lat: number;
  values: Record<string, string>;
  /** KML only: the placemark's style. */
  style?: string;
}

const FIELD_KEYS = [
  'fireGroundId',
  'fireFieldId',
  'kind',
  'status',
  'province',
  'city',
  'county',
  'place',
  'lon',
  'lat',
  'foundTime',
  'warningTime',
  'policeTime',
  'checkTime',
  'endTime',
  'observations',
  'satellite',
  'sensor',
  'verdict',
  'fireArea',
  'cause',
  'reporter',
];

export async function readCsv(text: string): Promise<{ header: string[]; cases: ReadCase[] }> {
  const records: string[][] = [];
  for await (const record of csvRecords(Readable.from([text]))) records.push(record.fields);
  const [header, ...rows] = records;
  const cases = rows.map((fields) => {
    if (fields.length !== header.length)
      throw new Error(`a row of ${fields.length} fields: ${fields.join('|')}`);
    const values: Record<string, string> = {};
    FIELD_KEYS.forEach((key, i) => {
      if (fields[i] !== '') values[key] = fields[i];
    });
    return { id: Number(values.fireGroundId), lon: Number(values.lon), lat: Number(values.lat), values };
  });
  return { header, cases };
}

interface Feature {
  type: string;
  id: number;
  geometry: { type: string; coordinates: number[] } | null;
  properties: Record<string, string | number>;
}

export function readGeojson(text: string): ReadCase[] {
  const collection = JSON.parse(text) as { type: string; features: Feature[] };
  if (collection.type !== 'FeatureCollection') throw new Error('not a FeatureCollection');
  return collection.features.map((feature) => {
    if (feature.type !== 'Feature' || feature.geometry?.type !== 'Point') throw new Error('not a point');
    const [lon, lat] = feature.geometry.coordinates;
    const values = Object.fromEntries(
      Object.entries(feature.properties).map(([key, value]) => [
        key,
        typeof value === 'number' && (key === 'lon' || key === 'lat') ? value.toFixed(6) : String(value),
      ]),
    );
    return { id: feature.id, lon, lat, values };
  });
}

/** Parses strictly (a malformed file throws) and reads every Placemark. */
export function readKml(text: string): { styles: string[]; cases: ReadCase[] } {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  const root = doc.documentElement;
  if (root?.tagName !== 'kml' || root.namespaceURI !== 'http://www.opengis.net/kml/2.2')
    throw new Error('not KML 2.2');
  const styles = Array.from(doc.getElementsByTagName('Style')).map((style) => style.getAttribute('id') ?? '');
  const cases = Array.from(doc.getElementsByTagName('Placemark')).map((placemark) => {
    const values: Record<string, string> = {};
    for (const data of Array.from(placemark.getElementsByTagName('Data'))) {
      values[data.getAttribute('name') ?? ''] = data.getElementsByTagName('value')[0]?.textContent ?? '';
    }
    const coordinates = placemark.getElementsByTagName('coordinates')[0]?.textContent ?? '';
    const [lon, lat] = coordinates.split(',').map(Number);
    const name = placemark.getElementsByTagName('name')[0]?.textContent ?? '';
    if (name !== (values.fireFieldId ?? values.fireGroundId)) throw new Error(`placemark named ${name}`);
    const style = (placemark.getElementsByTagName('styleUrl')[0]?.textContent ?? '').replace(/^#/, '');
    return { id: Number(values.fireGroundId), lon, lat, values, style };
  });
  return { styles, cases };
}

/** A fixture case whose update time follows the service's rule from its progress. */
export function fixtureCase(overrides: Partial<NewCase> & { progress?: Partial<Progress> }): NewCase {
  const base = satelliteCase(overrides);
  const observed = base.observations[0]?.issue ?? base.report?.reportedAt ?? base.issue;
  return { ...base, updatedAt: overrides.updatedAt ?? updateTime(base.progress, observed) ?? base.issue };
}

export { observation };

/** The list's wire records as far as the tests read them. */
export interface WireCase {
  fireGroundId: number;
  warningType: number;
  issue: string;
  isWarning?: number;
  fireStatus?: number;
  findPerson?: string;
  fireCommonInfos: Record<string, unknown>[];
  kovaFireReportInfo?: Record<string, unknown>;
}

/** The first entry as the list screen reads it: a field report stands in place of the observations. */
export function firstEntry(fire: WireCase): Record<string, unknown> {
  return (fire.warningType === 3 ? fire.kovaFireReportInfo : fire.fireCommonInfos[0]) ?? {};
}

/** The status text, read from the wire record as the app reads it. */
export function wireStatus(fire: WireCase): string {
  const p = (firstEntry(fire).fireValidationInfo ?? {}) as Record<string, unknown>;
  if (p.end) return '已结案';
  if (p.checkTime) return fire.fireStatus === 1 ? '已核查为真实火点' : '已核查为无火';
  if (p.isPolice === 2) return '已出警';
  if (fire.isWarning === 2) return '已预警';
  if (fire.isWarning === 1) return '不预警';
  return '已发现';
}

/** The update time's day, read from the wire record as the app reads it. */
export function wireUpdateDay(fire: WireCase): string {
  const entry = firstEntry(fire);
  const p = (entry.fireValidationInfo ?? {}) as Record<string, string | undefined>;
  const timed = p.end ?? p.checkTime ?? p.policeTime ?? p.warningTime;
  if (timed) return timed.slice(0, 10);
  const issue = (entry.issue as string | undefined) ?? fire.issue;
  return `${issue.slice(0, 4)}-${issue.slice(4, 6)}-${issue.slice(6, 8)}`;
}
