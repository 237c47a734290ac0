import type { Clock } from '../domain/clock.js';
import type { UserRow } from '../storage/repository.js';
import type { ColleagueRow, PeopleStore } from '../storage/people.js';

/** A partner as the app receives it: display texts as they are, `lon`/`lat` only when a position is known. */
export interface PartnerRecord {
  userName: string;
  phone: string;
  organization: string;
  departmentId: string;
  job: string;
  gender: string;
  email: string;
  lon?: number;
  lat?: number;
}

/** Enough suggestions for a search box; the full list is the partner list. */
export const SEARCH_LIMIT = 50;

function partnerRecord(row: ColleagueRow): PartnerRecord {
  const record: PartnerRecord = {
    userName: row.nickname,
    phone: row.phone,
    organization: row.profile?.organization ?? '',
    departmentId: row.department,
    job: row.profile?.job ?? '',
    gender: row.profile?.gender ?? '',
    email: row.profile?.email ?? '',
  };
  if (row.position) {
    record.lon = row.position.lon;
    record.lat = row.position.lat;
  }
  return record;
}

/** A user's partners are the other people of their own service zone; nobody sees another zone's. */
export class Partners {
  constructor(
    private readonly store: PeopleStore,
    private readonly now: Clock,
  ) {}

  async of(user: UserRow): Promise<PartnerRecord[]> {
    return (await this.store.colleagues(user.serverZone, user.userId)).map(partnerRecord);
  }

  /** Partners whose nickname contains the text; an empty text names nobody. */
  async search(user: UserRow, text: string): Promise<PartnerRecord[]> {
    const wanted = text.trim();
    if (wanted === '') return [];
    const rows = await this.store.findColleagues(user.serverZone, user.userId, wanted, SEARCH_LIMIT);
    return rows.map(partnerRecord);
  }

  /** The user's own last position; there is no way to record anyone else's. */
  async record(user: UserRow, lon: number, lat: number): Promise<void> {
    await this.store.recordPosition(user.userId, { lon, lat, recordedAt: this.now() });
  }
}
