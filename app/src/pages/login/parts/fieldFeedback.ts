// How an auth form answers a field edit: the error line judges the new text, the icon lights while there is text.
// Before the first edit neither shows, so an untouched form opens without red lines.

/** A form state holding `key`, `keyError` and `keyFilled`. */
export type FieldState<K extends string> = Record<K, string> & Record<`${K}Error` | `${K}Filled`, boolean>;

type Loose = Record<string, string | boolean>;

/** An untouched field: empty, no error line, icon off. */
export function blankField<K extends string>(key: K): FieldState<K> {
  return { [key]: '', [`${key}Error`]: false, [`${key}Filled`]: false } as FieldState<K>;
}

/** Puts text in without judging it: remembered values, a form cleared after sign-in. */
export function setField<K extends string>(state: FieldState<K>, key: K, text: string): void {
  const fields = state as Loose;
  fields[key] = text;
  fields[`${key}Filled`] = text !== '';
}

/** The user's edit; by default only empty text is an error. */
export function editField<K extends string>(
  state: FieldState<K>,
  key: K,
  text: string,
  valid: (text: string) => boolean = (t) => t !== '',
): void {
  setField(state, key, text);
  (state as Loose)[`${key}Error`] = !valid(text);
}
