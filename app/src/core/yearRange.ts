// The longest range the service reads at once for a download or statistics: one calendar year, the end's
// minute included. Checked here too, so the user hears it before anything is sent.
import { parseDisplay } from './time';

export const YEAR_RANGE_TEXT = '时间范围不能超过一年';

/** Both "YYYY-MM-DD HH:mm"; false when either is no time or the end lies more than a year after the start. */
export function withinOneYear(start: string, end: string): boolean {
  const from = parseDisplay(start);
  const to = parseDisplay(end);
  return from !== undefined && to !== undefined && !to.isAfter(from.add(1, 'year'));
}
