// The fire synopsis: one case's card, its status and next action, and the action dialog's texts.
import { computed, nextTick, reactive, shallowRef, watch } from 'vue';
import { isPresent, readDateTimeValue } from '@/core/cases/dateTime';
import {
  progressOf,
  statusOfCase,
  STATUS_CLOSED,
  STATUS_DISCOVERED,
  STATUS_DISPATCHED,
  STATUS_NO_FIRE,
  STATUS_NOT_WARNED,
  STATUS_REAL_FIRE,
  STATUS_WARNED,
} from '@/core/cases/status';
import { updateTimeText } from '@/core/cases/updateTime';
import type { FireWarning, FirstEntry } from '@/core/cases/types';
import { platform } from '@/platform';
import { useScreenActive } from '@/platform/navigation';
import { open } from '@/routes';
import { useOutboxStore } from '@/store/outbox';
import { copyTime } from '@/store/deviceCopies';
import { useUserStore } from '@/store/user';
import { navigateToFire } from '@/components/rounte/mapNavigation';
import { CLOSED, TO_CLOSE, TO_DISPATCH, TO_VERIFY, TO_WARN } from '@/components/TodoDialog/todoDialog';
import {
  addressOf,
  clearFireSpot,
  fixed3,
  loadCase,
  normalizeCase,
  positionOf,
  showFireSpot,
  stampOrNone,
} from '../../parts/caseView';
import { caseMovedText, followLiveCase } from '../../parts/liveCase';

export const SOURCE_LABELS: Record<string, string> = { '1': '卫星', '2': '摄像头', '3': '人工' };
export const GREY = '#00000025';
const GREEN = '#09BB30';
const BLUE = '#1FACF5';
const ORANGE = '#F5811F';

/** The next action after a status, and its colour; a user with `userProperty` 1 cannot warn. */
export function nextAction(status: string, userProperty: unknown): { todo: string; color: string } {
  switch (status) {
    case STATUS_CLOSED:
    case STATUS_NOT_WARNED:
      return { todo: CLOSED, color: GREEN };
    case STATUS_REAL_FIRE:
    case STATUS_NO_FIRE:
      return { todo: TO_CLOSE, color: BLUE };
    case STATUS_DISPATCHED:
      return { todo: TO_VERIFY, color: ORANGE };
    case STATUS_WARNED:
      return { todo: TO_DISPATCH, color: BLUE };
    case STATUS_DISCOVERED:
    default:
      return { todo: TO_WARN, color: Number(userProperty) === 1 ? GREY : ORANGE };
  }
}

// An absent time shows as "--" rather than as the current time, which would read as a real date.
const timeOrNone = (value: unknown): string => readDateTimeValue(value)?.display ?? '--';

/** The action dialog's title and text for a next action; undefined where the tap does nothing. */
export function dialogContent(
  todo: string,
  fire: FireWarning,
  details: FirstEntry,
  userProperty: unknown,
): { title: string; text: string } | undefined {
  const v = details.fireValidationInfo ?? {};
  switch (todo) {
    case TO_WARN:
      if (Number(userProperty) === 1) return undefined;
      return { title: '已发现', text: `发现时间：${stampOrNone(details.fireStartTime)}` };
    case TO_DISPATCH:
      return { title: '已预警', text: `预警时间：${timeOrNone(fire.warningTime)}` };
    case TO_VERIFY:
      return { title: '已出警', text: `出警时间：${timeOrNone(fire.policeTime)}` };
    case TO_CLOSE:
      return {
        title: Number(fire.fireStatus) === 1 ? STATUS_REAL_FIRE : STATUS_NO_FIRE,
        text: `核查时间：${timeOrNone(v.checkTime)}`,
      };
    case CLOSED:
      return { title: '已结案', text: `结案时间：${timeOrNone(v.end)}` };
    default:
      return undefined;
  }
}

export interface SynopsisRow {
  label: string;
  value: string;
  /** A long value (an address, the weather) takes the card's whole width. */
  wide?: boolean;
}

const orNone = (value: unknown): string => (isPresent(value) ? String(value) : '--');

/** The card's rows; `details` undefined before a case has loaded. */
export function synopsisRows(
  warningType: string,
  data: FireWarning,
  details: (FirstEntry & { address?: string }) | undefined,
  status: string,
): SynopsisRow[] {
  const d = details ?? {};
  const satellite = warningType === '1';
  const source = `${SOURCE_LABELS[warningType] ?? ''}${
    isPresent(d.satellite) && isPresent(d.sensor) ? `${d.satellite}-${d.sensor}` : ''
  }`;
  const rows: SynopsisRow[] = [
    { label: '监测来源', value: source },
    { label: '更新时间', value: details ? updateTimeText(progressOf(details), details.issue) : '--' },
    { label: '明火面积', value: isPresent(d.fireArea) ? `${d.fireArea}公顷` : '' },
  ];
  if (satellite)
    rows.push(
      { label: '像元数', value: orNone(d.pixelNum) },
      { label: '可信度', value: isPresent(d.reliability) ? `${d.reliability}%` : '--' },
      { label: '土地类型', value: orNone(d.landuse) },
    );
  rows.push(
    { label: '发现时间', value: stampOrNone(d.fireStartTime) },
    { label: '原始所属', value: d.address || '--', wide: true },
    { label: '状态', value: details ? status : '--' },
  );
  if (satellite) {
    rows.push({ label: '观测频次', value: details ? String(data.fireCommonInfos?.length ?? 0) : '--' });
    if (details) {
      const w = d.firePointWeatherInfo ?? {};
      rows.push({
        label: '火点天气',
        wide: true,
        value: `温度${w.fireTemp || '--'}，降水${w.fireRain || '--'}，${w.fireWindDir || '--'}${w.fireWindSpeed || '--'}`,
      });
    }
  }
  return rows;
}

export interface SynopsisOptions {
  fireGroundId: string;
  warningType: string;
  /** The card's height in px, once it is drawn. */
  measureCard: () => number;
  /** Opens the action dialog. */
  openDialog: (title: string, text: string) => void;
  /** The map's current marker (this case, or none), so that its hotspot layer leaves the case out. */
  selectMarker?: (fireGroundId: string | number | undefined) => void;
  /** Whether the action dialog is open, and closing it. */
  dialogShown?: () => boolean;
  closeDialog?: () => void;
}

/**
 * Calls `reload` each time a verification or closing of the case reaches the service: from its form, also when
 * the user went back while it was being sent, or later from the outbox.
 */
function onStepDelivered(fireGroundId: string, reload: () => void): void {
  const outbox = useOutboxStore();
  const delivered = computed(
    () =>
      outbox.list.filter(
        (entry) => entry.key === fireGroundId && entry.kind !== 'report' && entry.status === 'sent',
      ).length,
  );
  watch(delivered, (count, before) => {
    if (count > before) reload();
  });
}

export function createSynopsis(options: SynopsisOptions) {
  const user = useUserStore();
  const { fireGroundId, warningType } = options;
  const data = shallowRef<FireWarning>({});
  const details = shallowRef<(FirstEntry & { address: string }) | undefined>(undefined);
  const state = reactive({
    fireInfoId: '' as string | number,
    todo: '',
    opColor: '#000000',
    status: '',
    /** When the case shown was taken, while it is the device's copy (the service out of reach). */
    keptAt: undefined as number | undefined,
  });
  let loads = 0;
  // The case is left out of the hotspot layer from the start: a map drawn before the case has loaded must not
  // show it twice (its hotspot and the selected fire).
  options.selectMarker?.(fireGroundId || undefined);

  // Shown, the card follows a step that lands now; hidden, the next show reloads anyway.
  const active = useScreenActive();
  onStepDelivered(fireGroundId, () => {
    if (active.value) void getDetails();
  });

  /** Shows the case as loaded; false when it has no entry to show. */
  function apply(fire: FireWarning): FirstEntry | undefined {
    const normal = normalizeCase(fire, warningType);
    const first = normal.fireCommonInfos?.[0] as FirstEntry | undefined;
    if (!first) return undefined;
    data.value = normal;
    state.keptAt = copyTime(fire);
    details.value = {
      ...first,
      address: addressOf(first, warningType),
      firePointWeatherInfo: first.firePointWeatherInfo ?? {},
    };
    state.fireInfoId = first.id ?? '';
    options.selectMarker?.(first.fireGroundId);
    state.status = statusOfCase(normal);
    const next = nextAction(state.status, user.userInfo.userProperty);
    state.todo = next.todo;
    state.opColor = next.color;
    return first;
  }

  async function getDetails(): Promise<void> {
    const mine = ++loads;
    const fire = await loadCase(fireGroundId, warningType);
    // A reload that started later wins; nothing came back: the card stays as it was.
    if (mine !== loads || !fire) return;
    const first = apply(fire);
    if (!first) return;
    await nextTick();
    if (mine === loads) showFireSpot(positionOf(first), options.measureCard());
  }

  // Someone else moved the case on (or it was seen again): the card and its next action follow at once. An
  // open dialog offering a step that is no longer the next one closes, saying so.
  followLiveCase(fireGroundId, warningType, active, {
    changed(fire) {
      loads++;
      const before = state.todo;
      if (!apply(fire) || state.todo === before || !options.dialogShown?.()) return;
      options.closeDialog?.();
      platform().messages.toast({ title: caseMovedText(state.status), icon: 'none' });
    },
    reload: () => void getDetails(),
  });

  function openAction(): void {
    if (!state.todo || !details.value) return;
    const content = dialogContent(state.todo, data.value, details.value, user.userInfo.userProperty);
    if (content) options.openDialog(content.title, content.text);
  }

  function openDetails(): Promise<void> | void {
    const query = { fireGroundId, warningType };
    if (warningType === '1') return open.fireDetails(query).catch(() => {});
    if (warningType === '3') return open.fireDetailsArtificial(query).catch(() => {});
  }

  function navigate(): Promise<void> | void {
    const position = positionOf(data.value.fireCommonInfos?.[0]);
    if (position) return navigateToFire(position);
  }

  /** Leaving the screen: the map shows no selected fire any more. */
  function leave(): void {
    loads++;
    clearFireSpot();
    options.selectMarker?.(undefined);
  }

  const header = () => {
    const d = details.value;
    return {
      title: d?.fireFieldId || '--',
      position: `(${fixed3(d?.lon)},${fixed3(d?.lat)})`,
      address: d?.address || '--',
    };
  };

  return {
    fireGroundId,
    warningType,
    state,
    data,
    details,
    header,
    getDetails,
    openAction,
    openDetails,
    navigate,
    leave,
  };
}
