import type Database from 'better-sqlite3';
import type { Run } from './database.js';
import type {
  CameraMonitor,
  CaseHead,
  CaseLogRow,
  CaseQuery,
  CaseRow,
  CaseStep,
  CaseStore,
  DetectionBatch,
  DetectionArea,
  NearbyObservation,
  NewCase,
  NewFieldReport,
  NewPicture,
  ObservationRow,
  PictureRow,
  Progress,
  ReportOutcome,
  ReportRow,
  StepOutcome,
} from '../cases.js';
import { groundColumnList, progressColumns, progressKeys } from '../caseColumns.js';
import { signatureRevisions } from '../cases.js';

type Db = Database.Database;
type Params = (string | number | null)[];

const groundColumns = groundColumnList.join(', ');

const observationColumns =
  'id, fire_ground_id, province, city, county, specific_address, fire_location, region_id, ' +
  'lon, lat, issue, fire_start_time, satellite, sensor, pixel_num, reliability, landuse, fire_area, ' +
  'weather_temp, weather_rain, weather_wind_dir, weather_wind_speed, image_pose, image_them, image_mir';

const reportColumns =
  'id, fire_ground_id, user_id, fire_field_id, lon, lat, fire_location, region_id, fire_species, ' +
  'fire_intensity, fire_begin, fire_end, fire_area, description, reported_at';

const pictureColumns = 'id, user_id, path, type, uploaded_at, attached_at, client_id, fire_ground_id, role';

type Raw = unknown[];

function toPicture(r: Raw): PictureRow {
  return {
    id: r[0] as number,
    userId: r[1] as number | null,
    path: r[2] as string,
    type: r[3] as 1 | 2,
    uploadedAt: r[4] as number,
    attachedAt: r[5] as number | null,
    clientId: r[6] as string | null,
  };
}

function toObservation(r: Raw): ObservationRow {
  const weather =
    r[18] === null && r[19] === null && r[20] === null && r[21] === null
      ? null
      : {
          fireTemp: r[18] as string | null,
          fireRain: r[19] as string | null,
          fireWindDir: r[20] as string | null,
          fireWindSpeed: r[21] as string | null,
        };
  return {
    id: r[0] as number,
    fireGroundId: r[1] as number,
    province: r[2] as string,
    city: r[3] as string,
    county: r[4] as string,
    specificAddress: r[5] as string,
    fireLocation: r[6] as string,
    regionId: r[7] as string,
    lon: r[8] as number,
    lat: r[9] as number,
    issue: r[10] as number,
    fireStartTime: r[11] as number,
    satellite: r[12] as string,
    sensor: r[13] as string,
    pixelNum: r[14] as number | null,
    reliability: r[15] as number | null,
    landuse: r[16] as string,
    fireArea: r[17] as number | null,
    weather,
    imagePose: r[22] as string | null,
    imageThem: r[23] as string | null,
    imageMir: r[24] as string | null,
  };
}

function toReport(r: Raw): ReportRow {
  return {
    id: r[0] as number,
    fireGroundId: r[1] as number,
    userId: r[2] as number | null,
    fireFieldId: r[3] as string,
    lon: r[4] as number,
    lat: r[5] as number,
    fireLocation: r[6] as string,
    regionId: r[7] as string,
    fireSpecies: r[8] as number | null,
    fireIntensity: r[9] as number | null,
    begin: r[10] as number | null,
    end: r[11] as number | null,
    fireArea: r[12] as number | null,
    description: r[13] as string,
    reportedAt: r[14] as number,
    pictures: [],
  };
}

function toCase(r: Raw): CaseRow {
  const progress = {} as Record<keyof Progress, unknown>;
  progressKeys.forEach((key, i) => (progress[key] = r[9 + i]));
  return {
    fireGroundId: r[0] as number,
    warningType: r[1] as CaseRow['warningType'],
    fireFieldId: r[2] as string,
    regionId: r[3] as string,
    stage: r[4] as CaseRow['stage'],
    issue: r[5] as number,
    updatedAt: r[6] as number,
    revision: r[7] as number,
    findPerson: r[8] as string | null,
    observations: [],
    report: null,
    progress: progress as unknown as Progress,
    progressPictures: [],
  };
}

interface LogRecord {
  id: number;
  fire_ground_id: number;
  at: number;
  user_id: number;
  user_name: string;
  action: CaseLogRow['action'];
  from_stage: CaseLogRow['fromStage'];
  to_stage: CaseLogRow['toStage'];
  detail: string;
  client_id: string | null;
}

function toLog(r: LogRecord): CaseLogRow {
  return {
    id: r.id,
    fireGroundId: r.fire_ground_id,
    at: r.at,
    userId: r.user_id,
    userName: r.user_name,
    action: r.action,
    fromStage: r.from_stage,
    toStage: r.to_stage,
    detail: JSON.parse(r.detail) as Record<string, unknown>,
    clientId: r.client_id,
  };
}

/** "5301" → the range of codes that start with it ("5301" ≤ code < "5301:"; ":" follows "9"). */
function prefixRange(prefix: string): [string, string] {
  return [prefix, prefix + ':'];
}

/** Drops prefixes inside others, so that a case is found once. */
function outermost(prefixes: string[]): string[] {
  const unique = [...new Set(prefixes)];
  return unique.filter((p) => !unique.some((q) => q !== p && p.startsWith(q)));
}

function regionFilter(column: string, prefixes: string[]): { sql: string; params: string[] } {
  if (prefixes.length === 0) return { sql: '0', params: [] };
  return {
    sql: '(' + prefixes.map(() => `(${column} >= ? AND ${column} < ?)`).join(' OR ') + ')',
    params: prefixes.flatMap(prefixRange),
  };
}

function listFilter(query: CaseQuery): { where: string; params: Params } {
  const regions = regionFilter('g.region_id', outermost(query.regionPrefixes));
  return {
    where: `g.updated_at BETWEEN ? AND ? AND ${regions.sql}`,
    params: [query.from, query.to, ...regions.params],
  };
}

export function sqliteCaseStore(db: Db, run: Run): CaseStore {
  const statements = new Map<string, Database.Statement>();
  /** Statements are built per shape (number of regions) and kept. */
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  /** Loads whole cases for the grounds that `where` (over fire_grounds g) selects. */
  function loadCases(where: string, params: Params): CaseRow[] {
    const cases = (
      prepare(`SELECT ${groundColumns} FROM fire_grounds g WHERE ${where} ORDER BY updated_at DESC, id DESC`)
        .raw()
        .all(...params) as Raw[]
    ).map(toCase);
    if (cases.length === 0) return cases;
    const byId = new Map(cases.map((c) => [c.fireGroundId, c]));
    const grounds = `SELECT g.id FROM fire_grounds g WHERE ${where}`;

    const observations = prepare(
      `SELECT ${observationColumns} FROM observations WHERE fire_ground_id IN (${grounds})
       ORDER BY fire_ground_id, issue DESC, id DESC`,
    )
      .raw()
      .all(...params) as Raw[];
    for (const row of observations) byId.get(row[1] as number)?.observations.push(toObservation(row));

    const reports = prepare(`SELECT ${reportColumns} FROM fire_reports WHERE fire_ground_id IN (${grounds})`)
      .raw()
      .all(...params) as Raw[];
    for (const row of reports) {
      const found = byId.get(row[1] as number);
      if (found) found.report = toReport(row);
    }

    const pictures = prepare(
      `SELECT ${pictureColumns} FROM pictures WHERE fire_ground_id IN (${grounds})
       ORDER BY fire_ground_id, role, position`,
    )
      .raw()
      .all(...params) as Raw[];
    for (const row of pictures) {
      const found = byId.get(row[7] as number);
      if (!found) continue;
      if (row[8] === 'report') found.report?.pictures.push(toPicture(row));
      else found.progressPictures.push(toPicture(row));
    }
    return cases;
  }

  const insertGround = db.prepare(
    `INSERT INTO fire_grounds (warning_type, fire_field_id, region_id, stage, issue, updated_at, find_person,
       ${progressKeys.map((key) => progressColumns[key]).join(', ')})
     VALUES (@warningType, @fireFieldId, @regionId, @stage, @issue, @updatedAt, @findPerson,
       ${progressKeys.map((key) => '@' + key).join(', ')})`,
  );
  const insertObservation = db.prepare(
    `INSERT INTO observations (fire_ground_id, province, city, county, specific_address,
       fire_location, region_id, lon, lat, issue, fire_start_time, satellite, sensor, pixel_num, reliability,
       landuse, fire_area, weather_temp, weather_rain, weather_wind_dir, weather_wind_speed, image_pose,
       image_them, image_mir)
     VALUES (@fireGroundId, @province, @city, @county, @specificAddress, @fireLocation,
       @regionId, @lon, @lat, @issue, @fireStartTime, @satellite, @sensor, @pixelNum, @reliability, @landuse,
       @fireArea, @fireTemp, @fireRain, @fireWindDir, @fireWindSpeed, @imagePose, @imageThem, @imageMir)`,
  );
  const insertReport = db.prepare(
    `INSERT INTO fire_reports (fire_ground_id, user_id, fire_field_id, lon, lat, fire_location, region_id,
       fire_species, fire_intensity, fire_begin, fire_end, fire_area, description, reported_at)
     VALUES (@fireGroundId, @userId, @fireFieldId, @lon, @lat, @fireLocation, @regionId, @fireSpecies,
       @fireIntensity, @begin, @end, @fireArea, @description, @reportedAt)`,
  );
  const insertBundledPicture = db.prepare(
    `INSERT INTO pictures (user_id, path, type, uploaded_at, attached_at, fire_ground_id, role, position)
     VALUES (NULL, @path, @type, @at, @at, @fireGroundId, @role, @position)`,
  );

  const addCases = db.transaction((cases: NewCase[]) => {
    const ids: number[] = [];
    for (const c of cases) {
      const progress = Object.fromEntries(progressKeys.map((key) => [key, c.progress[key] ?? null]));
      const fireGroundId = Number(insertGround.run({ ...c, ...progress }).lastInsertRowid);
      for (const o of c.observations) {
        insertObservation.run({
          ...o,
          fireGroundId,
          fireTemp: o.weather?.fireTemp ?? null,
          fireRain: o.weather?.fireRain ?? null,
          fireWindDir: o.weather?.fireWindDir ?? null,
          fireWindSpeed: o.weather?.fireWindSpeed ?? null,
        });
      }
      if (c.report) {
        insertReport.run({ ...c.report, fireGroundId });
        c.report.picturePaths.forEach((path, position) =>
          insertBundledPicture.run({
            path,
            type: 2,
            at: c.issue,
            fireGroundId,
            role: 'report',
            position,
          }),
        );
      }
      c.progressPicturePaths.forEach((path, position) =>
        insertBundledPicture.run({
          path,
          type: 1,
          at: c.updatedAt,
          fireGroundId,
          role: 'progress',
          position,
        }),
      );
      ids.push(fireGroundId);
    }
    return ids;
  });

  const nearby = db
    .prepare<Record<string, number>, Raw>(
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
  const satelliteObservationsNear = (areas: DetectionArea[]): NearbyObservation[][] =>
    areas.map((a) =>
      nearby.all({ ...a }).map((r) => ({
        fireGroundId: r[0] as number,
        lon: r[1] as number,
        lat: r[2] as number,
        issue: r[3] as number,
        stage: r[4] as NearbyObservation['stage'],
        fireStatus: r[5] as number | null,
        groundIssue: r[6] as number,
      })),
    );
  const knownDetection = db
    .prepare<[string], string>('SELECT detection_key FROM fire_detections WHERE detection_key = ?')
    .pluck();
  const insertDetection = db.prepare<[string, number, number, number, number]>(
    'INSERT INTO fire_detections (detection_key, observation_id, lon, lat, at) VALUES (?, ?, ?, ?, ?)',
  );
  const nameGround = db.prepare<[string, number]>('UPDATE fire_grounds SET fire_field_id = ? WHERE id = ?');
  // The update-time rule with the newest observation standing for the current one.
  const touchGround = db.prepare<[number]>(
    `UPDATE fire_grounds SET revision = revision + 1, updated_at = COALESCE(end_time, check_time, police_time,
       warning_time, (SELECT MAX(issue) FROM observations WHERE fire_ground_id = fire_grounds.id), create_time)
     WHERE id = ?`,
  );
  const addDetected = (fireGroundId: number, o: DetectionBatch['joins'][number]['observation']) => {
    const { detections, ...observation } = o;
    const id = Number(
      insertObservation.run({
        ...observation,
        fireGroundId,
        fireTemp: o.weather?.fireTemp ?? null,
        fireRain: o.weather?.fireRain ?? null,
        fireWindDir: o.weather?.fireWindDir ?? null,
        fireWindSpeed: o.weather?.fireWindSpeed ?? null,
      }).lastInsertRowid,
    );
    for (const d of detections) insertDetection.run(d.key, id, d.lon, d.lat, d.at);
  };
  const addDetections = db.transaction((batch: DetectionBatch): number[] => {
    const ids: number[] = [];
    for (const ground of batch.newGrounds) {
      const latest = Math.max(...ground.observations.map((o) => o.issue));
      const [id] = addCases([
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
      nameGround.run(ground.fireFieldPrefix + id, id);
      for (const o of ground.observations) addDetected(id, o);
      ids.push(id);
    }
    const touched = new Set<number>();
    for (const join of batch.joins) {
      addDetected(join.fireGroundId, join.observation);
      touched.add(join.fireGroundId);
    }
    for (const id of touched) touchGround.run(id);
    return ids;
  });

  const logById = db.prepare<[number], LogRecord>('SELECT * FROM case_log WHERE id = ?');
  const logByClientId = db.prepare<[number, string], LogRecord>(
    'SELECT * FROM case_log WHERE user_id = ? AND client_id = ?',
  );
  const logOfCase = db.prepare<[number], LogRecord>(
    'SELECT * FROM case_log WHERE fire_ground_id = ? ORDER BY id',
  );
  const insertLog = db.prepare(
    `INSERT INTO case_log (fire_ground_id, at, user_id, user_name, action, from_stage, to_stage, detail, client_id)
     VALUES (@fireGroundId, @at, @userId, @userName, @action, @fromStage, @toStage, @detail, @clientId)`,
  );
  const stageOf = db.prepare<[number], { stage: CaseRow['stage'] }>(
    'SELECT stage FROM fire_grounds WHERE id = ?',
  );
  const pictureState = db.prepare<
    [number],
    { user_id: number | null; fire_ground_id: number | null; role: string | null; type: number }
  >('SELECT user_id, fire_ground_id, role, type FROM pictures WHERE id = ?');
  const detachProgressPictures = db.prepare(
    "UPDATE pictures SET fire_ground_id = NULL, role = NULL, position = NULL WHERE fire_ground_id = ? AND role = 'progress'",
  );
  const attachPicture = db.prepare(
    `UPDATE pictures SET fire_ground_id = @fireGroundId, role = 'progress', position = @position,
       attached_at = COALESCE(attached_at, @at) WHERE id = @id`,
  );

  const applyStep = db.transaction((step: CaseStep): StepOutcome => {
    if (step.clientId !== undefined) {
      const earlier = logByClientId.get(step.actor.userId, step.clientId);
      if (earlier) {
        const same = earlier.fire_ground_id === step.fireGroundId && earlier.action === step.action;
        return same ? { kind: 'replay', log: toLog(earlier) } : { kind: 'clientIdTaken' };
      }
    }
    const current = stageOf.get(step.fireGroundId);
    if (!current) return { kind: 'missing' };
    if (current.stage !== step.from) return { kind: 'stage', stage: current.stage };

    if (step.pictures) {
      const refused = step.pictures.ids.filter((id) => {
        const picture = pictureState.get(id);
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
    const assignments = keys.map((key) => `${progressColumns[key]} = @${key}`);
    const changed = prepare(
      `UPDATE fire_grounds SET stage = @to, updated_at = @updatedAt, revision = revision + 1${assignments.map((a) => ', ' + a).join('')}
       WHERE id = @fireGroundId AND stage = @from`,
    ).run({
      ...Object.fromEntries(keys.map((key) => [key, step.set[key] ?? null])),
      to: step.to,
      from: step.from,
      updatedAt: step.updatedAt,
      fireGroundId: step.fireGroundId,
    }).changes;
    if (changed !== 1) return { kind: 'stage', stage: stageOf.get(step.fireGroundId)?.stage ?? step.from };

    if (step.pictures) {
      detachProgressPictures.run(step.fireGroundId);
      step.pictures.ids.forEach((id, position) =>
        attachPicture.run({ id, position, fireGroundId: step.fireGroundId, at: step.at }),
      );
    }
    const logId = Number(
      insertLog.run({
        fireGroundId: step.fireGroundId,
        at: step.at,
        userId: step.actor.userId,
        userName: step.actor.name,
        action: step.action,
        fromStage: step.from,
        toStage: step.to,
        detail: JSON.stringify(step.detail),
        clientId: step.clientId ?? null,
      }).lastInsertRowid,
    );
    return { kind: 'done', log: toLog(logById.get(logId) as LogRecord) };
  });

  const attachReportPicture = db.prepare(
    `UPDATE pictures SET fire_ground_id = @fireGroundId, role = 'report', position = @position,
       attached_at = COALESCE(attached_at, @at) WHERE id = @id`,
  );
  const addFieldReport = db.transaction((report: NewFieldReport): ReportOutcome => {
    if (report.clientId !== undefined) {
      const earlier = logByClientId.get(report.actor.userId, report.clientId);
      if (earlier) {
        return earlier.action === 'report'
          ? { kind: 'replay', fireGroundId: earlier.fire_ground_id }
          : { kind: 'clientIdTaken' };
      }
    }
    const refused = report.pictureIds.filter((id) => {
      const picture = pictureState.get(id);
      return (
        !picture ||
        picture.type !== 2 ||
        picture.fire_ground_id !== null ||
        picture.user_id !== report.actor.userId
      );
    });
    if (refused.length) return { kind: 'pictures', ids: refused };
    const [fireGroundId] = addCases([report.case]);
    report.pictureIds.forEach((id, position) =>
      attachReportPicture.run({ id, position, fireGroundId, at: report.at }),
    );
    insertLog.run({
      fireGroundId,
      at: report.at,
      userId: report.actor.userId,
      userName: report.actor.name,
      action: 'report',
      fromStage: 'found',
      toStage: 'found',
      detail: JSON.stringify({ pics: report.pictureIds }),
      clientId: report.clientId ?? null,
    });
    return { kind: 'done', fireGroundId };
  });
  const reportsOfUser = db
    .prepare<[number, number, number], Raw>(
      `SELECT ${reportColumns} FROM fire_reports WHERE user_id = ? AND reported_at BETWEEN ? AND ?
       ORDER BY reported_at DESC, id DESC`,
    )
    .raw();

  const head = db.prepare<[number], CaseHead>(
    'SELECT revision, region_id AS regionId, stage, fire_status AS fireStatus FROM fire_grounds WHERE id = ?',
  );
  /**
   * One string built inside SQLite, and built again only when a fire ground has changed since (a trigger
   * counts the changes): SQLite runs on the service's own thread, where sorting a thousand rows for every
   * list request was most of the service's work.
   */
  const changes = db.prepare<[], { n: number }>('SELECT n FROM case_changes WHERE id = 1');
  const signatures = new Map<string, { changes: number; signature: string }>();
  const listSignature = (query: CaseQuery) =>
    run(() => {
      const { where, params } = listFilter(query);
      const key = JSON.stringify(params);
      const now = changes.get()?.n ?? -1;
      const known = signatures.get(key);
      if (known && known.changes === now) return known.signature;
      const row = prepare(
        `SELECT group_concat(id || ':' || revision, ',' ORDER BY updated_at DESC, id DESC) AS signature
         FROM fire_grounds g WHERE ${where}`,
      ).get(...params) as { signature: string | null };
      const signature = row.signature ?? '';
      if (signatures.size >= 256) signatures.clear();
      signatures.set(key, { changes: now, signature });
      return signature;
    });
  const observationOwner = db.prepare<[number], { fire_ground_id: number }>(
    'SELECT fire_ground_id FROM observations WHERE id = ?',
  );
  const reportOwner = db.prepare<[number], { fire_ground_id: number }>(
    'SELECT fire_ground_id FROM fire_reports WHERE id = ?',
  );

  const monitorColumns = 'id, region_id AS regionId, position, lon, lat, state';
  const insertMonitor = db.prepare(
    `INSERT INTO camera_monitors (id, region_id, position, lon, lat, state)
     VALUES (@id, @regionId, @position, @lon, @lat, @state)
     ON CONFLICT (id) DO UPDATE SET region_id = excluded.region_id, position = excluded.position,
       lon = excluded.lon, lat = excluded.lat, state = excluded.state`,
  );
  const addMonitors = db.transaction((monitors: CameraMonitor[]) => {
    for (const monitor of monitors) insertMonitor.run(monitor);
  });

  const pictureById = db.prepare<[number], Raw>(`SELECT ${pictureColumns} FROM pictures WHERE id = ?`).raw();
  const pictureByClientId = db
    .prepare<[number, string], Raw>(
      `SELECT ${pictureColumns} FROM pictures WHERE user_id = ? AND client_id = ?`,
    )
    .raw();
  const insertPicture = db.prepare(
    `INSERT INTO pictures (user_id, path, type, uploaded_at, client_id, meta)
     VALUES (@userId, @path, @type, @uploadedAt, @clientId, @meta)`,
  );
  const addPicture = db.transaction((picture: NewPicture) => {
    if (picture.clientId !== null) {
      const stored = pictureByClientId.get(picture.userId, picture.clientId);
      if (stored) return { picture: toPicture(stored), created: false };
    }
    const result = insertPicture.run({ ...picture, meta: JSON.stringify(picture.meta) });
    return { picture: toPicture(pictureById.get(Number(result.lastInsertRowid)) as Raw), created: true };
  });
  const removeUnattached = db
    .prepare<[number], Raw>(
      `DELETE FROM pictures WHERE attached_at IS NULL AND uploaded_at < ? RETURNING ${pictureColumns}`,
    )
    .raw();

  return {
    listCases: (query: CaseQuery) =>
      run(() => {
        const { where, params } = listFilter(query);
        return loadCases(where, params);
      }),
    listCaseRevisions: async (query: CaseQuery) => signatureRevisions(await listSignature(query)),
    listSignature,
    getCases: (fireGroundIds) =>
      run(() => {
        return loadCases('g.id IN (SELECT value FROM json_each(?))', [JSON.stringify(fireGroundIds)]);
      }),
    getCase: (fireGroundId) =>
      run(() => {
        return loadCases('g.id = ?', [fireGroundId])[0];
      }),
    caseHead: (fireGroundId) => run(() => head.get(fireGroundId)),
    caseOfInfo: (kind, infoId) =>
      run(() => {
        return (kind === 'report' ? reportOwner : observationOwner).get(infoId)?.fire_ground_id;
      }),
    addCases: (cases) =>
      run(() => {
        return addCases(cases);
      }),
    applyStep: (step) =>
      run(() => {
        return applyStep.immediate(step);
      }),
    addFieldReport: (report) =>
      run(() => {
        return addFieldReport.immediate(report);
      }),
    reportsOfUser: (userId, from, to) =>
      run(() => {
        return reportsOfUser.all(userId, from, to).map(toReport);
      }),
    caseLog: (fireGroundId) =>
      run(() => {
        return logOfCase.all(fireGroundId).map(toLog);
      }),
    satelliteObservationsNear: (areas) =>
      run(() => {
        return satelliteObservationsNear(areas);
      }),
    knownDetections: (keys) =>
      run(() => {
        return keys.filter((key) => knownDetection.get(key) !== undefined);
      }),
    addDetections: (batch) =>
      run(() => {
        return addDetections.immediate(batch);
      }),
    listMonitors: (regionPrefixes) =>
      run(() => {
        const regions = regionFilter('region_id', outermost(regionPrefixes));
        return prepare(`SELECT ${monitorColumns} FROM camera_monitors WHERE ${regions.sql} ORDER BY id`).all(
          ...regions.params,
        ) as CameraMonitor[];
      }),
    addMonitors: (monitors) =>
      run(() => {
        addMonitors(monitors);
      }),
    addPicture: (picture) =>
      run(() => {
        return addPicture.immediate(picture);
      }),
    findPictureByClientId: (userId, clientId) =>
      run(() => {
        const row = pictureByClientId.get(userId, clientId);
        return row ? toPicture(row) : undefined;
      }),
    removeUnattachedPictures: (before) =>
      run(() => {
        return removeUnattached.all(before).map(toPicture);
      }),
  };
}
