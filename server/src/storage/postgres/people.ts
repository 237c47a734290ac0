import type { LastPosition, PeopleStore } from '../people.js';
import { toColleague, type Joined } from '../peopleRows.js';
import type { Db } from './database.js';

const joined = `
  SELECT u.id, u.phone, u.nickname, u.department, p.organization, p.job, p.gender, p.email,
    l.lon, l.lat, l.recorded_at
  FROM users u
  LEFT JOIN staff_profiles p ON p.user_id = u.id
  LEFT JOIN positions l ON l.user_id = u.id
  WHERE u.server_zone = $1 AND u.id <> $2`;

export function postgresPeopleStore(db: Db): PeopleStore {
  return {
    colleagues: async (serverZone, exceptUserId) =>
      (await db.rows<Joined>(`${joined} ORDER BY u.id`, [serverZone, exceptUserId])).map(toColleague),
    // strpos, not LIKE: "%" and "_" in the text are plain characters.
    findColleagues: async (serverZone, exceptUserId, text, limit) =>
      (
        await db.rows<Joined>(
          `${joined} AND strpos(lower(u.nickname), lower($3)) > 0 ORDER BY u.id LIMIT $4`,
          [serverZone, exceptUserId, text, limit],
        )
      ).map(toColleague),
    recordPosition: async (userId, position) => {
      await db.query(
        `INSERT INTO positions (user_id, lon, lat, recorded_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id) DO UPDATE SET lon = excluded.lon, lat = excluded.lat,
           recorded_at = excluded.recorded_at`,
        [userId, position.lon, position.lat, position.recordedAt],
      );
    },
    lastPosition: (userId) =>
      db.one<LastPosition>('SELECT lon, lat, recorded_at AS "recordedAt" FROM positions WHERE user_id = $1', [
        userId,
      ]),
    putProfile: async (userId, profile) => {
      await db.query(
        `INSERT INTO staff_profiles (user_id, organization, job, gender, email) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id) DO UPDATE SET organization = excluded.organization, job = excluded.job,
           gender = excluded.gender, email = excluded.email`,
        [userId, profile.organization, profile.job, profile.gender, profile.email],
      );
    },
  };
}
