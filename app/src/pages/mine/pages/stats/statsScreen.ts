// The statistics screen's logic: the range, the figures of the last reply, and the way to a county's cases.
import { computed, reactive, shallowRef } from 'vue';
import { platform } from '@/platform';
import { switchToTab } from '@/routes';
import { failureText } from '@/store/failure';
import { useStatisticsStore } from '@/store/statistics';
import type { CaseStats, CountyCount } from '@/service/api/statsReply';
import { requestList } from '../../../hotspot/listRequest';
import { loadStatsChartLibrary } from './chartLibrary';
import { dailyChartOption } from './statsChart';
import { cameraNote, gapRows, kindLine, stageTiles } from './statsFigures';
import {
  pickerBounds,
  presetRange,
  rangeProblem,
  RANGE_CUSTOM,
  RANGE_WEEK,
  type StatsRange,
} from './statsRange';

export interface StatsScreenState extends StatsRange {
  rangeIndex: number;
  /** A request is out. */
  loading: boolean;
  /** What went wrong with the last request, while no figures are shown. */
  failure: string | undefined;
}

export function createStatsScreen() {
  const statistics = useStatisticsStore();
  const state = reactive<StatsScreenState>({
    rangeIndex: RANGE_WEEK,
    ...presetRange(RANGE_WEEK, Date.now()),
    loading: false,
    failure: undefined,
  });
  /** The figures shown: those of the last reply, kept while a newer request fails. */
  const stats = shallowRef<CaseStats>();

  const tiles = computed(() => (stats.value ? stageTiles(stats.value) : []));
  const kinds = computed(() => (stats.value ? kindLine(stats.value) : ''));
  const camera = computed(() => (stats.value ? cameraNote(stats.value) : undefined));
  const chartOption = computed(() => (stats.value ? dailyChartOption(stats.value.byDay) : undefined));
  const counties = computed(() => stats.value?.byCounty ?? []);
  const gaps = computed(() => (stats.value ? gapRows(stats.value) : []));
  const bounds = computed(() => pickerBounds(state, Date.now()));

  const say = (title: string) => platform().messages.toast({ title, icon: 'none' });

  async function load(): Promise<void> {
    state.loading = true;
    const result = await statistics.getCaseStats({ beginTime: state.startDate, endTime: state.endDate });
    // A newer range was asked for meanwhile: its own reply fills the screen.
    if (!result) return;
    state.loading = false;
    if (result.ok) {
      stats.value = result.data;
      state.failure = undefined;
      return;
    }
    const text = failureText(result);
    if (text === undefined) return;
    if (stats.value) platform().messages.toast({ title: text, icon: 'error' });
    else state.failure = text;
  }

  let shownOnce = false;
  function show(): void {
    // The chart's library loads beside the first request, so the chart follows the reply at once.
    void loadStatsChartLibrary();
    if (shownOnce) return;
    shownOnce = true;
    void load();
  }

  function pickRange(index: number): void {
    state.rangeIndex = index;
    // The custom range starts as the range shown and waits for the user's dates.
    if (index === RANGE_CUSTOM) return;
    Object.assign(state, presetRange(index, Date.now()));
    void load();
  }

  /** A picked date: refused with its reason (the old one stays) or taken and asked for. */
  function pickDate(which: 'startDate' | 'endDate', text: string): void {
    const range = { startDate: state.startDate, endDate: state.endDate, [which]: text };
    const problem = rangeProblem(range);
    if (problem) {
      say(problem);
      return;
    }
    Object.assign(state, range);
    void load();
  }

  /** The screen closed: a request still out is called off. */
  function dispose(): void {
    statistics.cancel();
  }

  /** The county's cases of the range, on the hotspot list. */
  function openCounty(county: CountyCount): Promise<void> {
    requestList({ regionId: county.regionId, startDate: state.startDate, endDate: state.endDate });
    return switchToTab('hotspot');
  }

  return {
    state,
    stats,
    tiles,
    kinds,
    camera,
    chartOption,
    counties,
    gaps,
    bounds,
    show,
    dispose,
    load,
    pickRange,
    pickStart: (text: string) => pickDate('startDate', text),
    pickEnd: (text: string) => pickDate('endDate', text),
    openCounty,
  };
}
