// The cases SMS alerts name, from the case store: the records the app reads, and what an alert says.
import type { AlertCaseSource } from '../sms/alertCases.js';
import type { CaseStore } from '../storage/cases.js';
import { CaseRecords } from './records.js';
import type { WireClock } from './time.js';

export function caseStoreAlertCases(store: CaseStore, clock: WireClock): AlertCaseSource {
  const records = new CaseRecords(clock);
  return {
    async casesByIds(ids) {
      const rows = await store.getCases([...ids]);
      return rows.map((row) => ({
        fireGroundId: row.fireGroundId,
        regionId: row.regionId,
        record: records.fireWarning(row) as unknown as Record<string, unknown>,
      }));
    },
    async alertFacts(fireGroundId) {
      const row = await store.getCase(fireGroundId);
      if (!row) return undefined;
      const first = row.observations[0];
      const report = row.report;
      const address = first
        ? `${first.province}${first.city}${first.county}${first.specificAddress}`
        : (report?.fireLocation ?? '');
      // The time the case cards show as found: the first observation's, and for a report the case's own
      // issue (the report time), which the cards put in the report's place.
      const foundAt = first?.fireStartTime ?? row.issue;
      return {
        fireGroundId: row.fireGroundId,
        warningType: row.warningType,
        fireFieldId: row.fireFieldId,
        address,
        fireStartTime: clock.stamp(foundAt),
        lon: first?.lon ?? report?.lon ?? 0,
        lat: first?.lat ?? report?.lat ?? 0,
        regionId: row.regionId,
      };
    },
  };
}
