// General date-times of the service: date-time text ("YYYY-MM-DD HH:mm:ss", ISO) or epoch milliseconds.
import dayjs, { type Dayjs } from 'dayjs';
import { parseTime } from './time';

const PATTERNS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY/MM/DD HH:mm:ss'];

export function parseDateTime(value: unknown): Dayjs | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? dayjs(value) : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d{10,13}$/.test(text)) return dayjs(Number(text));
  for (const pattern of PATTERNS) {
    const parsed = parseTime(text, pattern);
    if (parsed) return parsed;
  }
  const iso = /^\d{4}-\d{2}-\d{2}T/.test(text) ? dayjs(text) : undefined;
  return iso?.isValid() ? iso : undefined;
}
