import { isWithinRegions } from '../domain/validate.js';
import type { UserRow } from '../storage/repository.js';

/** The staff whose regions hold the case's region, without those who turned alerts off. */
export function alertRecipients(users: readonly UserRow[], regionId: string): UserRow[] {
  return users.filter((user) => user.alertsEnabled && isWithinRegions(regionId, user.regionId.split(',')));
}
