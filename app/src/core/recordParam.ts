// A whole record as a route parameter (`infos`): JSON text, URI-encoded, so that quotes, spaces, "&" and "%"
// in its values arrive intact.

/** The query value for a record: its JSON text, URI-encoded. */
export function recordParam(record: object): string {
  return encodeURIComponent(JSON.stringify(record));
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The record a screen was given. The page stack decodes query values once, so the text is normally JSON
 * already; a value still encoded (a caller that encoded twice) is decoded once more. Undefined when neither
 * reads as a JSON record.
 */
export function readRecordParam(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined || text === '') return undefined;
  const direct = parseRecord(text);
  if (direct) return direct;
  try {
    return parseRecord(decodeURIComponent(text));
  } catch {
    return undefined;
  }
}
