// The live state of one page stack, shared by its operations and its host view.
import { computed, ref, shallowReactive, type ComputedRef, type Ref } from 'vue';
import type { ScreenEntry } from './entry';

export interface StackState {
  /** Every mounted screen, in creation order (never reordered, so moving between screens remounts nothing). */
  readonly alive: ScreenEntry[];
  /** The screens in stack order, bottom to top. Tab screens off the stack stay in `alive`, hidden. */
  readonly stack: ScreenEntry[];
  readonly tabBarVisible: Ref<boolean>;
  /** Hosts currently mounted; without one, navigations do not wait for a render that never comes. */
  readonly hosts: Ref<number>;
  readonly top: ComputedRef<ScreenEntry | undefined>;
}

export function createStackState(): StackState {
  const stack = shallowReactive<ScreenEntry[]>([]);
  return {
    alive: shallowReactive<ScreenEntry[]>([]),
    stack,
    tabBarVisible: ref(true),
    hosts: ref(0),
    top: computed(() => stack[stack.length - 1]),
  };
}

export function topEntry(state: StackState): ScreenEntry | undefined {
  return state.stack[state.stack.length - 1];
}

export function forget(state: StackState, entry: ScreenEntry): void {
  const at = state.alive.indexOf(entry);
  if (at >= 0) state.alive.splice(at, 1);
}
