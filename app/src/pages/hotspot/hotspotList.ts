// The hotspot list screen's logic: filters, time range and its clock, the region picker, and the list.
import dayjs from 'dayjs';
import { computed, reactive, ref, shallowRef, watch } from 'vue';
import { config } from '@/core/config';
import { formatTime, DATE, dayEnd } from '@/core/time';
import { listCases, shortenCodes, type CaseRow, type ListFilter } from '@/core/cases';
import { createLatest } from '@/core/latest';
import { loadRegionTree, type RegionNode } from '@/data/regionTree';
import { platform } from '@/platform';
import { onlineOrSay } from '@/components/connection';
import { open } from '@/routes';
import { copyTime } from '@/store/deviceCopies';
import { useHotspotStore } from '@/store/hotspot';
import { onLiveCase, onLiveRefresh } from '@/store/liveCases';
import { useUserStore } from '@/store/user';
import type { LiveCase } from '@/store/liveCases';
import { addedIds, mergeLiveCase, withChangesHeard, type LiveListContext } from './liveRows';
import {
  buildColumns,
  currentRegion,
  currentRegionId,
  dealRegionData,
  regionChange,
  selectRegion,
  type RegionColumns,
} from './regionPicker';
import { fitListRange, takeListRequest, type ListRequest } from './listRequest';
import { exportCases, type ExportFormat } from './exportCases';
import {
  createTicker,
  endAllowed,
  getDatetime,
  LONGEST_DAYS,
  readClock,
  startAllowed,
  TIME_CUSTOM,
  TIME_TODAY,
  TIME_WEEK,
  type ClockState,
} from './timeRange';

export interface HotspotListState extends ClockState, RegionColumns {
  stateSelect: number;
}

const STATUS_ALL = 0;
/** How long a card that arrived by itself stays marked. */
export const FRESH_MS = 4000;

export function createHotspotList() {
  const user = useUserStore();
  const hotspot = useHotspotStore();
  const now = Date.now();
  const state = reactive<HotspotListState>({
    stateSelect: STATUS_ALL,
    timeSelect: TIME_TODAY,
    startDate: `${formatTime(now, DATE)} 00:00`,
    endDate: dayEnd(now),
    customDate: false,
    currentMinute: '',
    rangeDay: formatTime(now, DATE),
    multiArray: [],
    multiIndex: [],
  });
  /** The user's regions; the cases shown. Both large and replaced whole, so not deep-reactive. */
  const region = shallowRef<readonly RegionNode[]>([]);
  const data = shallowRef<readonly CaseRow[]>([]);
  /** When the cases shown were taken, while they are the device's copy (the service out of reach). */
  const keptAt = ref<number>();
  /** Grows with each new list (a search, a show): the list then starts at its top. */
  const origin = ref(0);
  /** Cards that arrived by themselves (by `rowId`), marked for a moment. */
  const fresh = shallowRef<ReadonlySet<string>>(new Set());
  const freshTimers = new Set<ReturnType<typeof setTimeout>>();

  const stateList = computed(() =>
    Number(user.userInfo.userProperty) === 1
      ? config.states.filter((entry) => entry.name !== '发现')
      : [...config.states],
  );
  const timeList = config.times;
  const regionLabel = computed(() => currentRegion(state));
  const regionFilter = computed(() => currentRegionId(region.value, state));
  const statusLabel = computed(() => (stateList.value[state.stateSelect] ?? stateList.value[0]).name);
  const timeLabel = computed(() => timeList[state.timeSelect].name);

  // The region table loads on demand; the first show waits for it.
  let table: Promise<readonly RegionNode[]> | undefined;
  const regionTable = () => (table ??= loadRegionTree());

  async function rebuildRegions(): Promise<void> {
    const nodes = dealRegionData(await regionTable(), user.userInfo.regionId);
    region.value = nodes;
    Object.assign(state, buildColumns(nodes));
  }

  // Only the newest search may fill the list: an older reply arriving late would show the wrong cases.
  const lists = createLatest();

  /** What the list on screen was fetched and filtered with: a changed case joins it by the same rules. */
  let shownWith: LiveListContext | undefined;
  /** The changes heard by each list on its way: its reply may predate them. */
  const heardByFetch = new Set<LiveCase[]>();

  function listFilter(): ListFilter {
    const { codes, names } = regionFilter.value;
    return {
      statusName: state.stateSelect === STATUS_ALL ? undefined : stateList.value[state.stateSelect]?.name,
      codes: shortenCodes(codes),
      names: names === '' ? [] : names.split(','),
    };
  }

  /** `keepPlace`: the same list loaded again (live): the list keeps its place, new cases are marked. */
  async function getList(keepPlace = false): Promise<void> {
    const context: LiveListContext = {
      filter: listFilter(),
      begin: state.startDate,
      end: state.endDate,
      endsNow: !state.customDate && state.timeSelect !== TIME_WEEK,
    };
    // One copy per choice of range: "today" is one list whose end moves on with the clock.
    const copy =
      state.timeSelect === TIME_CUSTOM
        ? `tab.custom.${state.startDate}|${state.endDate}`
        : `tab.${state.timeSelect}`;
    const heard: LiveCase[] = [];
    heardByFetch.add(heard);
    const run = await lists
      .run((signal) =>
        hotspot.getFireWarningLists(
          { beginTime: state.startDate, endTime: state.endDate, userId: user.userInfo.userId ?? '' },
          signal,
          copy,
        ),
      )
      .finally(() => heardByFetch.delete(heard));
    // A failed fetch keeps the list as it was.
    if (!run.fresh || !run.value) return;
    const reply = run.value;
    keptAt.value = copyTime(reply);
    shownWith = context;
    const { rows, inserted } = withChangesHeard(
      listCases(reply.fireWarnings ?? [], context.filter),
      heard,
      context,
    );
    if (!keepPlace) {
      origin.value += 1;
      data.value = rows;
      mark(inserted);
      return;
    }
    const added = addedIds(data.value, rows);
    data.value = rows;
    mark(added);
  }

  function mark(ids: readonly string[]): void {
    if (ids.length === 0) return;
    fresh.value = new Set([...fresh.value, ...ids]);
    const timer = setTimeout(() => {
      freshTimers.delete(timer);
      const left = new Set(fresh.value);
      for (const id of ids) left.delete(id);
      fresh.value = left;
    }, FRESH_MS);
    freshTimers.add(timer);
  }

  // Cases changed elsewhere reach the list while it is shown (a hidden list loads again when shown).
  const stopLiveCases = onLiveCase((change) => {
    for (const heard of heardByFetch) heard.push(change);
    if (!shown || !shownWith || regionFilter.value.codes === '') return;
    const merged = mergeLiveCase(data.value, change, shownWith);
    if (!merged) return;
    data.value = merged.rows;
    if (merged.inserted) mark([merged.id]);
  });
  const stopLiveRefresh = onLiveRefresh(() => {
    if (shown && regionFilter.value.codes !== '') void getList(true);
  });

  /** The search button: without a connection it says so instead of flashing the indicator for nothing. */
  async function search(): Promise<void> {
    if (await onlineOrSay()) await getList();
  }

  const clock = createTicker(() => readClock(state, Date.now()));

  // The user record may arrive after the screen is shown: its regions then fill the picker and the list is
  // fetched. (A show fetches by itself, so its own rebuild does not count.)
  let shown = false;
  let showing = false;
  watch(
    () => user.userInfo.regionId,
    () => {
      if (shown) void rebuildRegions();
    },
  );
  watch(
    () => regionFilter.value.codes,
    (codes, before) => {
      if (shown && !showing && before === '' && codes !== '') void getList();
    },
    { flush: 'sync' },
  );

  async function show(): Promise<void> {
    shown = true;
    showing = true;
    state.currentMinute = '';
    // The clock's first reading brings the range up to now before the list is fetched with it.
    clock.start();
    try {
      await rebuildRegions();
      const asked = takeListRequest();
      if (asked) showAsked(asked);
    } finally {
      showing = false;
    }
    if (!shown) return;
    if (regionFilter.value.codes !== '') await getList();
    // Without regions nothing is fetched, and nothing of an earlier account stays.
    else {
      data.value = [];
      keptAt.value = undefined;
      shownWith = undefined;
    }
  }

  /** Another screen's place and range (a custom range, every status), as if the user had picked them. */
  function showAsked(asked: ListRequest): void {
    const range = fitListRange(asked, Date.now());
    if (range.notice) platform().messages.toast({ title: range.notice, icon: 'none' });
    if (!('startDate' in range)) return;
    Object.assign(state, {
      stateSelect: STATUS_ALL,
      timeSelect: TIME_CUSTOM,
      customDate: true,
      startDate: range.startDate,
      endDate: range.endDate,
      rangeDay: formatTime(Date.now(), DATE),
    });
    const columns = selectRegion(region.value, asked.regionId);
    if (columns) Object.assign(state, columns);
  }

  /** Hidden: the clock does no work. */
  function hide(): void {
    shown = false;
    clock.stop();
  }

  function dispose(): void {
    hide();
    lists.cancel();
    stopLiveCases();
    stopLiveRefresh();
    for (const timer of freshTimers) clearTimeout(timer);
    freshTimers.clear();
  }

  function pickTime(index: number): void {
    const at = Date.now();
    Object.assign(state, getDatetime(index, at), {
      customDate: index === TIME_CUSTOM,
      timeSelect: index,
      rangeDay: formatTime(at, DATE),
    });
  }

  function pickStatus(index: number): void {
    state.stateSelect = index;
  }

  /** A start after the end (or an end before the start) is refused and the old value stays. */
  function pickStart(text: string): void {
    if (startAllowed(text, state)) state.startDate = text;
  }

  function pickEnd(text: string): void {
    if (endAllowed(text, state)) state.endDate = text;
  }

  function changeRegion(column: number, index: number): void {
    Object.assign(state, regionChange(region.value, state, column, index));
  }

  /** Bounds of the two date pickers: the start not after the end, the end not before the start. */
  const startBounds = computed(() => ({
    // A custom range starts at most this many days back, so that it stays within what the service lists.
    min: `${dayjs().subtract(LONGEST_DAYS, 'day').format(DATE)} 00:00`,
    max: state.endDate,
  }));
  const endBounds = computed(() => ({ min: state.startDate, max: dayEnd(Date.now()) }));

  /** "导出": the cases of the list's range and filters as a file. */
  function exportList(format: ExportFormat): Promise<void> {
    return exportCases(
      {
        startDate: state.startDate,
        endDate: state.endDate,
        regionCodes: regionFilter.value.codes,
        statusName: state.stateSelect === STATUS_ALL ? undefined : stateList.value[state.stateSelect]?.name,
      },
      format,
    );
  }

  function openCase(row: CaseRow): Promise<void> {
    return open.fireSynopsis({
      fireGroundId: String(row.fire.fireGroundId ?? ''),
      warningType: String(row.kind),
    });
  }

  return {
    state,
    region,
    data,
    keptAt,
    origin,
    fresh,
    stateList,
    timeList,
    regionLabel,
    statusLabel,
    timeLabel,
    startBounds,
    endBounds,
    getList,
    search,
    show,
    hide,
    dispose,
    pickTime,
    pickStatus,
    pickStart,
    pickEnd,
    changeRegion,
    exportList,
    openCase,
  };
}
