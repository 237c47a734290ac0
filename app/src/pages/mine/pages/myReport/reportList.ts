// My reports: every report of the user up to now, loaded once per opening, each opening as a reported case.
import { shallowRef } from 'vue';
import { FIELD_REPORT, readDateTimeValue } from '@/core/cases';
import { formatDisplay } from '@/core/time';
import { open } from '@/routes';
import { useMyReportStore, type ReportEntry } from '@/store/myReport';
import { useUserStore } from '@/store/user';

export interface ReportRow {
  title: string;
  sentence: string;
  open(): void;
}

function degrees(value: unknown): string {
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? number.toFixed(3) : '--';
}

const shownTime = (value: unknown): string => readDateTimeValue(value)?.display ?? '';

export function reportRow(entry: ReportEntry): ReportRow {
  return {
    title: shownTime(entry.createTime) || '--',
    sentence: `${shownTime(entry.discoverTime)}发现经度${degrees(entry.lon)}，纬度${degrees(entry.lat)}处有火发生。`,
    // Field reports are cases of kind 3.
    open: () =>
      void open
        .fireSynopsis({ fireGroundId: String(entry.id ?? ''), warningType: String(FIELD_REPORT) })
        .catch(() => {}),
  };
}

export function createReportList(now: () => Date = () => new Date()) {
  const store = useMyReportStore();
  const user = useUserStore();
  const rows = shallowRef<readonly ReportRow[]>([]);
  const loaded = store
    .getReportLists({
      userId: String(user.userInfo.userId ?? ''),
      // From the start of the epoch in local time: every report up to now.
      startTime: formatDisplay(0),
      endTime: formatDisplay(now()),
    })
    .then((list) => {
      if (list) rows.value = list.map(reportRow);
    });
  return { rows, loaded };
}
