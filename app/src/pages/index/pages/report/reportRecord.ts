// What "提交" checks, in order, and the record it sends.
import { fireTimesProblem } from '@/components/form/formTime';
import { DESCRIPTION, fieldsProblem, PLACE_MAX } from '@/components/form/textRules';
import { isLatitude, isLongitude } from './coordinates';

const PLACE = { label: '火点位置', max: PLACE_MAX };

export interface ReportValues {
  position: string;
  province: string;
  city: string;
  district: string;
  /** WGS-84 degrees as text. */
  lon: string;
  lat: string;
  resultAdcode: string;
  reportName: string;
  /** A `fireTypes` code; -1 = none chosen. */
  type: number;
  /** A `fireReasons` code; "" = none chosen. */
  reason: number | '';
  /** "YYYY-MM-DD HH:mm" or "". */
  startTime: string;
  endTime: string;
  fireArea: string;
  description: string;
}

/** The province of the user's first region. */
function userProvince(regionId: unknown): string {
  return String(regionId ?? '')
    .split(',')[0]
    .trim()
    .slice(0, 2);
}

/** The first check that fails, as its message; undefined when the report may go. */
export function firstFailure(
  values: ReportValues,
  photoCount: number,
  regionId: unknown,
  now: number = Date.now(),
): string | undefined {
  if (values.position === '') return '请填写火点位置';
  if (!isLongitude(values.lon)) return '请填写正确经度';
  if (!isLatitude(values.lat)) return '请填写正确纬度';
  if (values.province === '' || values.city === '' || values.district === '') return '请填写详细地址';
  const province = userProvince(regionId);
  if (province.length < 2 || values.resultAdcode.slice(0, 2) !== province) return '请填写管辖区域内地址';
  if (values.type === -1) return '请选择火点类型';
  if (values.description === '') return '请填写情况说明';
  if (photoCount === 0) return '请选择至少一张图片';
  // What the service would refuse, said before the photos go (the discovery time sent is the start).
  return (
    fieldsProblem(
      [
        [values.position, PLACE],
        [values.description, DESCRIPTION],
      ],
      values.fireArea,
    ) ?? fireTimesProblem(values.startTime, values.endTime, now)
  );
}

export interface ReportRecord {
  userId: string;
  province: string;
  city: string;
  county: string;
  fireLocation: string;
  findTime: string;
  startTime: string;
  endTime: string;
  lon: string;
  lat: string;
  reportName: string;
  fireArea: string;
  fireSpecies: number;
  description: string;
  fireIntensity: number | '';
  pics: string;
  /** The looked-up division code: the service files the report in that region. */
  adcode: string;
  [field: string]: string | number;
}

export function reportRecord(values: ReportValues, userId: unknown, pics: string): ReportRecord {
  return {
    userId: String(userId ?? ''),
    province: values.province,
    city: values.city,
    county: values.district,
    fireLocation: values.position,
    // The discovery time the service keeps is the fire's start, not the time shown as "上报时间".
    findTime: values.startTime,
    startTime: values.startTime,
    endTime: values.endTime,
    lon: values.lon,
    lat: values.lat,
    reportName: values.reportName,
    fireArea: values.fireArea,
    fireSpecies: values.type,
    description: values.description,
    fireIntensity: values.reason,
    pics,
    adcode: values.resultAdcode,
  };
}
