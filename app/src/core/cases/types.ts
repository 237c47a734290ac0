// One fire case as the fire service sends it. Records are taken over unchanged; these are the members the
// app reads, typed as the service sends them (identifiers and coordinates may come as numbers or texts).

export type Identifier = string | number;
/** A general date-time: text ("YYYY-MM-DD HH:mm:ss", ISO style) or epoch milliseconds. */
export type DateTimeValue = string | number;
/** A compact stamp "YYYYMMDDHHmm". */
export type StampText = string;

/** 1 satellite detection, 2 camera detection, 3 field report. */
export type WarningType = 1 | 2 | 3;
export const SATELLITE = 1;
export const CAMERA = 2;
export const FIELD_REPORT = 3;

export interface PicInfo {
  id?: Identifier;
  /** Relative to `imageServerIp`. */
  picPath?: string;
}

export interface FirePointWeatherInfo {
  fireTemp?: string;
  fireRain?: string;
  fireWindDir?: string;
  fireWindSpeed?: string;
}

/** The progress and verification record of a case; a stage has happened when its time is present. */
export interface FireValidationInfo {
  begin?: DateTimeValue;
  warningTime?: DateTimeValue;
  /** 2: police dispatched. */
  isPolice?: number;
  policeTime?: DateTimeValue;
  checkTime?: DateTimeValue;
  createTime?: DateTimeValue;
  putOutTime?: DateTimeValue;
  end?: DateTimeValue;
  /** 1: a fire; otherwise a `noFireStatus` value. */
  fireStatus?: number;
  /** A `fireSpecies` value, 1 to 5. */
  fireSpecies?: number;
  fireArea?: number | string;
  checkName?: string;
  userName?: string;
  disasterDamage?: string;
  description?: string;
  fireValidationPicInfos?: PicInfo[];
}

/** One observation of a fire ground; the first one carries the case's progress record. */
export interface FireCommonInfo {
  id?: Identifier;
  fireGroundId?: Identifier;
  fireFieldId?: string;
  province?: string;
  city?: string;
  county?: string;
  specificAddress?: string;
  fireLocation?: string;
  /** 12-digit region code. */
  regionId?: string;
  lon?: number | string;
  lat?: number | string;
  issue?: StampText;
  fireStartTime?: StampText;
  satellite?: string;
  sensor?: string;
  pixelNum?: number;
  reliability?: number;
  landuse?: string;
  fireArea?: number;
  firePointWeatherInfo?: FirePointWeatherInfo;
  relativePathPose?: string;
  relativePathThem?: string;
  relativePathMir?: string;
  fireValidationInfo?: FireValidationInfo;
}

/** The field report of a reported case. */
export interface FireReportInfo {
  id?: Identifier;
  fireFieldId?: string;
  lon?: number | string;
  lat?: number | string;
  fireLocation?: string;
  /** A `fireTypes` code, 0 to 5. */
  fireSpecies?: number;
  /** A `fireReasons` code, 0 to 8. */
  fireIntensity?: number;
  begin?: DateTimeValue;
  end?: DateTimeValue;
  fireArea?: number;
  description?: string;
  fireReportPicInfos?: PicInfo[];
  fireValidationInfo?: FireValidationInfo;
}

/** What the summaries read of a case's first entry: an observation, or a report standing in for one. */
export type FirstEntry = FireCommonInfo & FireReportInfo;

export interface FireWarning {
  fireGroundId?: Identifier;
  warningType?: WarningType | number;
  issue?: StampText;
  /** 1 not warned, 2 warned, otherwise undecided. */
  isWarning?: number;
  /** 1: a real fire; any other value: no fire. */
  fireStatus?: number;
  warningTime?: DateTimeValue;
  policeTime?: DateTimeValue;
  findPerson?: string;
  fireCommonInfos?: FireCommonInfo[];
  kovaFireReportInfo?: FireReportInfo;
}

/** The `data` of a list reply. */
export interface FireWarningList {
  fireWarnings?: FireWarning[];
}
