// The fire report form's logic side: its fields, the lookup requests to the render side and the callbacks
// it answers with, locate-me, the photos and the submission. Coordinates in the fields are WGS-84.
import { reactive, shallowRef } from 'vue';
import { formatDisplay } from '@/core/time';
import type { LngLat } from '@/map';
import { platform } from '@/platform';
import { switchToTab } from '@/routes';
import { newClientId } from '@/core/clientId';
import { assignKnown, createFormDraft } from '@/components/formDraft/formDraft';
import { settleSubmit } from '@/components/formDraft/settleSubmit';
import type { PhotoShrinker } from '@/pages/hotspot/parts/photoSet';
import { useBaseMapStore } from '@/store/baseMap';
import { useOutboxStore, type FormPhoto } from '@/store/outbox';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { degreesText } from './coordinates';
import type { AddressResult, LocatedResult, LocationMatch } from './reportGeocoder';
import { firstFailure, reportRecord, type ReportValues } from './reportRecord';

export const MAX_PHOTOS = 9;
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

/** A chosen photo, under the client id the outbox sends it with. */
export interface ReportPhoto {
  uri: string;
  file?: Blob;
  name?: string;
  clientId: string;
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

export function createReportForm(
  now: () => Date = () => new Date(),
  shrink: PhotoShrinker = (photo) => platform().photoShrink.shrink(photo),
) {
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
    findTime: formatDisplay(now()),
    type: -1,
    reason: '',
    startTime: '',
    endTime: '',
    fireArea: '',
    description: '',
    debounce: false,
    locatePoint: null,
  });
  const images = shallowRef<readonly ReportPhoto[]>([]);
  const opening = { ...state };
  const objectUrl = (file: Blob): string =>
    typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : `photo:${newClientId()}`;
  // The form's own draft, or a report tapped in "待提交" to be changed and sent again.
  const draftKey = useOutboxStore().reportKey();
  const draftPhotos = (): FormPhoto[] =>
    images.value.map((photo) => ({ key: photo.clientId, blob: photo.file, name: photo.name }));
  const draft = createFormDraft({
    kind: 'report',
    key: draftKey,
    fields: () => Object.fromEntries(DRAFTED.map((name) => [name, state[name]])),
    photoKeys: () => images.value.map((photo) => photo.clientId),
    photos: () => Promise.resolve(draftPhotos()),
    apply: (saved) => {
      assignKnown(state, saved.fields);
      if (typeof saved.fields.reason === 'number') state.reason = saved.fields.reason;
      images.value = saved.photos.flatMap((photo) =>
        photo.blob
          ? [{ uri: objectUrl(photo.blob), file: photo.blob, name: photo.name, clientId: photo.key }]
          : [],
      );
    },
    reset: () => {
      Object.assign(state, { ...opening, findTime: state.findTime });
      images.value = [];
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
      at = await platform().location.getPosition();
      if (attempt !== locating) return;
      if (!at) return locateFailed();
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

  function addPhotos(files: readonly { file: Blob; name?: string }[]): void {
    const room = MAX_PHOTOS - images.value.length;
    const added = files.slice(0, Math.max(0, room)).map(({ file, name }): ReportPhoto => ({
      uri: objectUrl(file),
      file,
      name,
      clientId: newClientId(),
    }));
    if (added.length) images.value = [...images.value, ...added];
  }

  function removePhoto(uri: string): void {
    const removed = images.value.find((photo) => photo.uri === uri);
    if (!removed) return;
    images.value = images.value.filter((photo) => photo !== removed);
    if (removed.uri.startsWith('blob:')) URL.revokeObjectURL(removed.uri);
  }

  // --- submission ---------------------------------------------------------------------------------

  /** The photos as they go: shrunk on the phone, each under its client id. */
  function sentPhotos(): Promise<FormPhoto[]> {
    return Promise.all(
      images.value.map(async (photo) => {
        const ready = await shrink({ path: photo.uri, file: photo.file, name: photo.name });
        return { key: photo.clientId, blob: ready.file ?? photo.file, name: ready.name ?? photo.name };
      }),
    );
  }

  async function submit(): Promise<void> {
    if (state.debounce) return;
    const failure = firstFailure(state, images.value.length, user.userInfo.regionId);
    if (failure) {
      platform().messages.toast({ title: failure, icon: 'none' });
      return;
    }
    state.debounce = true;
    draft.end();
    let closed = false;
    try {
      const { pics: _ids, ...fields } = reportRecord(state, user.userInfo.userId, '');
      const result = await baseMap.reportFire({
        key: draftKey,
        fields,
        photos: await sentPhotos(),
        title: state.position,
        form: draft.values(),
      });
      closed = await settleSubmit(
        result,
        () => switchToTab('index').catch(() => {}),
        '提交成功',
        (key) => {
          const removed = images.value.find((photo) => photo.clientId === key);
          if (removed) removePhoto(removed.uri);
        },
      );
    } finally {
      state.debounce = false;
      if (!closed) draft.resume();
    }
  }

  function dispose(): void {
    endLocating();
    for (const photo of images.value) if (photo.uri.startsWith('blob:')) URL.revokeObjectURL(photo.uri);
  }

  return {
    state,
    images,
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
