// The fire ground's columns, the same in every database: the progress record's fields and their columns.
import type { Progress } from './cases.js';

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
export const progressKeys = Object.keys(progressColumns) as (keyof Progress)[];

export const groundColumnList: readonly string[] = [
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
