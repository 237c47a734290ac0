/** Validation failures as a message a person can act on. */
export interface ValidationFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The readable message of a validation failure of a form. */
export function validationMessage(errors: readonly ValidationFailure[], schema: unknown): string {
  const first = errors[0];
  if (!first) return '请求格式错误';
  if (first.keyword === 'required') return `缺少参数：${String(first.params.missingProperty)}`;
  const name = first.instancePath.split('/')[1];
  if (!name) return '请求格式错误';
  const properties = (schema as { properties?: Record<string, { errorText?: string }> } | undefined)
    ?.properties;
  return properties?.[name]?.errorText ?? `参数格式错误：${name}`;
}
