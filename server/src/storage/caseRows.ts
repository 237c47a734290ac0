// The case rows, the same in every database: each table's columns in one order, how a row read in that order
// (SQLite's raw rows, PostgreSQL's array rows) becomes a record, and a new record's values in that order.
import type {
  CameraMonitor,
  CaseHead,
  CaseLogRow,
  CaseRow,
  NearbyObservation,
  NewCase,
  NewObservation,
  NewReport,
  ObservationRow,
  PictureRow,
  Progress,
  ReportRow,
} from './cases.js';

export type Value = string | number | null;
/** A row as read in the order of its table's column list here. */
export type Raw = readonly unknown[];

/** Progress fields and their columns on the fire ground's row. */
export const progressColumns: Record<keyof Progress, string> = {
  isWarning: 'is_warning',
  warningTime: 'warning_time',
  isPolice: 'is_police',
  policeTime: 'police_time',
  checkTime: 'check_time',
  createTime: 'create_time',
  begin: 'fire_begin',
  putOutTime: 'put_out_time',
  end: 'end_time',
  fireStatus: 'fire_status',
  fireSpecies: 'fire_species',
  fireArea: 'fire_area',
  checkName: 'check_name',
  userName: 'user_name',
  disasterDamage: 'disaster_damage',
  description: 'description',
};
const progressKeys = Object.keys(progressColumns) as (keyof Progress)[];

export const groundColumns: readonly string[] = [
  'id',
  'warning_type',
  'fire_field_id',
  'region_id',
  'stage',
  'issue',
  'updated_at',
  'revision',
  'find_person',
  ...progressKeys.map((key) => progressColumns[key]),
];
const PROGRESS_AT = 9;

/** The columns a new observation fills; a read adds `id` in front. */
export const observationColumns: readonly string[] = [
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

/** The columns a new report fills; a read adds `id` in front. */
export const reportColumns: readonly string[] = [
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

export const pictureColumns: readonly string[] = [
  'id',
  'user_id',
  'path',
  'type',
  'uploaded_at',
  'attached_at',
  'client_id',
  'fire_ground_id',
  'role',
];
/** Where a picture row read with `pictureColumns` names its case and its role there. */
export const PICTURE_GROUND = 7;
export const PICTURE_ROLE = 8;

/** The pictures a new case brings along (bundled demo pictures), attached as they are inserted. */
export const bundledPictureColumns: readonly string[] = [
  'user_id',
  'path',
  'type',
  'uploaded_at',
  'attached_at',
  'fire_ground_id',
  'role',
  'position',
];

export const logColumns: readonly string[] = [
  'id',
  'fire_ground_id',
  'at',
  'user_id',
  'user_name',
  'action',
  'from_stage',
  'to_stage',
  'detail',
  'client_id',
];
/** The columns a new log entry fills. */
export const newLogColumns = logColumns.slice(1);

export const headColumns: readonly string[] = ['revision', 'region_id', 'stage', 'fire_status'];
export const monitorColumns: readonly string[] = ['id', 'region_id', 'position', 'lon', 'lat', 'state'];

/** A column list as SQL. */
export const columnList = (columns: readonly string[]): string => columns.join(', ');

export function toCase(r: Raw): CaseRow {
  const progress = {} as Record<keyof Progress, unknown>;
  progressKeys.forEach((key, i) => (progress[key] = r[PROGRESS_AT + i]));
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

/** A row of `id` and `observationColumns`. */
export function toObservation(r: Raw): ObservationRow {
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

/** A row of `id` and `reportColumns`; its pictures come apart. */
export function toReport(r: Raw): ReportRow {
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

export function toPicture(r: Raw): PictureRow {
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

/** SQLite keeps the detail as JSON text, PostgreSQL as jsonb (read back as an object). */
export function toLog(r: Raw): CaseLogRow {
  return {
    id: r[0] as number,
    fireGroundId: r[1] as number,
    at: r[2] as number,
    userId: r[3] as number,
    userName: r[4] as string,
    action: r[5] as CaseLogRow['action'],
    fromStage: r[6] as CaseLogRow['fromStage'],
    toStage: r[7] as CaseLogRow['toStage'],
    detail: (typeof r[8] === 'string' ? JSON.parse(r[8]) : r[8]) as Record<string, unknown>,
    clientId: r[9] as string | null,
  };
}

export function toHead(r: Raw): CaseHead {
  return {
    revision: r[0] as number,
    regionId: r[1] as string,
    stage: r[2] as CaseHead['stage'],
    fireStatus: r[3] as number | null,
  };
}

export function toMonitor(r: Raw): CameraMonitor {
  return {
    id: r[0] as string,
    regionId: r[1] as string,
    position: r[2] as string,
    lon: r[3] as number,
    lat: r[4] as number,
    state: r[5] as string,
  };
}

/** A row of fire_ground_id, lon, lat, time, stage, fire_status and the ground's issue. */
export function toNearby(r: Raw): NearbyObservation {
  return {
    fireGroundId: r[0] as number,
    lon: r[1] as number,
    lat: r[2] as number,
    issue: r[3] as number,
    stage: r[4] as NearbyObservation['stage'],
    fireStatus: r[5] as number | null,
    groundIssue: r[6] as number,
  };
}

/** A new ground's values in the order of `groundColumns`, with the id it was given. */
export function groundValues(id: number | null, c: NewCase): Value[] {
  return [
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
  ];
}

/** A new observation's values in the order of `observationColumns`. */
export function observationValues(fireGroundId: number, o: NewObservation): Value[] {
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

/** A new report's values in the order of `reportColumns`. */
export function reportValues(fireGroundId: number, r: NewReport): Value[] {
  return [
    fireGroundId,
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
  ];
}

/** The bundled pictures of a new case in the order of `bundledPictureColumns`. */
export function bundledPictureValues(fireGroundId: number, c: NewCase): Value[][] {
  const rows: Value[][] = [];
  c.report?.picturePaths.forEach((path, position) =>
    rows.push([null, path, 2, c.issue, c.issue, fireGroundId, 'report', position]),
  );
  c.progressPicturePaths.forEach((path, position) =>
    rows.push([null, path, 1, c.updatedAt, c.updatedAt, fireGroundId, 'progress', position]),
  );
  return rows;
}
