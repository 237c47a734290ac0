// What the service refuses in the forms' free texts and numbers, checked on the phone before anything is sent
// or kept for later: a refusal then would come after the photos went, or hours later from the outbox.

/** The longest description and damage summary the service keeps. */
export const TEXT_MAX = 1000;
/** The longest fire location. */
export const PLACE_MAX = 200;

// Control characters and the bidi controls that can make a text read as something else; tabs and line breaks
// only where a text may have several lines.
const CONTROL =
  // eslint-disable-next-line no-control-regex -- finding them is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAK = /[\t\n\r]/;

export interface TextRule {
  /** The field's label, as the message names it. */
  label: string;
  max: number;
  multiline?: boolean;
}

export const DESCRIPTION: TextRule = { label: '情况说明', max: TEXT_MAX, multiline: true };

/** Characters as the service counts them (a character outside the BMP, an emoji, is one). */
export const textLength = (value: string): number => [...value.trim()].length;

/** The problem of a free text as the form's toast; undefined when the service would take it. */
export function textProblem(value: string, rule: TextRule): string | undefined {
  if (textLength(value) > rule.max) return `${rule.label}不能超过${rule.max}个字`;
  if (CONTROL.test(value) || (!rule.multiline && LINE_BREAK.test(value)))
    return `${rule.label}含有无法显示的字符，请删除后重试`;
  return undefined;
}

/** A burnt area: empty, or a number of hectares written as digits with an optional decimal part. */
export function isArea(value: string): boolean {
  const text = value.trim();
  return text === '' || (/^\d+(\.\d+)?$/.test(text) && Number.isFinite(Number(text)));
}

export const AREA_TEXT = '过火面积请填写数字，单位公顷';

/** The first problem among the form's texts and its area, in the order given; undefined when all may go. */
export function fieldsProblem(
  texts: readonly (readonly [string, TextRule])[],
  area?: string,
): string | undefined {
  if (area !== undefined && !isArea(area)) return AREA_TEXT;
  for (const [value, rule] of texts) {
    const problem = textProblem(value, rule);
    if (problem) return problem;
  }
  return undefined;
}
