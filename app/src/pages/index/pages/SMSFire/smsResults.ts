// The SMS results: one card per case the pasted alert named, in reply order, each opening the synopsis. The
// card reads the case as the hotspot list does (a report stands as its observation), so a reported case
// shows its report rather than nothing.
import { computed } from 'vue';
import { caseRow, SATELLITE } from '@/core/cases';
import { open } from '@/routes';
import { useSmsStore, type SmsCase } from '@/store/sms';

export interface SmsCard {
  satellite: boolean;
  title: string;
  address: string;
  updated: string;
  discovered: string;
  status: string;
  count: string;
  open(): void;
}

export function smsCard(warning: SmsCase, now?: number): SmsCard {
  const row = caseRow(warning, 0, now);
  return {
    satellite: row.kind === SATELLITE,
    title: row.title,
    address: row.address,
    updated: row.updateTime,
    discovered: row.discoveryTime,
    status: row.status,
    count: `第${row.count}次`,
    open: () =>
      void open
        .fireSynopsis({
          fireGroundId: String(warning.fireGroundId ?? ''),
          warningType: String(warning.warningType ?? ''),
        })
        .catch(() => {}),
  };
}

export function createSmsResults() {
  const sms = useSmsStore();
  return { cards: computed(() => sms.smsFireData.map((warning) => smsCard(warning))) };
}
