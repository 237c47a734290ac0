// The SMS results: one card per case the pasted alert named, in reply order, each opening the synopsis. The
// card reads the case as the hotspot list does (a report stands as its observation), so a reported case
// shows its report rather than nothing.
import { computed } from 'vue';
import { caseRow, type CaseRow } from '@/core/cases';
import { open } from '@/routes';
import { useSmsStore } from '@/store/sms';

export function createSmsResults() {
  const sms = useSmsStore();
  const rows = computed(() => sms.smsFireData.map((warning, index) => caseRow(warning, index)));

  function openCase(row: CaseRow): void {
    void open
      .fireSynopsis({
        fireGroundId: String(row.fire.fireGroundId ?? ''),
        warningType: String(row.fire.warningType ?? ''),
      })
      .catch(() => {});
  }

  return { rows, openCase };
}
