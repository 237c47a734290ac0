// Which cases have a step in the outbox that the service has not received (waiting, or refused): the case
// cards and the synopsis say "待提交" without loading the outbox, which fills this once it has read the device.
import { shallowRef } from 'vue';

export const WAITING_TEXT = '待提交';

const waiting = shallowRef<ReadonlySet<string>>(new Set());

/** Whether a step of this case waits in the outbox of the signed-in account. */
export function caseWaits(fireGroundId: unknown): boolean {
  return fireGroundId !== undefined && fireGroundId !== null && waiting.value.has(String(fireGroundId));
}

export function setWaitingCases(ids: ReadonlySet<string>): void {
  const before = waiting.value;
  if (before.size === ids.size && [...ids].every((id) => before.has(id))) return;
  waiting.value = ids;
}
