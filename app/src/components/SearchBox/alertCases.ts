// Reading a pasted SMS alert on the device, as the fire service reads it: only the case numbers it names are
// sent, so a long paste (a whole day of messages, or text around them) costs a few bytes on the wire.
import { SMS_MARKER } from './entries';

/** The label before the case number in an alert. */
const CASE_LABEL = '案件号';
/** The service looks up at most this many cases for one text. */
export const MAX_ALERT_CASES = 50;

const CASE_NUMBER = new RegExp(`${CASE_LABEL}[:：]?(\\d+)`);

/**
 * The case numbers of the alerts in a text, in the order they appear, each once: the first number after
 * each marker counts. White space is ignored everywhere (a phone wraps and pads what it copies).
 */
export function alertCaseNumbers(text: string): number[] {
  const compact = text.replace(/\s+/g, '');
  const numbers: number[] = [];
  for (const alert of compact.split(SMS_MARKER).slice(1)) {
    const match = CASE_NUMBER.exec(alert);
    if (!match) continue;
    const id = Number(match[1]);
    if (Number.isSafeInteger(id) && id > 0 && !numbers.includes(id)) numbers.push(id);
    if (numbers.length === MAX_ALERT_CASES) break;
  }
  return numbers;
}

/** The message that names exactly these cases, in the alert's own words. */
export function alertMessage(numbers: readonly number[]): string {
  return numbers.map((n) => `${SMS_MARKER}${CASE_LABEL}${n}`).join('');
}
