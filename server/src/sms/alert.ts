// The SMS alert of a fire case: the text the service sends to the staff of the case's region, and the
// reading of case numbers back out of such texts when a user pastes them into the app. The format is in
// API.md ("SMS alerts"). Reading is tolerant: spaces and line breaks anywhere (a phone wraps and pads what
// it copies), several alerts in one text, and other words around them.

import { withoutControls } from '../domain/validate.js';

export const SMS_MARKER = '【青屿澜星】';
/** The label before the case number; the number is what the lookup reads. */
export const CASE_LABEL = '案件号';
/** At most this many cases are looked up for one pasted text. */
export const MAX_CASES_PER_TEXT = 50;

export type CaseKind = 1 | 2 | 3;

/** What one alert says about its case. */
export interface AlertFacts {
  fireGroundId: number;
  warningType: CaseKind;
  /** The fire field's number (the case's title). */
  fireFieldId: string;
  /** Province, city, county and place, joined. */
  address: string;
  /** When the fire was found, "YYYYMMDDHHmm" in the service's zone. */
  fireStartTime: string;
  /** WGS-84 degrees. */
  lon: number;
  lat: number;
}

const KIND_WORDS: Record<CaseKind, string> = { 1: '卫星监测', 2: '摄像头监测', 3: '人工上报' };

/** Texts from the case record must not carry a marker or label that a reader would take for another case. */
function plain(text: string): string {
  return withoutControls(text)
    .replaceAll(SMS_MARKER, '')
    .replaceAll(CASE_LABEL, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function stampText(stamp: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(stamp);
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` : '--';
}

function degrees(value: number, positive: string, negative: string): string {
  return `${value < 0 ? negative : positive}${Math.abs(value).toFixed(3)}°`;
}

export function formatAlert(facts: AlertFacts): string {
  const field = plain(facts.fireFieldId) || '--';
  const address = plain(facts.address) || '--';
  return (
    `${SMS_MARKER}林火预警：${CASE_LABEL} ${facts.fireGroundId}，火场编号 ${field}，` +
    `${KIND_WORDS[facts.warningType] ?? '监测'}于 ${stampText(facts.fireStartTime)} 发现疑似火点，` +
    `位于${address}（${degrees(facts.lon, '东经', '西经')}，${degrees(facts.lat, '北纬', '南纬')}）。` +
    '请登录林瞭通及时核查处置。'
  );
}

const CASE_NUMBER = new RegExp(`^[^]*?${CASE_LABEL}[:：]?(\\d+)`);

/**
 * The case numbers of the alerts in a pasted text, in the order they appear, each once. Only the first
 * number after each marker counts; a text without the marker names no case.
 */
export function caseNumbers(text: string): number[] {
  const compact = text.replace(/\s+/g, '');
  const numbers: number[] = [];
  for (const alert of compact.split(SMS_MARKER).slice(1)) {
    const match = CASE_NUMBER.exec(alert);
    if (!match) continue;
    const id = Number(match[1]);
    if (Number.isSafeInteger(id) && id > 0 && !numbers.includes(id)) numbers.push(id);
    if (numbers.length === MAX_CASES_PER_TEXT) break;
  }
  return numbers;
}
