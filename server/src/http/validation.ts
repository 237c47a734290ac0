/** Validation failures as a message a person can act on. */
export interface ValidationFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * A field's own 400 message: one text for any failure but a missing field, or one per failing keyword
 * (`required` for a missing one; `default` for the rest).
 */
export type ErrorText = string | Partial<Record<string, string>>;

type FieldSchema = { errorText?: ErrorText };
type ObjectSchema = {
  properties?: Record<string, FieldSchema>;
  additionalProperties?: FieldSchema | boolean;
};

/** The readable message of a validation failure of a form. */
export function validationMessage(errors: readonly ValidationFailure[], schema: unknown): string {
  const first = errors.find((error) => error.keyword !== 'if') ?? errors[0];
  if (!first) return '请求格式错误';
  const form = (schema ?? {}) as ObjectSchema;
  const fieldOf = (name: string): FieldSchema | undefined =>
    form.properties?.[name] ??
    (typeof form.additionalProperties === 'object' ? form.additionalProperties : undefined);
  if (first.keyword === 'required') {
    const name = String(first.params.missingProperty);
    const text = fieldOf(name)?.errorText;
    return (typeof text === 'object' && text.required) || `缺少参数：${name}`;
  }
  const name = first.instancePath.split('/')[1];
  if (!name) return '请求格式错误';
  const text = fieldOf(name)?.errorText;
  if (typeof text === 'string') return text;
  return text?.[first.keyword] ?? text?.default ?? `参数格式错误：${name}`;
}
