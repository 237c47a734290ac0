// The case replies, checked once where they arrive: a reply of the wrong shape is a failed call, never a
// record the screens would trip over later. The checks cover what the app reads; other members pass through.
import type { FireValidationInfo, FireWarning, FireWarningList } from '@/core/cases/types';

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const absent = (value: unknown): boolean => value === undefined || value === null;
/** Absent, or a record. */
const optionalRecord = (value: unknown): boolean => absent(value) || isRecord(value);
/** Absent, or a list of records passing `check`. */
function optionalList(value: unknown, check: (entry: Json) => boolean): boolean {
  if (absent(value)) return true;
  if (!Array.isArray(value)) return false;
  for (const entry of value) if (!isRecord(entry) || !check(entry)) return false;
  return true;
}

const anyRecord = (): boolean => true;
const isProgress = (record: Json): boolean => optionalList(record.fireValidationPicInfos, anyRecord);

function hasProgress(record: Json): boolean {
  const progress = record.fireValidationInfo;
  return absent(progress) || (isRecord(progress) && isProgress(progress));
}

function isObservation(record: Json): boolean {
  return hasProgress(record) && optionalRecord(record.firePointWeatherInfo);
}

function isReport(record: Json): boolean {
  return hasProgress(record) && optionalList(record.fireReportPicInfos, anyRecord);
}

/** One case record as the case screens read it. */
export function isFireWarning(record: Json): boolean {
  const report = record.kovaFireReportInfo;
  return (
    optionalList(record.fireCommonInfos, isObservation) &&
    (absent(report) || (isRecord(report) && isReport(report)))
  );
}

/** `data` of a list reply; absent data or an absent list is an empty list. */
export function decodeFireWarningList(data: unknown): FireWarningList | undefined {
  if (absent(data)) return { fireWarnings: [] };
  if (!isRecord(data)) return undefined;
  if (absent(data.fireWarnings)) return { ...data, fireWarnings: [] };
  return optionalList(data.fireWarnings, isFireWarning) ? (data as FireWarningList) : undefined;
}

/** `data` that is a list of cases (the SMS lookup answers one). */
export function decodeFireWarnings(data: unknown): FireWarning[] | undefined {
  return Array.isArray(data) && optionalList(data, isFireWarning) ? (data as FireWarning[]) : undefined;
}

/** `data` of a details reply: one case, or an empty record when the reply has none. */
export function decodeFireWarning(data: unknown): FireWarning | undefined {
  if (absent(data)) return {};
  return isRecord(data) && isFireWarning(data) ? (data as FireWarning) : undefined;
}

/** `data` of the verification-record reply: a record whose `data` is the case's verification record. */
export interface ValidateInfoData {
  data?: FireValidationInfo;
}

export function decodeValidateInfo(data: unknown): ValidateInfoData | undefined {
  if (absent(data)) return {};
  if (!isRecord(data)) return undefined;
  const record = data.data;
  return absent(record) || (isRecord(record) && isProgress(record)) ? (data as ValidateInfoData) : undefined;
}

/** Replies whose content the callers judge themselves (empty or not): any data, absent as an empty record. */
export function decodeAnyData(data: unknown): unknown {
  return absent(data) ? {} : data;
}
