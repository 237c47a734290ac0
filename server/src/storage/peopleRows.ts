// A colleague's row as the people stores read it in every database: the user joined with profile and position.
import type { ColleagueRow } from './people.js';

export interface Joined {
  id: number;
  phone: string;
  nickname: string;
  department: string;
  organization: string | null;
  job: string | null;
  gender: string | null;
  email: string | null;
  lon: number | null;
  lat: number | null;
  recorded_at: number | null;
}

export function toColleague(row: Joined): ColleagueRow {
  return {
    userId: row.id,
    phone: row.phone,
    nickname: row.nickname,
    department: row.department,
    profile:
      row.organization === null
        ? null
        : {
            organization: row.organization,
            job: row.job ?? '',
            gender: row.gender ?? '',
            email: row.email ?? '',
          },
    position:
      row.lon === null || row.lat === null || row.recorded_at === null
        ? null
        : { lon: row.lon, lat: row.lat, recordedAt: row.recorded_at },
  };
}
