import type Database from 'better-sqlite3';
import type { CaseStore, DetectedObservation, DetectionArea, DetectionBatch } from '../cases.js';
import { detectedGround, UPDATE_TIME_SQL } from '../caseRules.js';
import { columnList, observationColumns, observationValues, toNearby, type Raw } from '../caseRows.js';
import type { InsertCases } from './caseWrites.js';
import type { Run } from './database.js';

type Db = Database.Database;

/** Satellite detections: what lies near new ones, which are known, and a batch stored in one transaction. */
export function sqliteDetections(
  db: Db,
  run: Run,
  insertCases: InsertCases,
): Pick<CaseStore, 'satelliteObservationsNear' | 'knownDetections' | 'addDetections'> {
  const nearby = db
    .prepare<Record<string, number>>(
      `SELECT o.fire_ground_id, o.lon, o.lat, o.issue, g.stage, g.fire_status, g.issue
       FROM observations o JOIN fire_grounds g ON g.id = o.fire_ground_id
       WHERE o.lat BETWEEN @south AND @north AND o.lon BETWEEN @west AND @east
         AND o.issue BETWEEN @from AND @to AND g.warning_type = 1
       UNION ALL
       SELECT o.fire_ground_id, d.lon, d.lat, d.at, g.stage, g.fire_status, g.issue
       FROM fire_detections d JOIN observations o ON o.id = d.observation_id
         JOIN fire_grounds g ON g.id = o.fire_ground_id
       WHERE d.lat BETWEEN @south AND @north AND d.lon BETWEEN @west AND @east
         AND d.at BETWEEN @from AND @to AND g.warning_type = 1`,
    )
    .raw();
  const knownDetection = db
    .prepare('SELECT detection_key FROM fire_detections WHERE detection_key = ?')
    .pluck();
  const insertObservation = db.prepare(
    `INSERT INTO observations (${columnList(observationColumns)})
     VALUES (${observationColumns.map(() => '?').join(', ')})`,
  );
  const insertDetection = db.prepare(
    'INSERT INTO fire_detections (detection_key, observation_id, lon, lat, at) VALUES (?, ?, ?, ?, ?)',
  );
  const nameGround = db.prepare('UPDATE fire_grounds SET fire_field_id = ? WHERE id = ?');
  const touchGround = db.prepare(
    `UPDATE fire_grounds SET revision = revision + 1, updated_at = ${UPDATE_TIME_SQL} WHERE id = ?`,
  );

  const addDetected = (fireGroundId: number, { detections, ...observation }: DetectedObservation) => {
    const id = Number(insertObservation.run(observationValues(fireGroundId, observation)).lastInsertRowid);
    for (const d of detections) insertDetection.run(d.key, id, d.lon, d.lat, d.at);
  };
  const addDetections = db.transaction((batch: DetectionBatch): number[] => {
    const ids = batch.newGrounds.map((ground) => {
      const [id] = insertCases([detectedGround(ground)]);
      nameGround.run(ground.fireFieldPrefix + id, id);
      for (const o of ground.observations) addDetected(id, o);
      return id;
    });
    const touched = new Set<number>();
    for (const join of batch.joins) {
      addDetected(join.fireGroundId, join.observation);
      touched.add(join.fireGroundId);
    }
    // Their update time follows the rule, and the revision tells every list cache that they changed.
    for (const id of touched) touchGround.run(id);
    return ids;
  });

  return {
    satelliteObservationsNear: (areas: DetectionArea[]) =>
      run(() => areas.map((a) => (nearby.all({ ...a }) as Raw[]).map(toNearby))),
    knownDetections: (keys) => run(() => keys.filter((key) => knownDetection.get(key) !== undefined)),
    addDetections: (batch) => run(() => addDetections.immediate(batch)),
  };
}
