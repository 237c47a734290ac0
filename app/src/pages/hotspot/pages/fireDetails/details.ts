// The details screens: a case's header and the timeline of its stages, each opening to its info card.
import { computed, nextTick, reactive, shallowRef } from 'vue';
import { isPresent, readDateTimeValue, stampDisplay } from '@/core/cases/dateTime';
import { fireTypeLabel } from '@/core/config';
import { picUrls } from '@/components/caseCards/cardLines';
import type { FireCommonInfo, FireValidationInfo, FireWarning } from '@/core/cases/types';
import { navigateToFire } from '@/components/rounte/mapNavigation';
import { copyTime } from '@/store/deviceCopies';
import {
  clearFireSpot,
  fixed3,
  joinedAddress,
  loadCase,
  positionOf,
  showFireSpot,
} from '../../parts/caseView';
import { followLiveCase } from '../../parts/liveCase';

export type CardKind = 'end' | 'check' | 'satellite' | 'report';

export interface TimelineItem {
  key: string;
  time: string;
  text: string;
  /** The card it opens to; none: the item cannot open. */
  card?: CardKind;
  /** The observation of a satellite item. */
  observation?: FireCommonInfo;
}

const at = (value: unknown): string => readDateTimeValue(value)?.display ?? '--';
const part = (value: unknown): string => (isPresent(value) ? String(value) : '');

/**
 * The stages in their fixed order, latest on top for a case that went through them in order. Only stages
 * whose time is present show (the not-warned stage by the case's decision, dated by the closing).
 */
export function timeline(fire: FireWarning, v: FireValidationInfo, reported: boolean): TimelineItem[] {
  const items: TimelineItem[] = [];
  if (isPresent(v.end))
    items.push({
      key: 'end',
      time: at(v.end),
      text: '结案',
      card: isPresent(v.warningTime) ? 'end' : undefined,
    });
  if (isPresent(v.putOutTime)) items.push({ key: 'putOut', time: at(v.putOutTime), text: '已熄灭' });
  if (isPresent(v.checkTime))
    items.push({
      key: 'check',
      time: at(v.checkTime),
      text: `核查为${Number(v.fireStatus) === 1 ? '真实火点' : '无火'}`,
      card: 'check',
    });
  if (isPresent(v.policeTime)) items.push({ key: 'police', time: at(v.policeTime), text: '已出警' });
  if (Number(fire.isWarning) === 1) items.push({ key: 'notWarned', time: at(v.end), text: '不预警' });
  if (isPresent(v.warningTime)) items.push({ key: 'warned', time: at(v.warningTime), text: '已预警' });
  if (reported)
    items.push({
      key: 'report',
      time: stampDisplay(fire.issue) ?? '--',
      text: '人工上报火点',
      card: 'report',
    });
  else
    (fire.fireCommonInfos ?? []).forEach((o, i) =>
      items.push({
        key: `observation-${i}`,
        time: stampDisplay(o.issue) ?? '--',
        text: `${part(o.satellite)}/${part(o.sensor)}监测到${part(o.pixelNum)}个像元火情`,
        card: 'satellite',
        observation: o,
      }),
    );
  if (isPresent(v.begin)) items.push({ key: 'begin', time: at(v.begin), text: '起火' });
  return items;
}

export interface DetailsHeader {
  title: string;
  position: string;
  address: string;
  lines: string[];
}

export function satelliteHeader(fire: FireWarning): DetailsHeader {
  const first = fire.fireCommonInfos?.[0] ?? {};
  return {
    title: part(first.fireFieldId),
    position: `(${first.lon ?? 0},${first.lat ?? 0})`,
    address: joinedAddress(first),
    lines: [`观测频次：${fire.fireCommonInfos?.length ?? 0}次`, `土地类型：${part(first.landuse)}`],
  };
}

export function reportHeader(fire: FireWarning): DetailsHeader {
  const r = fire.kovaFireReportInfo ?? {};
  return {
    title: part(r.fireFieldId) || '--',
    position: `(${fixed3(r.lon)},${fixed3(r.lat)})`,
    address: part(r.fireLocation) || '--',
    lines: [
      `上\u2002报\u2002人：${part(fire.findPerson) || '--'}`,
      `火点类型：${fireTypeLabel(r.fireSpecies) ?? ''}`,
    ],
  };
}

export interface DetailsOptions {
  fireGroundId: string;
  warningType: string;
  reported: boolean;
  /** Heights of the header card and of the block holding the card and the timeline, once drawn. */
  measure: () => { card: number; block: number };
}

const always = computed(() => true);

export function createDetails(options: DetailsOptions) {
  const { reported } = options;
  const data = shallowRef<FireWarning>({});
  const state = reactive({
    loaded: false,
    /** When the case shown was taken, while it is the device's copy (the service out of reach). */
    keptAt: undefined as number | undefined,
  });
  const progress = (): FireValidationInfo =>
    (reported
      ? data.value.kovaFireReportInfo?.fireValidationInfo
      : data.value.fireCommonInfos?.[0]?.fireValidationInfo) ?? {};
  let left = false;

  async function load(): Promise<void> {
    const fire = await loadCase(options.fireGroundId, options.warningType);
    if (!fire || left) return;
    data.value = fire;
    state.loaded = true;
    state.keptAt = copyTime(fire);
    await nextTick();
    if (left) return;
    const { card, block } = options.measure();
    const entry = reported ? fire.kovaFireReportInfo : fire.fireCommonInfos?.[0];
    showFireSpot(positionOf(entry), card + block - 100);
  }

  // The timeline follows a step taken elsewhere while the screen is open (the map stays where it is); it
  // loads only when opened, so it follows behind another screen too.
  const stopFollowing = followLiveCase(options.fireGroundId, options.warningType, always, {
    changed(fire) {
      if (!left && state.loaded) data.value = fire;
    },
    // Loaded again, the timeline changes and the map stays where the user moved it.
    reload: () =>
      void loadCase(options.fireGroundId, options.warningType).then((fire) => {
        if (fire && !left && state.loaded) data.value = fire;
      }),
  });

  const header = (): DetailsHeader => (reported ? reportHeader(data.value) : satelliteHeader(data.value));
  const items = (): TimelineItem[] => timeline(data.value, progress(), reported);
  const validationPics = (): string[] => picUrls(progress().fireValidationPicInfos);

  function navigate(): Promise<void> | void {
    const entry = reported ? data.value.kovaFireReportInfo : data.value.fireCommonInfos?.[0];
    const position = positionOf(entry);
    if (position) return navigateToFire(position);
  }

  /** Leaving, by the back button or the system's back: the map shows no selected fire any more. */
  function leave(): void {
    left = true;
    stopFollowing();
    clearFireSpot();
  }

  return { data, state, progress, header, items, validationPics, load, navigate, leave };
}
