// The case action dialog: the next step of a case, sent from here (warning, dispatch) or opened as its form
// (verification, closing).
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { refusalOf } from '@/store/failure';
import { useHotspotStore, type StepOutcome } from '@/store/hotspot';
import { useUserStore } from '@/store/user';
import { open } from '@/routes';
import { onlineOrSay } from '../connection';

export interface TodoDialogProps {
  /** The next action: "去预警", "去出警", "去核查", "去结案" or "已结案". */
  todo: string;
  fireInfoId: string | number;
  fireGroundId: string | number;
  warningType: string | number;
}

export const TO_WARN = '去预警';
export const TO_DISPATCH = '去出警';
export const TO_VERIFY = '去核查';
export const TO_CLOSE = '去结案';
export const CLOSED = '已结案';

export const BLUE = '#4367f6';
export const RED = '#e65848';

/** What the dialog offers for a next action: its two buttons (none for a closed case) and its theme. */
export function dialogButtons(todo: string): { left: string; right: string; color: string } | undefined {
  if (todo === CLOSED) return undefined;
  return {
    left: todo === TO_WARN ? '不预警' : '取消',
    right: todo.replace('去', ''),
    color: todo === TO_CLOSE ? RED : BLUE,
  };
}

export function createTodoDialog(props: TodoDialogProps, emitRefresh: () => void) {
  const hotspot = useHotspotStore();
  const user = useUserStore();
  const state = reactive({ show: false, title: '', text: '' });
  const buttons = computed(() => dialogButtons(props.todo));
  const serverZone = () => String(user.userInfo.serverZone ?? '');
  const mayWarn = () => Number(user.userInfo.userProperty) !== 1;

  function openAlert(title: string, text: string): void {
    state.title = title;
    state.text = text;
    state.show = true;
  }

  function onClose(): void {
    state.show = false;
  }

  async function settle(outcome: StepOutcome): Promise<void> {
    if (outcome.ok) {
      onClose();
      emitRefresh();
      return;
    }
    // Nothing came back: the dialog stays for another try. A refusal means the case is not where this
    // screen thinks it is (someone else acted on it, or the user may not): say why and show its real state.
    const refusal = refusalOf(outcome);
    if (!refusal) return;
    onClose();
    await platform().messages.modal({ title: '提示', content: refusal });
    emitRefresh();
  }

  async function warn(status: 1 | 2): Promise<void> {
    if (!mayWarn() || !(await onlineOrSay())) return;
    await settle(
      await hotspot.isWarning({
        fireInfoId: props.fireInfoId,
        serverZone: serverZone(),
        status,
        warningType: props.warningType,
      }),
    );
  }

  const noWarning = (): Promise<void> => warn(1);

  async function onConfirm(): Promise<void> {
    const query = { fireGroundId: String(props.fireGroundId), warningType: String(props.warningType) };
    switch (props.todo) {
      case TO_WARN:
        return warn(2);
      case TO_DISPATCH:
        if (!(await onlineOrSay())) return;
        return settle(await hotspot.isPolice({ fireGroundId: props.fireGroundId, serverZone: serverZone() }));
      case TO_VERIFY:
        await open.inspect(query).catch(() => {});
        return onClose();
      case TO_CLOSE:
        await open.conclude(query).catch(() => {});
        return onClose();
    }
  }

  return { state, buttons, openAlert, noWarning, onConfirm, onClose };
}
