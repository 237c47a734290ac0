/** Fire cases as the service keeps them: times are epoch milliseconds, absent values null. */

/** 1 satellite detection, 2 camera detection, 3 field report. */
export type WarningType = 1 | 2 | 3;

/** Where a case stands in its life cycle; every step moves it from one stage to the next. */
export type Stage = 'found' | 'warned' | 'notWarned' | 'dispatched' | 'verified' | 'closed';

export type CaseAction = 'warn' | 'notWarn' | 'police' | 'verify' | 'close';

/** What the audit log records: the steps, and the field report that opened a case. */
export type LoggedAction = CaseAction | 'report';

export interface SpotWeather {
  fireTemp: string | null;
  fireRain: string | null;
  fireWindDir: string | null;
  fireWindSpeed: string | null;
}

export interface Address {
  province: string;
  city: string;
  county: string;
  specificAddress: string;
  /** Free address text. */
  fireLocation: string;
  /** 12-digit division code of the spot. */
  regionId: string;
}

export interface NewObservation extends Address {
  lon: number;
  lat: number;
  issue: number;
  fireStartTime: number;
  satellite: string;
  sensor: string;
  pixelNum: number | null;
  reliability: number | null;
  landuse: string;
  fireArea: number | null;
  weather: SpotWeather | null;
  imagePose: string | null;
  imageThem: string | null;
  imageMir: string | null;
}

export interface ObservationRow extends NewObservation {
  id: number;
  fireGroundId: number;
}

export interface PictureRow {
  id: number;
  /** The uploader; null for bundled demo pictures. */
  userId: number | null;
  /** Path relative to the image root, e.g. "/upload/<name>.jpg". */
  path: string;
  /** 1 verification or closing photo, 2 field-report photo. */
  type: 1 | 2;
  uploadedAt: number;
  /** First time it was attached to a case; pictures never attached are swept after a day. */
  attachedAt: number | null;
  clientId: string | null;
}

export interface NewReport {
  userId: number | null;
  fireFieldId: string;
  lon: number;
  lat: number;
  fireLocation: string;
  regionId: string;
  /** Fire type, a code of the fire types table (0 to 5). */
  fireSpecies: number | null;
  /** Fire cause, a code of the fire causes table (0 to 8). */
  fireIntensity: number | null;
  begin: number | null;
  end: number | null;
  fireArea: number | null;
  description: string;
  reportedAt: number;
}

export interface ReportRow extends NewReport {
  id: number;
  fireGroundId: number;
  pictures: PictureRow[];
}

/** The progress and verification record; also holds the case-level decisions. */
export interface Progress {
  isWarning: 1 | 2 | null;
  warningTime: number | null;
  isPolice: 2 | null;
  policeTime: number | null;
  checkTime: number | null;
  createTime: number | null;
  begin: number | null;
  putOutTime: number | null;
  end: number | null;
  fireStatus: number | null;
  fireSpecies: number | null;
  fireArea: number | null;
  checkName: string | null;
  userName: string | null;
  disasterDamage: string | null;
  description: string | null;
}

export interface CaseRow {
  fireGroundId: number;
  warningType: WarningType;
  fireFieldId: string;
  regionId: string;
  stage: Stage;
  issue: number;
  /** The update time (end, checkTime, policeTime, warningTime, first observation, createTime). */
  updatedAt: number;
  /** Grows with every change of the case. */
  revision: number;
  findPerson: string | null;
  /** Newest first: the first is the case's current observation. */
  observations: ObservationRow[];
  report: ReportRow | null;
  progress: Progress;
  progressPictures: PictureRow[];
}

export interface NewCase {
  warningType: WarningType;
  fireFieldId: string;
  regionId: string;
  stage: Stage;
  issue: number;
  updatedAt: number;
  findPerson: string | null;
  observations: NewObservation[];
  report: (NewReport & { picturePaths: string[] }) | null;
  progress: Partial<Progress>;
  /** Bundled pictures (paths relative to the image root) attached to the progress record. */
  progressPicturePaths: string[];
}

export interface CameraMonitor {
  /** The monitor's number. */
  id: string;
  regionId: string;
  position: string;
  lon: number;
  lat: number;
  /** "1" normal, "2" warning, other values fire. */
  state: string;
}

export interface Actor {
  userId: number;
  name: string;
}

export interface CaseStep {
  fireGroundId: number;
  action: CaseAction;
  from: Stage;
  to: Stage;
  set: Partial<Progress>;
  updatedAt: number;
  /** Replaces the progress record's pictures, in this order. */
  pictures?: {
    ids: number[];
    /** Pictures already on this case's record may stay (a closing keeps the verification's). */
    mayKeep: boolean;
  };
  actor: Actor;
  at: number;
  /** Client-generated submission id: the same user's repeat is answered with the first step. */
  clientId?: string;
  /** What the audit log keeps about the step besides the stages. */
  detail: Record<string, unknown>;
}

export interface CaseLogRow {
  id: number;
  fireGroundId: number;
  at: number;
  userId: number;
  userName: string;
  action: LoggedAction;
  fromStage: Stage;
  toStage: Stage;
  detail: Record<string, unknown>;
  clientId: string | null;
}

export type StepOutcome =
  | { kind: 'done'; log: CaseLogRow }
  /** The same user's client id was already used for this step on this case: the first step. */
  | { kind: 'replay'; log: CaseLogRow }
  /** The client id was used for another step. */
  | { kind: 'clientIdTaken' }
  | { kind: 'missing' }
  /** The case is not (any longer) at the step's starting stage. */
  | { kind: 'stage'; stage: Stage }
  /** Pictures that are not the actor's own unattached uploads (nor, where allowed, this case's). */
  | { kind: 'pictures'; ids: number[] };

export interface NewPicture {
  userId: number;
  path: string;
  type: 1 | 2;
  uploadedAt: number;
  clientId: string | null;
  /** The upload's text fields, kept as sent. */
  meta: Record<string, string>;
}

export interface NewFieldReport {
  /** A kind-3 case whose report belongs to the actor. */
  case: NewCase;
  /** The actor's own field-report photos (type 2) not yet on a case, in this order. */
  pictureIds: number[];
  actor: Actor;
  at: number;
  clientId?: string;
}

export type ReportOutcome =
  | { kind: 'done' | 'replay'; fireGroundId: number }
  | { kind: 'clientIdTaken' }
  | { kind: 'pictures'; ids: number[] };

export interface CaseHead {
  revision: number;
  regionId: string;
  stage: Stage;
  fireStatus: number | null;
}

export interface CaseRevision {
  fireGroundId: number;
  revision: number;
}

/** The revisions a list signature names, in its order. */
export function signatureRevisions(signature: string): CaseRevision[] {
  if (signature === '') return [];
  return signature.split(',').map((pair) => {
    const colon = pair.indexOf(':');
    return { fireGroundId: Number(pair.slice(0, colon)), revision: Number(pair.slice(colon + 1)) };
  });
}

export interface CaseQuery {
  /** Shortened region codes: a case belongs when its region code starts with one of them. */
  regionPrefixes: string[];
  /** Inclusive bounds on the update time. */
  from: number;
  to: number;
}

/**
 * The case half of the service's storage. Asynchronous so that a networked database can stand behind
 * it; each method is one atomic step.
 */
export interface CaseStore {
  listCases(query: CaseQuery): Promise<CaseRow[]>;
  /** The cases `listCases` would give, as ids and revisions only, in the same order. */
  listCaseRevisions(query: CaseQuery): Promise<CaseRevision[]>;
  /**
   * The same as one text ("id:revision" joined by ","), made by the database: equal texts, equal lists.
   * Cheap enough to ask on every list request.
   */
  listSignature(query: CaseQuery): Promise<string>;
  getCase(fireGroundId: number): Promise<CaseRow | undefined>;
  /** What a case's list entry and its next step depend on, without loading it; undefined for no such case. */
  caseHead(fireGroundId: number): Promise<CaseHead | undefined>;
  /** The cases of these ids that exist, in no particular order. */
  getCases(fireGroundIds: number[]): Promise<CaseRow[]>;
  /** The case an observation (kinds 1 and 2) or a field report (kind 3) belongs to. */
  caseOfInfo(kind: 'observation' | 'report', infoId: number): Promise<number | undefined>;
  /** Adds cases in one transaction; returns their ids in order. */
  addCases(cases: NewCase[]): Promise<number[]>;
  /** Moves a case one stage on if it still stands where the step starts; writes the audit record. */
  applyStep(step: CaseStep): Promise<StepOutcome>;
  caseLog(fireGroundId: number): Promise<CaseLogRow[]>;

  /** Opens a case from a field report, its photos and its audit record in one step. */
  addFieldReport(report: NewFieldReport): Promise<ReportOutcome>;
  /** A user's own field reports stored within the bounds (inclusive), newest first. */
  reportsOfUser(userId: number, from: number, to: number): Promise<ReportRow[]>;

  /**
   * Satellite detections. For each area, the observations and imported detections of satellite grounds
   * (kind 1) inside it, of any stage (the caller decides which grounds may take more).
   */
  satelliteObservationsNear(areas: DetectionArea[]): Promise<NearbyObservation[][]>;
  /** Which of these detection keys are stored already. */
  knownDetections(keys: string[]): Promise<string[]>;
  /** Stores one batch of detections in one transaction; gives the new grounds' ids in order. */
  addDetections(batch: DetectionBatch): Promise<number[]>;

  listMonitors(regionPrefixes: string[]): Promise<CameraMonitor[]>;
  addMonitors(monitors: CameraMonitor[]): Promise<void>;

  /** Stores a picture record; with a client id the user already used, answers the stored one instead. */
  addPicture(picture: NewPicture): Promise<{ picture: PictureRow; created: boolean }>;
  findPictureByClientId(userId: number, clientId: string): Promise<PictureRow | undefined>;
  /** Removes pictures never attached and uploaded before `before`; returns them so files can go too. */
  removeUnattachedPictures(before: number): Promise<PictureRow[]>;
}

/** A box in WGS-84 degrees with a time range, both inclusive. */
export interface DetectionArea {
  west: number;
  south: number;
  east: number;
  north: number;
  from: number;
  to: number;
}

/** A stored observation or imported detection of a satellite ground (kind 1), found near new detections. */
export interface NearbyObservation {
  fireGroundId: number;
  lon: number;
  lat: number;
  issue: number;
  stage: Stage;
  fireStatus: number | null;
  /** The ground's own issue time (its first detection). */
  groundIssue: number;
}

/** One imported detection: its key (stored once) and its own pixel. */
export interface DetectionKey {
  key: string;
  lon: number;
  lat: number;
  at: number;
}

/** An observation made of imported detections (a pass's pixels). */
export interface DetectedObservation extends NewObservation {
  detections: DetectionKey[];
}

export interface DetectionBatch {
  /** New satellite grounds; each one's fire field number is `fireFieldPrefix` followed by its id. */
  newGrounds: {
    regionId: string;
    fireFieldPrefix: string;
    issue: number;
    observations: DetectedObservation[];
  }[];
  /** Observations joining grounds already stored; their update time and revision follow. */
  joins: { fireGroundId: number; observation: DetectedObservation }[];
}
