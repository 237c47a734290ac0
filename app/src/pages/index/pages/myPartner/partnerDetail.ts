import { partnerText, type Partner } from '@/core/partner';
import { readRecordParam } from '@/core/recordParam';

export const DETAIL_ROWS = [
  { label: '号码', key: 'phone' },
  { label: '机构', key: 'organization' },
  { label: '单位', key: 'departmentId' },
  { label: '岗位', key: 'job' },
  { label: '性别', key: 'gender' },
  { label: '邮箱', key: 'email' },
] as const;

/** The record the screen was opened with; an unreadable one leaves the empty record. */
export function createPartnerDetail(infos: string | undefined) {
  const partner: Partner = readRecordParam(infos) ?? {};
  return {
    partner,
    name: partnerText(partner.userName),
    rows: DETAIL_ROWS.map((row) => ({ label: row.label, value: partnerText(partner[row.key]) })),
  };
}
