// State of the map modules: one shallow ref per field. Setters replace a field's value whole, so nothing
// needs deep reactivity, and lists of thousands of records are marked raw so that nothing ever wraps them.
import { markRaw, shallowRef, type Ref } from 'vue';

export type Fields<S> = { [K in keyof S]: Ref<S[K]> };

function raw<T>(value: T): T {
  return Array.isArray(value) || (value !== null && typeof value === 'object')
    ? (markRaw(value as object) as T)
    : value;
}

export function createFields<S extends object>(initial: S): Fields<S> {
  const fields = {} as Fields<S>;
  for (const key of Object.keys(initial) as (keyof S)[]) {
    fields[key] = shallowRef(raw(initial[key])) as Ref<S[typeof key]>;
  }
  return fields;
}

export function setField<S, K extends keyof S>(fields: Fields<S>, key: K, value: S[K]): void {
  fields[key].value = raw(value);
}

/** Every field back to its initial value, except the ones named. */
export function resetFields<S extends object>(
  fields: Fields<S>,
  initial: S,
  keep: readonly (keyof S)[] = [],
): void {
  for (const key of Object.keys(initial) as (keyof S)[]) {
    if (!keep.includes(key)) setField(fields, key, initial[key]);
  }
}
