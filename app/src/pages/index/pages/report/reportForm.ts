// The fire report form's logic side: its fields, the lookup requests to the render side and the callbacks
// it answers with, locate-me, the photos and the submission. Coordinates in the fields are WGS-84.
import { computed, reactive } from 'vue';
import type { LngLat } from '@/map';
import { platform } from '@/platform';
import { useLeaveScreen } from '@/platform/navigation';
import { ROUTES } from '@/routes';
import type { PhotoFile } from '@/service/types';
import { assignKnown, createFormDraft } from '@/components/formDraft/formDraft';
import { explainLocationFailure, locate } from '@/components/locationHelp';
import { settleSubmit } from '@/components/formDraft/settleSubmit';
import { nowText } from '@/components/form/formTime';
import { allReadable, createPhotoSet, UNREADABLE_TEXT, type PhotoShrinker } from '@/components/form/photoSet';
import { useBaseMapStore } from '@/store/baseMap';
import { useOutboxStore } from '@/store/outbox';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { degreesText } from './coordinates';
import type { AddressResult, LocatedResult, LocationMatch } from './reportGeocoder';
import { firstFailure, reportRecord, type ReportValues } from './reportRecord';

export const LOCATE_TIMEOUT_MS = 15_000;
export const LOCATE_FAILED = '定位失败，请检查定位权限或手动填写';

export interface ReportFormState extends ReportValues {
  positionPrev: string;
  lonPrev: string;
  latPrev: string;
  isLocation: boolean;
  isAddress: boolean;
  /** Shown as "上报时间"; not sent. */
  findTime: string;
  /** True while a submission runs. */
  debounce: boolean;
  /** The device position whose address locate-me is waiting for (GCJ-02). */
  locatePoint: LngLat | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What a draft keeps of the form: what the user entered and looked up, not the running lookups. */
const DRAFTED = [
  'position',
  'positionPrev',
  'province',
  'city',
  'district',
  'lon',
  'lat',
  'lonPrev',
  'latPrev',
  'resultAdcode',
  'type',
  'reason',
  'startTime',
  'endTime',
  'fireArea',
  'description',
] as const;

export function createReportForm(now: () => number = Date.now, shrink?: PhotoShrinker) {
  const baseMap = useBaseMapStore();
  const toolbar = useToolbarStore();
  const user = useUserStore();

  const state = reactive<ReportFormState>({
    position: '',
    positionPrev: '',
    province: '',
    city: '',
    district: '',
    lon: '',
    lat: '',
    lonPrev: '',
    latPrev: '',
    resultAdcode: '',
    isLocation: false,
    isAddress: false,
    reportName: text(user.userInfo.nickname),
    findTime: nowText(now()),
    type: -1,
    reason: '',
    startTime: '',
    endTime: '',
    fireArea: '',
    description: '',
    debounce: false,
    locatePoint: null,
  });
  const photos = createPhotoSet(shrink);
  /** To the monitoring tab once the report is settled, unless the user has left the form meanwhile. */
  const leave = useLeaveScreen();
  const opening = { ...state };
  // The form's own draft, or a report tapped in "待提交" to be changed and sent again.
  const draftKey = useOutboxStore().reportKey();
  const draft = createFormDraft({
    kind: 'report',
    key: draftKey,
    fields: () => Object.fromEntries(DRAFTED.map((name) => [name, state[name]])),
    photoKeys: photos.keys,
    photos: photos.forOutbox,
    apply: (saved) => {
      assignKnown(state, saved.fields);
      if (typeof saved.fields.reason === 'number') state.reason = saved.fields.reason;
      photos.restore(saved.photos);
    },
    reset: () => {
      Object.assign(state, { ...opening, findTime: state.findTime });
      photos.clear();
    },
  });
  /** Settles once a kept draft is back in the form. */
  const restored = draft.restore();

  // --- address and coordinate lookups -------------------------------------------------------------

  function onLocation(flag: boolean): void {
    if (flag && state.position === state.positionPrev) return;
    state.positionPrev = state.position;
    state.isLocation = flag;
  }

  function setLocation(match: LocationMatch): void {
    state.lon = state.lonPrev = degreesText(match.lng);
    state.lat = state.latPrev = degreesText(match.lat);
    state.province = match.province;
    state.city = match.city;
    state.district = match.district;
    state.resultAdcode = match.adcode;
  }

  function onAddress(flag: boolean): void {
    if (flag && state.lon === state.lonPrev && state.lat === state.latPrev) return;
    state.lonPrev = state.lon;
    state.latPrev = state.lat;
    state.isAddress = flag;
  }

  function setAddress(result: AddressResult): void {
    state.province = result.province ?? '';
    state.city = result.city ?? '';
    state.district = result.district ?? '';
    state.position = state.positionPrev = result.formattedAddress ?? '';
    state.resultAdcode = result.adcode ?? '';
  }

  const focusAddress = (): void => void (state.positionPrev = state.position);
  const leaveAddress = (): void => onLocation(true);
  const focusLon = (): void => void (state.lonPrev = state.lon);
  const focusLat = (): void => void (state.latPrev = state.lat);
  const leaveCoordinate = (): void => onAddress(true);

  // --- locate me ----------------------------------------------------------------------------------

  let locating = 0;
  let locateTimer: ReturnType<typeof setTimeout> | undefined;

  function endLocating(): void {
    locating += 1;
    clearTimeout(locateTimer);
    locateTimer = undefined;
    state.locatePoint = null;
  }

  function locateFailed(): void {
    endLocating();
    platform().messages.toast({ title: LOCATE_FAILED, icon: 'none' });
  }

  /** The device position's address fills the address, the coordinates, the names and the division code. */
  async function locateMe(): Promise<void> {
    endLocating();
    const attempt = locating;
    platform().messages.showLoading('');
    locateTimer = setTimeout(locateFailed, LOCATE_TIMEOUT_MS);
    let at = toolbar.position.length === 2 ? (toolbar.position as LngLat) : undefined;
    if (!at) {
      const result = await locate();
      if (attempt !== locating) return;
      if (!result.ok && result.failure === 'unavailable') return locateFailed();
      if (!result.ok) {
        // Without permission (or with location off) a dialog says where to turn it on.
        endLocating();
        platform().messages.hideLoading();
        explainLocationFailure(result.failure);
        return;
      }
      at = result.position;
      toolbar.setPosition(at);
    }
    state.locatePoint = [at[0], at[1]];
  }

  function onLocated(result: LocatedResult): void {
    if (state.locatePoint === null) return;
    if (!result) return locateFailed();
    endLocating();
    platform().messages.hideLoading();
    state.position = result.formattedAddress ?? '';
    state.lon = degreesText(result.lng);
    state.lat = degreesText(result.lat);
    state.province = result.province ?? '';
    state.city = result.city ?? '';
    state.district = result.district ?? '';
    state.resultAdcode = result.adcode ?? '';
  }

  // --- choices and photos -------------------------------------------------------------------------

  const chooseType = (code: number): void => void (state.type = code);
  const chooseReason = (code: number): void => void (state.reason = code);

  const addPhotos = (chosen: PhotoFile[]): void => photos.add(chosen);
  const removePhoto = (uri: string): void => photos.remove(uri);

  // --- submission ---------------------------------------------------------------------------------

  async function submit(): Promise<void> {
    if (state.debounce) return;
    const failure = firstFailure(state, photos.photos.length, user.userInfo.regionId, now());
    if (failure) {
      platform().messages.toast({ title: failure, icon: 'none' });
      return;
    }
    state.debounce = true;
    draft.end();
    let closed = false;
    try {
      const sent = await photos.forOutbox();
      if (!allReadable(sent)) {
        platform().messages.toast({ title: UNREADABLE_TEXT, icon: 'none' });
        return;
      }
      const { pics: _ids, ...fields } = reportRecord(state, user.userInfo.userId, '');
      const result = await baseMap.reportFire({
        key: draftKey,
        fields,
        photos: sent,
        title: state.position,
        form: draft.values(),
      });
      closed = await settleSubmit(
        result,
        () => leave(ROUTES.index.path).catch(() => {}),
        '提交成功',
        (key) => photos.removeKey(key),
      );
    } finally {
      state.debounce = false;
      if (!closed) draft.resume();
    }
  }

  function dispose(): void {
    endLocating();
    photos.dispose();
  }

  const items = computed(() => photos.photos.map((photo) => ({ uri: photo.uri, url: photo.uri })));

  return {
    state,
    photos,
    items,
    onLocation,
    setLocation,
    onAddress,
    setAddress,
    onLocated,
    focusAddress,
    leaveAddress,
    focusLon,
    focusLat,
    leaveCoordinate,
    locateMe,
    chooseType,
    chooseReason,
    addPhotos,
    removePhoto,
    submit,
    dispose,
    draft,
    restored,
  };
}
