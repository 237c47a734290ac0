import type {
  CameraMonitor,
  CaseHead,
  CaseLogRow,
  CaseQuery,
  CaseRow,
  CaseStep,
  CaseStore,
  DetectedObservation,
  DetectionArea,
  DetectionBatch,
  NearbyObservation,
  NewCase,
  NewFieldReport,
  NewObservation,
  NewPicture,
  ObservationRow,
  PictureRow,
  Progress,
  ReportOutcome,
  ReportRow,
  StepOutcome,
} from '../cases.js';
import { insertRows, placeholders, uniqueViolation, type Db, type Row, type Value } from './database.js';
import { groundColumnList, progressColumns, progressKeys } from '../caseColumns.js';
import { signatureRevisions } from '../cases.js';

const groundColumns = groundColumnList;

const observationColumns = [
  'fire_ground_id',
  'province',
  'city',
  'county',
  'specific_address',
  'fire_location',
  'region_id',
  'lon',
  'lat',
  'issue',
  'fire_start_time',
  'satellite',
  'sensor',
  'pixel_num',
  'reliability',
  'landuse',
  'fire_area',
  'weather_temp',
  'weather_rain',
  'weather_wind_dir',
  'weather_wind_speed',
  'image_pose',
  'image_them',
  'image_mir',
];

/** An observation's row, in the order of `observationColumns`. */
function observationValues(fireGroundId: number, o: NewObservation): Value[] {
  return [
    fireGroundId,
    o.province,
    o.city,
    o.county,
    o.specificAddress,
    o.fireLocation,
    o.regionId,
    o.lon,
    o.lat,
    o.issue,
    o.fireStartTime,
    o.satellite,
    o.sensor,
    o.pixelNum,
    o.reliability,
    o.landuse,
    o.fireArea,
    o.weather?.fireTemp ?? null,
    o.weather?.fireRain ?? null,
    o.weather?.fireWindDir ?? null,
    o.weather?.fireWindSpeed ?? null,
    o.imagePose,
    o.imageThem,
    o.imageMir,
  ];
}

const reportColumns = [
  'fire_ground_id',
  'user_id',
  'fire_field_id',
  'lon',
  'lat',
  'fire_location',
  'region_id',
  'fire_species',
  'fire_intensity',
  'fire_begin',
  'fire_end',
  'fire_area',
  'description',
  'reported_at',
];

const pictureColumns = 'id, user_id, path, type, uploaded_at, attached_at, client_id, fire_ground_id, role';

type R = Row;

function toPicture(r: R): PictureRow {
  return {
    id: r.id as number,
    userId: r.user_id as number | null,
    path: r.path as string,
    type: r.type as 1 | 2,
    uploadedAt: r.uploaded_at as number,
    attachedAt: r.attached_at as number | null,
    clientId: r.client_id as string | null,
  };
}

function toObservation(r: R): ObservationRow {
  const weather =
    r.weather_temp === null &&
    r.weather_rain === null &&
    r.weather_wind_dir === null &&
    r.weather_wind_speed === null
      ? null
      : {
          fireTemp: r.weather_temp as string | null,
          fireRain: r.weather_rain as string | null,
          fireWindDir: r.weather_wind_dir as string | null,
          fireWindSpeed: r.weather_wind_speed as string | null,
        };
  return {
    id: r.id as number,
    fireGroundId: r.fire_ground_id as number,
    province: r.province as string,
    city: r.city as string,
    county: r.county as string,
    specificAddress: r.specific_address as string,
    fireLocation: r.fire_location as string,
    regionId: r.region_id as string,
    lon: r.lon as number,
    lat: r.lat as number,
    issue: r.issue as number,
    fireStartTime: r.fire_start_time as number,
    satellite: r.satellite as string,
    sensor: r.sensor as string,
    pixelNum: r.pixel_num as number | null,
    reliability: r.reliability as number | null,
    landuse: r.landuse as string,
    fireArea: r.fire_area as number | null,
    weather,
    imagePose: r.image_pose as string | null,
    imageThem: r.image_them as string | null,
    imageMir: r.image_mir as string | null,
  };
}

function toReport(r: R): ReportRow {
  return {
    id: r.id as number,
    fireGroundId: r.fire_ground_id as number,
    userId: r.user_id as number | null,
    fireFieldId: r.fire_field_id as string,
    lon: r.lon as number,
    lat: r.lat as number,
    fireLocation: r.fire_location as string,
    regionId: r.region_id as string,
    fireSpecies: r.fire_species as number | null,
    fireIntensity: r.fire_intensity as number | null,
    begin: r.fire_begin as number | null,
    end: r.fire_end as number | null,
    fireArea: r.fire_area as number | null,
    description: r.description as string,
    reportedAt: r.reported_at as number,
    pictures: [],
  };
}

function toCase(r: R): CaseRow {
  const progress = {} as Record<keyof Progress, unknown>;
  for (const key of progressKeys) progress[key] = r[progressColumns[key]];
  return {
    fireGroundId: r.id as number,
    warningType: r.warning_type as CaseRow['warningType'],
    fireFieldId: r.fire_field_id as string,
    regionId: r.region_id as string,
    stage: r.stage as CaseRow['stage'],
    issue: r.issue as number,
    updatedAt: r.updated_at as number,
    revision: r.revision as number,
    findPerson: r.find_person as string | null,
    observations: [],
    report: null,
    progress: progress as unknown as Progress,
    progressPictures: [],
  };
}

function toLog(r: R): CaseLogRow {
  return {
    id: r.id as number,
    fireGroundId: r.fire_ground_id as number,
    at: r.at as number,
    userId: r.user_id as number,
    userName: r.user_name as string,
    action: r.action as CaseLogRow['action'],
    fromStage: r.from_stage as CaseLogRow['fromStage'],
    toStage: r.to_stage as CaseLogRow['toStage'],
    detail: r.detail as Record<string, unknown>,
    clientId: r.client_id as string | null,
  };
}

/** Drops prefixes inside others, so that a case is found once. */
function outermost(prefixes: string[]): string[] {
  const unique = [...new Set(prefixes)];
  return unique.filter((p) => !unique.some((q) => q !== p && p.startsWith(q)));
}

/**
 * "5301" → 5301 ≤ code < "5301:" (":" follows "9"); the columns are COLLATE "C", so the range is byte
 * order and uses the index.
 */
function regionFilter(column: string, prefixes: string[], first: number): { sql: string; params: string[] } {
  if (prefixes.length === 0) return { sql: 'FALSE', params: [] };
  return {
    sql:
      '(' +
      prefixes
        .map((_p, i) => `(${column} >= $${first + 2 * i} AND ${column} < $${first + 2 * i + 1})`)
        .join(' OR ') +
      ')',
    params: prefixes.flatMap((prefix) => [prefix, prefix + ':']),
  };
}

function listFilter(query: CaseQuery): { where: string; params: Value[] } {
  const regions = regionFilter('g.region_id', outermost(query.regionPrefixes), 3);
  return {
    where: `g.updated_at BETWEEN $1 AND $2 AND ${regions.sql}`,
    params: [query.from, query.to, ...regions.params],
  };
}

/** Key space of the per-user advisory locks that keep one user's client ids in order. */
const CLIENT_ID_LOCK = 7_301_010;

export function postgresCaseStore(db: Db): CaseStore {
  /** Loads whole cases for the grounds that `where` (over fire_grounds g) selects, from one snapshot. */
  const loadCases = (where: string, params: Value[]) => db.snapshot(() => readCases(where, params));

  async function readCases(where: string, params: Value[]): Promise<CaseRow[]> {
    const cases = (
      await db.rows(
        `SELECT ${groundColumns.join(', ')} FROM fire_grounds g WHERE ${where} ORDER BY updated_at DESC, id DESC`,
        params,
      )
    ).map(toCase);
    if (cases.length === 0) return cases;
    const byId = new Map(cases.map((c) => [c.fireGroundId, c]));
    const ids = cases.map((c) => c.fireGroundId);

    const [observations, reports, pictures] = await Promise.all([
      db.rows(
        `SELECT id, ${observationColumns.join(', ')} FROM observations WHERE fire_ground_id = ANY($1::bigint[])
         ORDER BY fire_ground_id, issue DESC, id DESC`,
        [ids],
      ),
      db.rows(
        `SELECT id, ${reportColumns.join(', ')} FROM fire_reports WHERE fire_ground_id = ANY($1::bigint[])`,
        [ids],
      ),
      db.rows(
        `SELECT ${pictureColumns} FROM pictures WHERE fire_ground_id = ANY($1::bigint[])
         ORDER BY fire_ground_id, role, position`,
        [ids],
      ),
    ]);
    for (const row of observations)
      byId.get(row.fire_ground_id as number)?.observations.push(toObservation(row));
    for (const row of reports) {
      const found = byId.get(row.fire_ground_id as number);
      if (found) found.report = toReport(row);
    }
    for (const row of pictures) {
      const found = byId.get(row.fire_ground_id as number);
      if (!found) continue;
      if (row.role === 'report') found.report?.pictures.push(toPicture(row));
      else found.progressPictures.push(toPicture(row));
    }
    return cases;
  }

  /** Ids are drawn first, so that each case's rows can go in with multi-row inserts. */
  async function insertCases(cases: NewCase[]): Promise<number[]> {
    if (cases.length === 0) return [];
    const ids = (
      await db.rows<{ id: number }>(
        `SELECT nextval(pg_get_serial_sequence('fire_grounds', 'id')) AS id FROM generate_series(1, $1)`,
        [cases.length],
      )
    ).map((row) => row.id);
    const grounds: Value[][] = [];
    const observations: Value[][] = [];
    const reports: Value[][] = [];
    const pictures: Value[][] = [];
    cases.forEach((c, i) => {
      const id = ids[i];
      grounds.push([
        id,
        c.warningType,
        c.fireFieldId,
        c.regionId,
        c.stage,
        c.issue,
        c.updatedAt,
        0,
        c.findPerson,
        ...progressKeys.map((key) => c.progress[key] ?? null),
      ]);
      for (const o of c.observations) observations.push(observationValues(id, o));
      if (c.report) {
        const r = c.report;
        reports.push([
          id,
          r.userId,
          r.fireFieldId,
          r.lon,
          r.lat,
          r.fireLocation,
          r.regionId,
          r.fireSpecies,
          r.fireIntensity,
          r.begin,
          r.end,
          r.fireArea,
          r.description,
          r.reportedAt,
        ]);
        r.picturePaths.forEach((path, position) =>
          pictures.push([null, path, 2, c.issue, c.issue, id, 'report', position]),
        );
      }
      c.progressPicturePaths.forEach((path, position) =>
        pictures.push([null, path, 1, c.updatedAt, c.updatedAt, id, 'progress', position]),
      );
    });
    await insertRows(db, 'fire_grounds', groundColumns, grounds);
    await insertRows(db, 'observations', observationColumns, observations);
    await insertRows(db, 'fire_reports', reportColumns, reports);
    await insertRows(
      db,
      'pictures',
      ['user_id', 'path', 'type', 'uploaded_at', 'attached_at', 'fire_ground_id', 'role', 'position'],
      pictures,
    );
    return ids;
  }

  const logByClientId = (userId: number, clientId: string) =>
    db.one('SELECT * FROM case_log WHERE user_id = $1 AND client_id = $2', [userId, clientId]);

  const insertLog = (log: {
    fireGroundId: number;
    at: number;
    userId: number;
    userName: string;
    action: string;
    fromStage: string;
    toStage: string;
    detail: Record<string, unknown>;
    clientId: string | null;
  }) =>
    db.one(
      `INSERT INTO case_log (fire_ground_id, at, user_id, user_name, action, from_stage, to_stage, detail, client_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING *`,
      [
        log.fireGroundId,
        log.at,
        log.userId,
        log.userName,
        log.action,
        log.fromStage,
        log.toStage,
        JSON.stringify(log.detail),
        log.clientId,
      ],
    ) as Promise<R>;

  /**
   * One user's submissions with client ids take turns, so that a repeat sent while the first is still
   * running finds it instead of racing it.
   */
  const lockClientIds = async (userId: number) => {
    await db.query('SELECT pg_advisory_xact_lock($1, $2)', [CLIENT_ID_LOCK, userId]);
  };

  /** The pictures' rows, locked against another step taking them meanwhile. */
  const lockPictures = async (ids: number[]) =>
    new Map(
      (
        await db.rows(
          `SELECT id, user_id, fire_ground_id, role, type FROM pictures WHERE id = ANY($1::bigint[])
           ORDER BY id FOR UPDATE`,
          [ids],
        )
      ).map((row) => [row.id as number, row]),
    );

  async function applyStep(step: CaseStep): Promise<StepOutcome> {
    if (step.clientId !== undefined) {
      await lockClientIds(step.actor.userId);
      const earlier = await logByClientId(step.actor.userId, step.clientId);
      if (earlier) {
        const same = earlier.fire_ground_id === step.fireGroundId && earlier.action === step.action;
        return same ? { kind: 'replay', log: toLog(earlier) } : { kind: 'clientIdTaken' };
      }
    }
    // The row lock makes a simultaneous step on this case wait here, then see the stage it left.
    const current = await db.one<{ stage: CaseRow['stage'] }>(
      'SELECT stage FROM fire_grounds WHERE id = $1 FOR UPDATE',
      [step.fireGroundId],
    );
    if (!current) return { kind: 'missing' };
    if (current.stage !== step.from) return { kind: 'stage', stage: current.stage };

    if (step.pictures) {
      const states = await lockPictures(step.pictures.ids);
      const refused = step.pictures.ids.filter((id) => {
        const picture = states.get(id);
        if (!picture || picture.type !== 1) return true;
        if (picture.fire_ground_id !== null) {
          return !(
            step.pictures?.mayKeep &&
            picture.fire_ground_id === step.fireGroundId &&
            picture.role === 'progress'
          );
        }
        return picture.user_id !== step.actor.userId;
      });
      if (refused.length) return { kind: 'pictures', ids: refused };
    }

    const keys = (Object.keys(step.set) as (keyof Progress)[]).filter((key) => key in progressColumns);
    const assignments = keys.map((key, i) => `, ${progressColumns[key]} = $${5 + i}`).join('');
    const changed = await db.query(
      `UPDATE fire_grounds SET stage = $2, updated_at = $4, revision = revision + 1${assignments}
       WHERE id = $1 AND stage = $3`,
      [step.fireGroundId, step.to, step.from, step.updatedAt, ...keys.map((key) => step.set[key] ?? null)],
    );
    if (changed.rowCount !== 1) return { kind: 'stage', stage: current.stage };

    if (step.pictures) {
      await db.query(
        `UPDATE pictures SET fire_ground_id = NULL, role = NULL, position = NULL
         WHERE fire_ground_id = $1 AND role = 'progress'`,
        [step.fireGroundId],
      );
      for (const [position, id] of step.pictures.ids.entries()) {
        await db.query(
          `UPDATE pictures SET fire_ground_id = $2, role = 'progress', position = $3,
             attached_at = COALESCE(attached_at, $4) WHERE id = $1`,
          [id, step.fireGroundId, position, step.at],
        );
      }
    }
    const log = await insertLog({
      fireGroundId: step.fireGroundId,
      at: step.at,
      userId: step.actor.userId,
      userName: step.actor.name,
      action: step.action,
      fromStage: step.from,
      toStage: step.to,
      detail: step.detail,
      clientId: step.clientId ?? null,
    });
    return { kind: 'done', log: toLog(log) };
  }

  async function addFieldReport(report: NewFieldReport): Promise<ReportOutcome> {
    if (report.clientId !== undefined) {
      await lockClientIds(report.actor.userId);
      const earlier = await logByClientId(report.actor.userId, report.clientId);
      if (earlier) {
        return earlier.action === 'report'
          ? { kind: 'replay', fireGroundId: earlier.fire_ground_id as number }
          : { kind: 'clientIdTaken' };
      }
    }
    const states = await lockPictures(report.pictureIds);
    const refused = report.pictureIds.filter((id) => {
      const picture = states.get(id);
      return (
        !picture ||
        picture.type !== 2 ||
        picture.fire_ground_id !== null ||
        picture.user_id !== report.actor.userId
      );
    });
    if (refused.length) return { kind: 'pictures', ids: refused };
    const [fireGroundId] = await insertCases([report.case]);
    for (const [position, id] of report.pictureIds.entries()) {
      await db.query(
        `UPDATE pictures SET fire_ground_id = $2, role = 'report', position = $3,
           attached_at = COALESCE(attached_at, $4) WHERE id = $1`,
        [id, fireGroundId, position, report.at],
      );
    }
    await insertLog({
      fireGroundId,
      at: report.at,
      userId: report.actor.userId,
      userName: report.actor.name,
      action: 'report',
      fromStage: 'found',
      toStage: 'found',
      detail: { pics: report.pictureIds },
      clientId: report.clientId ?? null,
    });
    return { kind: 'done', fireGroundId };
  }

  const pictureByClientId = async (userId: number, clientId: string) => {
    const row = await db.one(`SELECT ${pictureColumns} FROM pictures WHERE user_id = $1 AND client_id = $2`, [
      userId,
      clientId,
    ]);
    return row ? toPicture(row) : undefined;
  };

  async function addPicture(picture: NewPicture): Promise<{ picture: PictureRow; created: boolean }> {
    if (picture.clientId !== null) {
      await lockClientIds(picture.userId);
      const stored = await pictureByClientId(picture.userId, picture.clientId);
      if (stored) return { picture: stored, created: false };
    }
    const row = await db.one(
      `INSERT INTO pictures (user_id, path, type, uploaded_at, client_id, meta)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${pictureColumns}`,
      [
        picture.userId,
        picture.path,
        picture.type,
        picture.uploadedAt,
        picture.clientId,
        JSON.stringify(picture.meta),
      ],
    );
    return { picture: toPicture(row as R), created: true };
  }

  async function satelliteObservationsNear(areas: DetectionArea[]): Promise<NearbyObservation[][]> {
    const found: NearbyObservation[][] = [];
    for (const a of areas) {
      const rows = await db.rows<R>(
        `SELECT o.fire_ground_id, o.lon, o.lat, o.issue, g.stage, g.fire_status, g.issue AS ground_issue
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
      found.push(
        rows.map((r) => ({
          fireGroundId: r.fire_ground_id as number,
          lon: r.lon as number,
          lat: r.lat as number,
          issue: r.issue as number,
          stage: r.stage as NearbyObservation['stage'],
          fireStatus: r.fire_status as number | null,
          groundIssue: r.ground_issue as number,
        })),
      );
    }
    return found;
  }

  /** An observation made of imported detections, with each detection's own pixel stored once. */
  async function addDetected(fireGroundId: number, o: DetectedObservation): Promise<void> {
    const { detections, ...observation } = o;
    const row = await db.one<{ id: number }>(
      `INSERT INTO observations (${observationColumns.join(', ')})
       VALUES (${placeholders(1, observationColumns.length)}) RETURNING id`,
      observationValues(fireGroundId, observation),
    );
    await insertRows(
      db,
      'fire_detections',
      ['detection_key', 'observation_id', 'lon', 'lat', 'at'],
      detections.map((d) => [d.key, row!.id, d.lon, d.lat, d.at]),
    );
  }

  async function addDetections(batch: DetectionBatch): Promise<number[]> {
    const ids: number[] = [];
    for (const ground of batch.newGrounds) {
      const latest = Math.max(...ground.observations.map((o) => o.issue));
      const [id] = await insertCases([
        {
          warningType: 1,
          fireFieldId: ground.fireFieldPrefix,
          regionId: ground.regionId,
          stage: 'found',
          issue: ground.issue,
          updatedAt: latest,
          findPerson: null,
          observations: [],
          report: null,
          progress: {},
          progressPicturePaths: [],
        },
      ]);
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
    // The update-time rule with the newest observation standing for the current one; the revision tells
    // every instance's list cache that the case changed.
    for (const id of touched) {
      await db.query(
        `UPDATE fire_grounds SET revision = revision + 1, updated_at = COALESCE(end_time, check_time, police_time,
           warning_time, (SELECT MAX(issue) FROM observations WHERE fire_ground_id = fire_grounds.id), create_time)
         WHERE id = $1`,
        [id],
      );
    }
    return ids;
  }

  /** One string built by the database: one row on the wire rather than a thousand. */
  const listSignature = async (query: CaseQuery): Promise<string> => {
    const { where, params } = listFilter(query);
    const row = await db.one<{ signature: string | null }>(
      `SELECT string_agg(id || ':' || revision, ',' ORDER BY updated_at DESC, id DESC) AS signature
       FROM fire_grounds g WHERE ${where}`,
      params,
    );
    return row?.signature ?? '';
  };

  /** An atomic unit that a unique index may still refuse (a racing twin): run again, it finds the twin. */
  const atomicOnce = async <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return await db.atomic(fn);
    } catch (error) {
      if (uniqueViolation(error) === undefined) throw error;
      return db.atomic(fn);
    }
  };

  return {
    listCases: (query) => {
      const { where, params } = listFilter(query);
      return loadCases(where, params);
    },
    listCaseRevisions: async (query) => signatureRevisions(await listSignature(query)),
    listSignature,
    getCases: (fireGroundIds) => loadCases('g.id = ANY($1::bigint[])', [fireGroundIds]),
    getCase: async (fireGroundId) => (await loadCases('g.id = $1', [fireGroundId]))[0],
    caseHead: (fireGroundId) =>
      db.one<CaseHead>(
        `SELECT revision, region_id AS "regionId", stage, fire_status AS "fireStatus"
         FROM fire_grounds WHERE id = $1`,
        [fireGroundId],
      ),
    caseOfInfo: async (kind, infoId) => {
      const table = kind === 'report' ? 'fire_reports' : 'observations';
      const row = await db.one<{ fire_ground_id: number }>(
        `SELECT fire_ground_id FROM ${table} WHERE id = $1`,
        [infoId],
      );
      return row?.fire_ground_id;
    },
    addCases: (cases) => db.atomic(() => insertCases(cases)),
    satelliteObservationsNear: (areas) => satelliteObservationsNear(areas),
    knownDetections: async (keys) =>
      (
        await db.rows<{ detection_key: string }>(
          'SELECT detection_key FROM fire_detections WHERE detection_key = ANY($1::text[])',
          [keys],
        )
      ).map((row) => row.detection_key),
    addDetections: (batch) => db.atomic(() => addDetections(batch)),
    applyStep: (step) => atomicOnce(() => applyStep(step)),
    addFieldReport: (report) => atomicOnce(() => addFieldReport(report)),
    reportsOfUser: async (userId, from, to) =>
      (
        await db.rows(
          `SELECT id, ${reportColumns.join(', ')} FROM fire_reports
           WHERE user_id = $1 AND reported_at BETWEEN $2 AND $3 ORDER BY reported_at DESC, id DESC`,
          [userId, from, to],
        )
      ).map(toReport),
    caseLog: async (fireGroundId) =>
      (await db.rows('SELECT * FROM case_log WHERE fire_ground_id = $1 ORDER BY id', [fireGroundId])).map(
        toLog,
      ),
    listMonitors: (regionPrefixes) => {
      const regions = regionFilter('region_id', outermost(regionPrefixes), 1);
      return db.rows<CameraMonitor>(
        `SELECT id, region_id AS "regionId", position, lon, lat, state FROM camera_monitors
         WHERE ${regions.sql} ORDER BY id`,
        regions.params,
      );
    },
    addMonitors: (monitors) =>
      db.atomic(async () => {
        for (const m of monitors) {
          await db.query(
            `INSERT INTO camera_monitors (id, region_id, position, lon, lat, state) VALUES ($1, $2, $3, $4, $5, $6)
             ON CONFLICT (id) DO UPDATE SET region_id = excluded.region_id, position = excluded.position,
               lon = excluded.lon, lat = excluded.lat, state = excluded.state`,
            [m.id, m.regionId, m.position, m.lon, m.lat, m.state],
          );
        }
      }),
    addPicture: (picture) => atomicOnce(() => addPicture(picture)),
    findPictureByClientId: pictureByClientId,
    // Instances sweeping at once each get their own rows: a deleted row is gone for the other.
    removeUnattachedPictures: async (before) =>
      (
        await db.rows(
          `WITH gone AS (DELETE FROM pictures WHERE attached_at IS NULL AND uploaded_at < $1
             RETURNING ${pictureColumns})
           SELECT * FROM gone ORDER BY id`,
          [before],
        )
      ).map(toPicture),
  };
}
