// The case's position, place and start, which travel with every verification photo.
import { isPresent, readDateTimeValue, stampDisplay } from '@/core/cases/dateTime';
import type { FireWarning, FirstEntry } from '@/core/cases/types';
import { useHotspotStore } from '@/store/hotspot';
import { joinedAddress, loadCase, positionOf } from './caseView';

export interface CasePosition {
  /** Longitude and latitude with three decimals, joined by ",". */
  lonlat: string;
  location: string;
  /** The case's start, "YYYY-MM-DD HH:mm". */
  start: string;
  /** The case's number (its fire field), what the user knows it by; "" when it did not load. */
  number: string;
  /** The stage the verification follows (the dispatch, or the warning), when the case has its time. */
  stageBefore?: { label: string; time: string };
}

export const NO_POSITION: CasePosition = { lonlat: '', location: '', start: '', number: '' };

/** The case as the screen below last loaded it (the synopsis), when it is this one. */
function shownCase(fireGroundId: string): FireWarning | undefined {
  const shown = useHotspotStore().fireDetails;
  return String(shown.fireGroundId ?? '') === fireGroundId ? shown : undefined;
}

function stageBefore(fire: FireWarning): CasePosition['stageBefore'] {
  const police = readDateTimeValue(fire.policeTime)?.display;
  if (police) return { label: '出警时间', time: police };
  const warning = readDateTimeValue(fire.warningTime)?.display;
  return warning ? { label: '预警时间', time: warning } : undefined;
}

/**
 * Loads the case (without a connection, the case the synopsis showed); what did not load stays empty (and
 * is sent empty).
 */
export async function loadCasePosition(fireGroundId: string, warningType: string): Promise<CasePosition> {
  const fire = (await loadCase(fireGroundId, warningType)) ?? shownCase(fireGroundId);
  if (!fire) return NO_POSITION;
  const record: FirstEntry | undefined = fire.kovaFireReportInfo ?? fire.fireCommonInfos?.[0];
  if (!record) return NO_POSITION;
  const position = positionOf(record);
  const started = isPresent(record.fireStartTime) ? record.fireStartTime : fire.issue;
  return {
    lonlat: position ? `${position[0].toFixed(3)},${position[1].toFixed(3)}` : '',
    location: Number(warningType) === 1 ? joinedAddress(record) : String(record.fireLocation ?? ''),
    start: stampDisplay(started) ?? '',
    number: typeof record.fireFieldId === 'string' ? record.fireFieldId : '',
    stageBefore: stageBefore(fire),
  };
}
