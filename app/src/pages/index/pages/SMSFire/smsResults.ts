// The SMS results: one card per case the pasted alert named, in reply order, each opening the synopsis.
import { computed } from 'vue';
import { stampToDisplay } from '@/core/time';
import { navigateTo } from '@/platform/navigation';
import { useSmsStore, type SmsCase } from '@/store/sms';
import { synopsisUrl } from '../../parts/synopsisRoute';
import { caseStatus, firstObservation, progressOf, updateTime } from './caseRules';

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

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

export function smsCard(warning: SmsCase, now?: () => Date): SmsCard {
  const first = firstObservation(warning);
  const progress = progressOf(first);
  const infos = warning.fireCommonInfos;
  return {
    satellite: Number(warning.warningType) === 1,
    title: text(first.fireFieldId) || '--',
    address: ['province', 'city', 'county', 'specificAddress'].map((key) => text(first[key])).join(''),
    updated: updateTime(progress, first.issue, now),
    discovered: stampToDisplay(first.fireStartTime) ?? '--',
    status: caseStatus(warning, progress),
    count: `第${Array.isArray(infos) ? infos.length : 0}次`,
    open: () => void navigateTo(synopsisUrl(warning.fireGroundId, warning.warningType)).catch(() => {}),
  };
}

export function createSmsResults() {
  const sms = useSmsStore();
  return { cards: computed(() => sms.smsFireData.map((warning) => smsCard(warning))) };
}
