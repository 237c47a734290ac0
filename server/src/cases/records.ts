import type {
  CameraMonitor,
  CaseRow,
  ObservationRow,
  PictureRow,
  Progress,
  ReportRow,
} from '../storage/cases.js';
import type { WireClock } from './time.js';

/** The case records as the app reads them. Absent values are left out, never sent as null. */
export interface PicInfo {
  id: number;
  picPath: string;
}

export interface FirePointWeatherInfo {
  fireTemp?: string;
  fireRain?: string;
  fireWindDir?: string;
  fireWindSpeed?: string;
}

export interface FireValidationInfo {
  begin?: string;
  warningTime?: string;
  isPolice?: number;
  policeTime?: string;
  checkTime?: string;
  createTime?: string;
  putOutTime?: string;
  end?: string;
  fireStatus?: number;
  fireSpecies?: number;
  fireArea?: number;
  checkName?: string;
  userName?: string;
  disasterDamage?: string;
  description?: string;
  fireValidationPicInfos: PicInfo[];
}

export interface FireCommonInfo {
  id: number;
  fireGroundId: number;
  fireFieldId: string;
  province: string;
  city: string;
  county: string;
  specificAddress: string;
  fireLocation: string;
  regionId: string;
  lon: number;
  lat: number;
  issue: string;
  fireStartTime: string;
  satellite: string;
  sensor: string;
  pixelNum?: number;
  reliability?: number;
  landuse: string;
  fireArea?: number;
  firePointWeatherInfo?: FirePointWeatherInfo;
  relativePathPose?: string;
  relativePathThem?: string;
  relativePathMir?: string;
  fireValidationInfo?: FireValidationInfo;
}

export interface FireReportInfo {
  id: number;
  fireFieldId: string;
  lon: number;
  lat: number;
  fireLocation: string;
  regionId: string;
  fireSpecies?: number;
  fireIntensity?: number;
  begin?: string;
  end?: string;
  fireArea?: number;
  description: string;
  fireReportPicInfos: PicInfo[];
  fireValidationInfo: FireValidationInfo;
}

export interface FireWarning {
  fireGroundId: number;
  warningType: number;
  issue: string;
  isWarning?: number;
  fireStatus?: number;
  warningTime?: string;
  policeTime?: string;
  findPerson?: string;
  fireCommonInfos: FireCommonInfo[];
  kovaFireReportInfo?: FireReportInfo;
}

export interface MonitorRecord {
  id: string;
  state: string;
  position: string;
  lon: number;
  lat: number;
  regionId: string;
}

type Out = Record<string, unknown>;

function put(target: Out, key: string, value: unknown): void {
  if (value !== null && value !== undefined) target[key] = value;
}

export function picInfos(pictures: PictureRow[]): PicInfo[] {
  return pictures.map((p) => ({ id: p.id, picPath: p.path }));
}

export class CaseRecords {
  constructor(private readonly clock: WireClock) {}

  private time(target: Out, key: string, ms: number | null): void {
    if (ms !== null) target[key] = this.clock.dateTime(ms);
  }

  validationInfo(progress: Progress, pictures: PictureRow[]): FireValidationInfo {
    const out: Out = {};
    this.time(out, 'begin', progress.begin);
    this.time(out, 'warningTime', progress.warningTime);
    put(out, 'isPolice', progress.isPolice);
    this.time(out, 'policeTime', progress.policeTime);
    this.time(out, 'checkTime', progress.checkTime);
    this.time(out, 'createTime', progress.createTime);
    this.time(out, 'putOutTime', progress.putOutTime);
    this.time(out, 'end', progress.end);
    put(out, 'fireStatus', progress.fireStatus);
    put(out, 'fireSpecies', progress.fireSpecies);
    put(out, 'fireArea', progress.fireArea);
    put(out, 'checkName', progress.checkName);
    put(out, 'userName', progress.userName);
    put(out, 'disasterDamage', progress.disasterDamage);
    put(out, 'description', progress.description);
    out.fireValidationPicInfos = picInfos(pictures);
    return out as unknown as FireValidationInfo;
  }

  observation(c: CaseRow, o: ObservationRow, validation?: FireValidationInfo): FireCommonInfo {
    const out: Out = {
      id: o.id,
      fireGroundId: c.fireGroundId,
      fireFieldId: c.fireFieldId,
      province: o.province,
      city: o.city,
      county: o.county,
      specificAddress: o.specificAddress,
      fireLocation: o.fireLocation,
      regionId: o.regionId,
      lon: o.lon,
      lat: o.lat,
      issue: this.clock.stamp(o.issue),
      fireStartTime: this.clock.stamp(o.fireStartTime),
      satellite: o.satellite,
      sensor: o.sensor,
    };
    put(out, 'pixelNum', o.pixelNum);
    put(out, 'reliability', o.reliability);
    out.landuse = o.landuse;
    put(out, 'fireArea', o.fireArea);
    if (o.weather) {
      const weather: Out = {};
      put(weather, 'fireTemp', o.weather.fireTemp);
      put(weather, 'fireRain', o.weather.fireRain);
      put(weather, 'fireWindDir', o.weather.fireWindDir);
      put(weather, 'fireWindSpeed', o.weather.fireWindSpeed);
      out.firePointWeatherInfo = weather;
    }
    put(out, 'relativePathPose', o.imagePose);
    put(out, 'relativePathThem', o.imageThem);
    put(out, 'relativePathMir', o.imageMir);
    if (validation) out.fireValidationInfo = validation;
    return out as unknown as FireCommonInfo;
  }

  report(c: CaseRow, r: ReportRow, validation: FireValidationInfo): FireReportInfo {
    const out: Out = {
      id: r.id,
      fireFieldId: r.fireFieldId,
      lon: r.lon,
      lat: r.lat,
      fireLocation: r.fireLocation,
      regionId: r.regionId,
    };
    put(out, 'fireSpecies', r.fireSpecies);
    put(out, 'fireIntensity', r.fireIntensity);
    this.time(out, 'begin', r.begin);
    this.time(out, 'end', r.end);
    put(out, 'fireArea', r.fireArea);
    out.description = r.description;
    out.fireReportPicInfos = picInfos(r.pictures);
    out.fireValidationInfo = validation;
    return out as unknown as FireReportInfo;
  }

  /** A camera detection's observation in the report's place, for the screens that read it that way. */
  private cameraReport(o: ObservationRow, c: CaseRow, validation: FireValidationInfo): FireReportInfo {
    const out: Out = {
      id: o.id,
      fireFieldId: c.fireFieldId,
      lon: o.lon,
      lat: o.lat,
      fireLocation: o.fireLocation,
      regionId: o.regionId,
    };
    put(out, 'fireArea', o.fireArea);
    out.description = '';
    out.fireReportPicInfos = [];
    out.fireValidationInfo = validation;
    return out as unknown as FireReportInfo;
  }

  /**
   * One case. The progress record rides on the first observation (the current one); a field report
   * carries its own, and a camera detection carries both, since the screens read it as a report.
   */
  fireWarning(c: CaseRow): FireWarning {
    const validation = this.validationInfo(c.progress, c.progressPictures);
    const out: Out = {
      fireGroundId: c.fireGroundId,
      warningType: c.warningType,
      issue: this.clock.stamp(c.issue),
    };
    put(out, 'isWarning', c.progress.isWarning);
    put(out, 'fireStatus', c.progress.fireStatus);
    this.time(out, 'warningTime', c.progress.warningTime);
    this.time(out, 'policeTime', c.progress.policeTime);
    put(out, 'findPerson', c.findPerson);
    out.fireCommonInfos =
      c.warningType === 3
        ? []
        : c.observations.map((o, i) => this.observation(c, o, i === 0 ? validation : undefined));
    if (c.warningType === 3 && c.report) {
      out.kovaFireReportInfo = this.report(c, c.report, validation);
    } else if (c.warningType === 2 && c.observations.length) {
      out.kovaFireReportInfo = this.cameraReport(c.observations[0], c, validation);
    }
    return out as unknown as FireWarning;
  }

  monitor(m: CameraMonitor): MonitorRecord {
    return { id: m.id, state: m.state, position: m.position, lon: m.lon, lat: m.lat, regionId: m.regionId };
  }
}
