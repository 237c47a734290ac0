// The live state of the page stack, shared by the operations and the host view.
import { computed, ref, shallowReactive } from 'vue';
import type { ScreenEntry } from './entry';

/** Every mounted screen, in creation order (never reordered, so moving between screens remounts nothing). */
export const alive = shallowReactive<ScreenEntry[]>([]);
/** The screens in stack order, bottom to top. Tab screens off the stack stay in `alive`, hidden. */
export const stack = shallowReactive<ScreenEntry[]>([]);
export const tabBarVisible = ref(true);
/** Hosts currently mounted; without one, navigations do not wait for a render that never comes. */
export const hosts = ref(0);

export const top = computed<ScreenEntry | undefined>(() => stack[stack.length - 1]);

export function topEntry(): ScreenEntry | undefined {
  return stack[stack.length - 1];
}

export function forget(entry: ScreenEntry): void {
  const at = alive.indexOf(entry);
  if (at >= 0) alive.splice(at, 1);
}
