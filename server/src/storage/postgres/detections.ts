import type {
  CaseStore,
  DetectedObservation,
  DetectionArea,
  DetectionBatch,
  NearbyObservation,
} from '../cases.js';
import { detectedGround, UPDATE_TIME_SQL } from '../caseRules.js';
import { columnList, observationColumns, observationValues, toNearby } from '../caseRows.js';
import type { InsertCases } from './caseWrites.js';
import { insertRows, placeholders, type Db } from './database.js';

/** Satellite detections: what lies near new ones, which are known, and a batch stored in one transaction. */
export function postgresDetections(
  db: Db,
  insertCases: InsertCases,
): Pick<CaseStore, 'satelliteObservationsNear' | 'knownDetections' | 'addDetections'> {
  async function satelliteObservationsNear(areas: DetectionArea[]): Promise<NearbyObservation[][]> {
    const found: NearbyObservation[][] = [];
    for (const a of areas) {
      const rows = await db.arrays(
        `SELECT o.fire_ground_id, o.lon, o.lat, o.issue, g.stage, g.fire_status, g.issue
         FROM observations o JOIN fire_grounds g ON g.id = o.fire_ground_id
         WHERE o.lat BETWEEN $1 AND $2 AND o.lon BETWEEN $3 AND $4
           AND o.issue BETWEEN $5 AND $6 AND g.warning_type = 1
         UNION ALL
         SELECT o.fire_ground_id, d.lon, d.lat, d.at, g.stage, g.fire_status, g.issue
         FROM fire_detections d JOIN observations o ON o.id = d.observation_id
           JOIN fire_grounds g ON g.id = o.fire_ground_id
         WHERE d.lat BETWEEN $1 AND $2 AND d.lon BETWEEN $3 AND $4
           AND d.at BETWEEN $5 AND $6 AND g.warning_type = 1`,
        [a.south, a.north, a.west, a.east, a.from, a.to],
      );
      found.push(rows.map(toNearby));
    }
    return found;
  }

  /** An observation made of imported detections, with each detection's own pixel stored once. */
  async function addDetected(fireGroundId: number, { detections, ...observation }: DetectedObservation) {
    const [row] = await db.arrays(
      `INSERT INTO observations (${columnList(observationColumns)})
       VALUES (${placeholders(1, observationColumns.length)}) RETURNING id`,
      observationValues(fireGroundId, observation),
    );
    const id = row[0] as number;
    await insertRows(
      db,
      'fire_detections',
      ['detection_key', 'observation_id', 'lon', 'lat', 'at'],
      detections.map((d) => [d.key, id, d.lon, d.lat, d.at]),
    );
  }

  async function addDetections(batch: DetectionBatch): Promise<number[]> {
    const ids: number[] = [];
    for (const ground of batch.newGrounds) {
      const [id] = await insertCases([detectedGround(ground)]);
      await db.query('UPDATE fire_grounds SET fire_field_id = $1 WHERE id = $2', [
        ground.fireFieldPrefix + id,
        id,
      ]);
      for (const o of ground.observations) await addDetected(id, o);
      ids.push(id);
    }
    const touched = new Set<number>();
    for (const join of batch.joins) {
      await addDetected(join.fireGroundId, join.observation);
      touched.add(join.fireGroundId);
    }
    // Their update time follows the rule, and the revision tells every instance's list cache that they changed.
    for (const id of touched) {
      await db.query(
        `UPDATE fire_grounds SET revision = revision + 1, updated_at = ${UPDATE_TIME_SQL} WHERE id = $1`,
        [id],
      );
    }
    return ids;
  }

  return {
    satelliteObservationsNear,
    knownDetections: async (keys) =>
      (
        await db.arrays('SELECT detection_key FROM fire_detections WHERE detection_key = ANY($1::text[])', [
          keys,
        ])
      ).map((row) => row[0] as string),
    addDetections: (batch) => db.atomic(() => addDetections(batch)),
  };
}
