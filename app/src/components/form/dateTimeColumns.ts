// A date-time picker with bounds: five columns (year, month, day, hour, minute) offering only the times
// between the bounds. Texts are "YYYY-MM-DD HH:mm", which compare as times.

export interface PickerOption {
  text: string;
  value: number;
}

export interface DateTimeColumns {
  columns: PickerOption[][];
  /** The selected value of each column. */
  values: number[];
}

type Fields = [number, number, number, number, number];

const UNITS = ['年', '月', '日', '时', '分'];
const pad = (n: number): string => String(n).padStart(2, '0');

function fieldsOf(text: string): Fields {
  return [+text.slice(0, 4), +text.slice(5, 7), +text.slice(8, 10), +text.slice(11, 13), +text.slice(14, 16)];
}

export function textOf(f: readonly number[]): string {
  return `${f[0]}-${pad(f[1])}-${pad(f[2])} ${pad(f[3])}:${pad(f[4])}`;
}

const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate();

const clamp = (text: string, min: string, max: string): string =>
  text < min ? min : text > max ? max : text;

/**
 * The columns for a chosen time within [min, max]. Each column ranges over what the bounds allow given the
 * columns before it (a month of the first year starts at the lower bound's month, and so on).
 */
export function dateTimeColumns(chosen: string, min: string, max: string): DateTimeColumns {
  const lo = fieldsOf(min);
  const hi = fieldsOf(max);
  const value = fieldsOf(clamp(chosen, min, max));
  const limits: [number, number][] = [
    [lo[0], hi[0]],
    [1, 12],
    [1, daysIn(value[0], value[1])],
    [0, 23],
    [0, 59],
  ];
  // While every column before stands at a bound, that bound limits the next column too.
  let atLow = true;
  let atHigh = true;
  const columns: PickerOption[][] = [];
  for (let c = 0; c < 5; c++) {
    let [from, to] = limits[c];
    if (c > 0 && atLow) from = Math.max(from, lo[c]);
    if (c > 0 && atHigh) to = Math.min(to, hi[c]);
    value[c] = Math.min(Math.max(value[c], from), to);
    const options: PickerOption[] = [];
    for (let v = from; v <= to; v++) options.push({ text: `${c === 0 ? v : pad(v)}${UNITS[c]}`, value: v });
    columns.push(options);
    atLow = atLow && value[c] === lo[c];
    atHigh = atHigh && value[c] === hi[c];
    if (c === 1) limits[2][1] = daysIn(value[0], value[1]);
  }
  return { columns, values: value };
}

/** The time the picker's selected values name, kept within the bounds (a 31st in a shorter month moves back). */
export function pickedTime(values: readonly number[], min: string, max: string): string {
  const [y, mo, d, h, mi] = values;
  const day = Math.min(d, daysIn(y, mo));
  return textOf(dateTimeColumns(textOf([y, mo, day, h, mi]), min, max).values);
}
