// The verification as the inspection and closing forms send it, and the rules both forms check.
import { config } from '@/core/config';
import { fireTimesProblem, formTime } from '@/components/form/formTime';
import { DESCRIPTION, fieldsProblem } from '@/components/form/textRules';

export interface VerificationForm {
  /** 1 a fire was found ("有火"), 0 none ("无火"). */
  haveFire: 0 | 1;
  /** The no-fire verdict; -1 when none is chosen. */
  noFireType: number;
  /** The burnt land cover (a `fireSpecies` value); 0 when none is chosen. */
  reason: number;
  fireStartTime: string;
  fireEndTime: string;
  area: string;
}

/** The fields that depend on the result: with "无火" the fire's own fields go empty, whatever was typed. */
export function resultFields(form: VerificationForm) {
  const fire = form.haveFire === 1;
  return {
    fireArea: fire ? form.area : '',
    fireSpecies: fire ? form.reason : ('' as const),
    fireStatus: fire ? 1 : form.noFireType,
    begin: fire && form.fireStartTime ? formTime(form.fireStartTime) : '',
    putOutTime: fire && form.fireEndTime ? formTime(form.fireEndTime) : '',
  };
}

export const isVerdict = (value: number): boolean =>
  config.noFireStatus.some((entry) => entry.value === value);

/** The first check of the result that fails, as its toast; undefined when the result is complete. */
export function resultProblem(form: VerificationForm): string | undefined {
  if (form.haveFire === 1 && !form.reason) return '请填写起火原因';
  // "无火" needs a verdict: -1 (none chosen) is no value the service knows.
  if (form.haveFire === 0 && !isVerdict(form.noFireType)) return '请选择无火类型';
  return undefined;
}

/**
 * What the service would refuse in the verification as typed: the area and the fire's times (only with a
 * fire: without one they are not sent) and the description.
 */
export function typedProblem(
  form: VerificationForm & { introduce: string },
  now: number,
): string | undefined {
  const fire = form.haveFire === 1;
  return (
    fieldsProblem([[form.introduce, DESCRIPTION]], fire ? form.area : undefined) ??
    (fire ? fireTimesProblem(form.fireStartTime, form.fireEndTime, now) : undefined)
  );
}
