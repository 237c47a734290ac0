import type { LastPosition, PeopleStore, StaffProfile } from '../people.js';
import { toColleague, type Joined } from '../peopleRows.js';
import type { Run, SqliteDatabase } from './database.js';

export function sqlitePeopleStore(db: SqliteDatabase, run: Run): PeopleStore {
  const joined = `
    SELECT u.id, u.phone, u.nickname, u.department, p.organization, p.job, p.gender, p.email,
      l.lon, l.lat, l.recorded_at
    FROM users u
    LEFT JOIN staff_profiles p ON p.user_id = u.id
    LEFT JOIN positions l ON l.user_id = u.id
    WHERE u.server_zone = ? AND u.id <> ?`;
  const colleagues = db.prepare<[string, number], Joined>(`${joined} ORDER BY u.id`);
  // instr, not LIKE: "%" and "_" in the text are plain characters.
  const found = db.prepare<[string, number, string, number], Joined>(
    `${joined} AND instr(lower(u.nickname), lower(?)) > 0 ORDER BY u.id LIMIT ?`,
  );
  const putPosition = db.prepare(
    `INSERT INTO positions (user_id, lon, lat, recorded_at) VALUES (@userId, @lon, @lat, @recordedAt)
     ON CONFLICT (user_id) DO UPDATE SET lon = excluded.lon, lat = excluded.lat, recorded_at = excluded.recorded_at`,
  );
  const getPosition = db.prepare<[number], LastPosition>(
    'SELECT lon, lat, recorded_at AS recordedAt FROM positions WHERE user_id = ?',
  );
  const putProfile = db.prepare(
    `INSERT INTO staff_profiles (user_id, organization, job, gender, email)
     VALUES (@userId, @organization, @job, @gender, @email)
     ON CONFLICT (user_id) DO UPDATE SET organization = excluded.organization, job = excluded.job,
       gender = excluded.gender, email = excluded.email`,
  );

  return {
    colleagues: (serverZone, exceptUserId) =>
      run(() => colleagues.all(serverZone, exceptUserId).map(toColleague)),
    findColleagues: (serverZone, exceptUserId, text, limit) =>
      run(() => found.all(serverZone, exceptUserId, text, limit).map(toColleague)),
    recordPosition: (userId, position) => run(() => void putPosition.run({ userId, ...position })),
    lastPosition: (userId) => run(() => getPosition.get(userId)),
    putProfile: (userId, profile: StaffProfile) => run(() => void putProfile.run({ userId, ...profile })),
  };
}
