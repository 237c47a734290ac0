// The case and report forms as route schemas: what each field must look like, and the 400 that names it.
// What depends on several fields or on the case (a start before the extinction, times against the clock and
// the stage before, photo lists) is checked where the input is read (`cases/inputs.ts`, `cases/reports.ts`).
import { CLIENT_ID_TEXT } from '../cases/inputs.js';
import { field, form } from './schema.js';

const wrong = (name: string) => `参数格式错误：${name}`;

/** A positive id of up to 15 digits; a missing one is as wrong as a malformed one. */
const id = (name: string) =>
  field.text({ pattern: '^(?=\\d{1,15}$)0*[1-9]\\d*$', errorText: { required: wrong(name) } });

/** One of a few codes. */
const code = (name: string, values: readonly number[]) =>
  field.text({ pattern: `^0*(?:${values.join('|')})$`, errorText: { required: wrong(name) } });

/** A name people read: needed, one line, at most 32 characters. */
const person = (label: string, max = 32) =>
  field.text({
    display: 'line',
    minLength: 1,
    maxLength: max,
    errorText: {
      required: `请填写${label}`,
      minLength: `请填写${label}`,
      maxLength: `${label}不能超过${max}个字`,
    },
  });

/** A text of several lines people read, at most `max` characters; needed when `needed` names it. */
const lines = (label: string, max: number, needed = false) =>
  field.text({
    display: 'multiline',
    maxLength: max,
    ...(needed ? { minLength: 1 } : {}),
    errorText: {
      ...(needed ? { required: `请填写${label}`, minLength: `请填写${label}` } : {}),
      maxLength: `${label}不能超过${max}个字`,
    },
  });

const dateTime = (label: string) =>
  field.text({
    format: 'wire-date-time',
    minLength: 1,
    errorText: { required: `请填写${label}`, minLength: `请填写${label}`, format: `${label}格式不正确` },
  });
const maybeDateTime = (errorText: string) => field.text({ format: 'wire-date-time-or-empty', errorText });

const idList = (name: string) =>
  field.text({ pattern: '^(?:\\s*\\d{1,15}\\s*(?:,\\s*\\d{1,15}\\s*)*)?$', errorText: wrong(name) });
const clientId = field.text({ pattern: `^(?:${CLIENT_ID_TEXT})?$`, errorText: wrong('clientId') });
const area = field.text({ pattern: '^(?:\\d+(?:\\.\\d+)?)?$', errorText: '过火面积格式不正确' });

export const caseIdForm = form({ fireGroundId: id('fireGroundId') });

export const listForm = form(
  {},
  { beginTime: maybeDateTime(wrong('beginTime')), endTime: maybeDateTime(wrong('endTime')) },
);

export const warnForm = form({
  status: code('status', [1, 2]),
  fireInfoId: id('fireInfoId'),
  warningType: code('warningType', [1, 2, 3]),
});

export const policeForm = form({ fireGroundId: id('fireGroundId'), status: code('status', [2]) });

const verificationFields = {
  required: {
    fireGroundId: id('fireGroundId'),
    checkName: person('核查人员'),
    checkTime: dateTime('核查时间'),
    fireStatus: code('fireStatus', [0, 1, 2, 3, 4]),
  },
  optional: {
    ids: idList('ids'),
    clientId,
    description: lines('情况说明', 1000),
    // The fire's own fields count only with a fire (below); without one whatever was sent is not kept.
    fireSpecies: field.text({ errorText: { required: wrong('fireSpecies'), default: wrong('fireSpecies') } }),
    fireArea: field.text({ errorText: '过火面积格式不正确' }),
    begin: field.text({ errorText: '起火时间格式不正确' }),
    putOutTime: field.text({ errorText: '熄灭时间格式不正确' }),
  },
};

/** With a fire (`fireStatus` 1) its land cover is needed, and its area and times must read. */
const withFire = {
  // Forms carry text only (a repeated field is refused by the field's own schema).
  if: { properties: { fireStatus: { type: 'string', pattern: '^0*1$' } } },
  then: {
    required: ['fireSpecies'],
    properties: {
      fireSpecies: code('fireSpecies', [1, 2, 3, 4, 5]),
      fireArea: area,
      begin: maybeDateTime('起火时间格式不正确'),
      putOutTime: maybeDateTime('熄灭时间格式不正确'),
    },
  },
};

export const verifyForm = form(verificationFields.required, verificationFields.optional, withFire);

export const closeForm = form(
  {
    ...verificationFields.required,
    end: dateTime('结案时间'),
    disasterDamage: lines('灾损信息', 1000, true),
    userName: person('审核人员'),
  },
  verificationFields.optional,
  withFire,
);

const degrees = (errorText: string) =>
  field.text({
    pattern: '^[+-]?\\d{1,3}(?:\\.\\d*)?$',
    errorText: { required: errorText, default: errorText },
  });
const place = field.text({ display: 'line', maxLength: 200 });

export const reportForm = form(
  {
    fireLocation: field.text({
      display: 'line',
      minLength: 1,
      maxLength: 200,
      errorText: {
        required: '请填写火点位置',
        minLength: '请填写火点位置',
        maxLength: '火点位置不能超过200个字',
      },
    }),
    description: lines('情况说明', 1000, true),
    lon: degrees('请填写正确经度'),
    lat: degrees('请填写正确纬度'),
    fireSpecies: code('fireSpecies', [0, 1, 2, 3, 4, 5]),
  },
  {
    province: place,
    city: place,
    county: place,
    adcode: field.text({ pattern: '^(?:\\d{6}(?:\\d{6})?)?$' }),
    findTime: maybeDateTime(wrong('findTime')),
    startTime: maybeDateTime(wrong('startTime')),
    endTime: maybeDateTime(wrong('endTime')),
    reportName: field.text({
      display: 'line',
      maxLength: 32,
      errorText: { maxLength: '上报人不能超过32个字' },
    }),
    fireArea: area,
    fireIntensity: field.text({ pattern: '^(?:0*[0-8])?$' }),
    pics: idList('pics'),
    clientId,
  },
);

export const myReportsForm = form(
  {},
  { startTime: maybeDateTime(wrong('startTime')), endTime: maybeDateTime(wrong('endTime')) },
);
