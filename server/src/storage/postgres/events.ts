import pg from 'pg';
import type { CaseEventRow, CaseEventStore } from '../events.js';
import type { Db } from './database.js';

const CHANNEL = 'case_events';
const columns = `id, fire_ground_id AS "fireGroundId", warning_type AS "warningType", region_id AS "regionId",
  stage, fire_status AS "fireStatus", updated_at AS "updatedAt", at`;

export function postgresEvents(db: Db): CaseEventStore {
  return {
    latestId: async () =>
      (
        await db.one<{ id: number }>(
          `SELECT GREATEST(COALESCE((SELECT MAX(id) FROM case_events), 0), event_id) AS id
           FROM case_event_horizon`,
        )
      )?.id ?? 0,
    after: (afterId, limit) =>
      db.rows<CaseEventRow>(`SELECT ${columns} FROM case_events WHERE id > $1 ORDER BY id LIMIT $2`, [
        afterId,
        limit,
      ]),
    horizon: async () =>
      (await db.one<{ id: number }>('SELECT event_id AS id FROM case_event_horizon'))?.id ?? 0,
    // Instances pruning at once each move the horizon to their own mark, never back.
    prune: (before) =>
      db.atomic(async () => {
        const last = (
          await db.one<{ id: number | null }>('SELECT MAX(id) AS id FROM case_events WHERE at < $1', [before])
        )?.id;
        if (last === null || last === undefined) return 0;
        await db.query('UPDATE case_event_horizon SET event_id = GREATEST(event_id, $1)', [last]);
        return (await db.query('DELETE FROM case_events WHERE id <= $1', [last])).rowCount ?? 0;
      }),
    // One connection of its own, outside the pool: a listening connection must stay the same one.
    async watch(onChange, onLost) {
      const client = new pg.Client({ connectionString: db.pool.options.connectionString });
      let closed = false;
      const lost = (error: unknown) => {
        if (closed) return;
        closed = true;
        client.end().catch(() => undefined);
        onLost(error);
      };
      client.on('notification', (message) => {
        if (message.channel === CHANNEL) onChange();
      });
      client.on('error', lost);
      client.on('end', () => lost(new Error('the listening connection ended')));
      try {
        await client.connect();
        await client.query(`LISTEN ${CHANNEL}`);
      } catch (error) {
        closed = true;
        await client.end().catch(() => undefined);
        throw error;
      }
      return {
        async close() {
          if (closed) return;
          closed = true;
          await client.end().catch(() => undefined);
        },
      };
    },
  };
}
