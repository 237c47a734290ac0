import { charLength, isAccountName, isDisplayText, isPhone, isRegionList, isZone } from './validate.js';

/** A directory entry as an administrator or the demo world describes it. */
export interface DirectoryEntry {
  phone: string;
  nickname: string;
  department: string;
  regionId: string;
  serverZone: string;
  userProperty: number;
  account: string | null;
}

/** Problems with an entry, in words an administrator can act on; empty when it is fine. */
export function entryProblems(entry: DirectoryEntry): string[] {
  const problems: string[] = [];
  if (!isPhone(entry.phone)) problems.push(`invalid phone "${entry.phone}" (11 digits starting with 1)`);
  const nicknameLength = charLength(entry.nickname.trim());
  if (nicknameLength === 0 || nicknameLength > 32) problems.push('nickname must have 1 to 32 characters');
  if (charLength(entry.department.trim()) > 64) problems.push('department must have at most 64 characters');
  if (!isDisplayText(entry.nickname) || !isDisplayText(entry.department)) {
    problems.push('nickname and department may not hold control characters or bidi controls');
  }
  if (!isRegionList(entry.regionId)) {
    problems.push(`invalid region "${entry.regionId}" (12-digit codes joined by ",")`);
  }
  if (!isZone(entry.serverZone)) problems.push(`invalid zone "${entry.serverZone}" (like 5301_1)`);
  if (entry.userProperty !== 0 && entry.userProperty !== 1) problems.push('property must be 0 or 1');
  if (entry.account !== null) {
    if (!isAccountName(entry.account)) {
      problems.push(`invalid account "${entry.account}" (3 to 32 letters, digits, "." "_" "-")`);
    } else if (isPhone(entry.account) && entry.account !== entry.phone) {
      // Phones double as account names at sign-in, so an account may not look like someone else's phone.
      problems.push("an account name that is a phone number must be the entry's own phone");
    }
  }
  return problems;
}
