// The case closing form: the verification as recorded (correctable), the closing time and the damage, and
// the photos — the stored ones kept or removed, new ones added.
import { computed, reactive, shallowRef } from 'vue';
import { isPresent } from '@/core/cases/dateTime';
import type { FireValidationInfo, PicInfo } from '@/core/cases/types';
import { platform } from '@/platform';
import { navigateBack } from '@/platform/navigation';
import { assignKnown, createFormDraft } from '@/components/formDraft/formDraft';
import { settleSubmit } from '@/components/formDraft/settleSubmit';
import { useHotspotStore } from '@/store/hotspot';
import { newPhotoKey, useOutboxStore, type FormPhoto } from '@/store/outbox';
import { useUserStore } from '@/store/user';
import { imageUrl } from '@/components/caseCards/cardLines';
import { loadCasePosition, NO_POSITION, type CasePosition } from '../../parts/casePosition';
import { endBounds, formTime, nowText, startBounds, withSeconds } from '../../parts/formTime';
import {
  allReadable,
  outboxPhotos,
  photoKeys,
  restorePhotos,
  UNREADABLE_TEXT,
} from '../../parts/outboxPhotos';
import { createPhotoSet, MAX_PHOTOS } from '../../parts/photoSet';
import { createPhotoShrinker, type PhotoShrinker } from '../../parts/photoShrink';
import { resultFields, resultProblem, type VerificationForm } from '../../parts/verification';
import type { PhotoFile } from '@/service/types';

/** A photo the verification stored: its record and its address. */
export interface StoredPhoto extends PicInfo {
  url: string;
}

export interface ConcludeFormState extends VerificationForm {
  endTime: string;
  auditor: string;
  disasterDamage: string;
  checkName: string;
  reportTime: string;
  checkTime: string;
  introduce: string;
  busy: boolean;
}

export interface ConcludeOptions {
  fireGroundId: string;
  warningType: string;
  shrink?: PhotoShrinker;
  now?: () => number;
}

export function createConcludeForm(options: ConcludeOptions) {
  const { fireGroundId, warningType } = options;
  const now = options.now ?? Date.now;
  const hotspot = useHotspotStore();
  const outbox = useOutboxStore();
  const user = useUserStore();
  const opened = nowText(now());
  const state = reactive<ConcludeFormState>({
    endTime: opened,
    auditor: '',
    disasterDamage: '',
    haveFire: 1,
    noFireType: 0,
    checkName: '',
    reportTime: opened,
    checkTime: opened,
    reason: 1,
    fireStartTime: '',
    fireEndTime: '',
    area: '',
    introduce: '',
    busy: false,
  });
  /** The stored photos still in the picker, and all of them as loaded. */
  const kept = shallowRef<StoredPhoto[]>([]);
  let loaded: StoredPhoto[] = [];
  const added = createPhotoSet(options.shrink ?? createPhotoShrinker());
  let position: CasePosition = NO_POSITION;
  /** The stored photos as the outbox knows them: each under a key made once. */
  const storedKeys = new Map<StoredPhoto, string>();
  const keptPhotos = (): FormPhoto[] =>
    keptInOrder().map((photo) => {
      if (!storedKeys.has(photo)) storedKeys.set(photo, newPhotoKey());
      return { key: storedKeys.get(photo)!, storedId: String(photo.id), picPath: photo.picPath };
    });
  let opening = { ...state };
  const draft = createFormDraft({
    kind: 'conclude',
    key: fireGroundId,
    fields: () => ({ ...state, busy: undefined }),
    photoKeys: () => [...keptPhotos().map((photo) => photo.key), ...photoKeys(added.photos)],
    photos: async () => [...keptPhotos(), ...(await outboxPhotos(added.photos))],
    apply: (saved) => {
      assignKnown(state, saved.fields);
      const ids = new Set(saved.photos.map((photo) => photo.storedId).filter(isPresent));
      kept.value = loaded.filter((photo) => ids.has(String(photo.id)));
      restorePhotos(added, saved.photos);
    },
    reset: () => {
      Object.assign(state, opening);
      kept.value = [...loaded];
      added.photos.splice(0);
    },
  });

  const startLimits = computed(() => startBounds(state.fireEndTime, now()));
  const endLimits = computed(() => endBounds(state.fireStartTime, now()));
  /** What the picker shows: the kept stored photos, then the new ones. */
  const items = computed(() => [
    ...kept.value.map((photo) => ({ uri: photo.url, url: photo.url })),
    ...added.photos.map((photo) => ({ uri: photo.uri, url: photo.uri })),
  ]);

  function prefill(v: FireValidationInfo): void {
    state.checkName = String(v.checkName ?? '');
    loaded = (v.fireValidationPicInfos ?? []).map((pic) => ({ ...pic, url: imageUrl(pic.picPath) }));
    kept.value = [...loaded];
    if (Number(v.fireStatus) === 1) {
      state.haveFire = 1;
      state.reason = Number(v.fireSpecies) || 0;
      state.noFireType = -1;
    } else {
      state.haveFire = 0;
      state.reason = 0;
      state.noFireType = isPresent(v.fireStatus) ? Number(v.fireStatus) : -1;
    }
    // A record without these times keeps the form's own, rather than sending none.
    state.reportTime = formTime(v.createTime) || state.reportTime;
    state.checkTime = formTime(v.checkTime) || state.checkTime;
    if (isPresent(v.begin)) state.fireStartTime = formTime(v.begin);
    if (isPresent(v.putOutTime)) state.fireEndTime = formTime(v.putOutTime);
    if (isPresent(v.fireArea)) state.area = String(v.fireArea);
    state.introduce = String(v.description ?? '');
  }

  async function mount(): Promise<void> {
    state.auditor = String(user.userInfo.nickname ?? '');
    const { serverZone, userId } = user.userInfo;
    await Promise.all([
      loadCasePosition(fireGroundId, warningType).then((found) => (position = found)),
      hotspot
        .getValidateInfo({ fireGroundId, serverZone: String(serverZone ?? ''), userId: userId ?? '' })
        .then((reply) => reply?.data && prefill(reply.data)),
    ]);
    opening = { ...state };
    await draft.restore();
  }

  function addPhotos(photos: PhotoFile[]): void {
    added.add(photos, MAX_PHOTOS - kept.value.length - added.photos.length);
  }

  function removePhoto(uri: string): void {
    const stored = kept.value.find((photo) => photo.url === uri);
    if (stored) kept.value = kept.value.filter((photo) => photo.id !== stored.id);
    else added.remove(uri);
  }

  /** The stored photos still kept (those with an id), in the order they were loaded. */
  function keptInOrder(): StoredPhoto[] {
    const urls = new Set(kept.value.map((photo) => photo.url));
    return loaded.filter((photo) => urls.has(photo.url) && isPresent(photo.id));
  }

  async function submit(): Promise<void> {
    // One submission at a time: a second tap would close twice and upload every new photo twice.
    if (state.busy) return;
    const toast = (title: string) => platform().messages.toast({ title, icon: 'none' });
    if (!state.disasterDamage.trim()) return toast('请填写灾损信息');
    const problem = resultProblem(state);
    if (problem) return toast(problem);
    if (kept.value.length + added.photos.length === 0) return toast('请至少上传一张图片');
    state.busy = true;
    draft.end();
    let closed = false;
    try {
      const photos = [...keptPhotos(), ...(await outboxPhotos(added.photos))];
      if (!allReadable(photos)) return toast(UNREADABLE_TEXT);
      const result = await outbox.submit('conclude', {
        key: fireGroundId,
        fields: {
          serverZone: String(user.userInfo.serverZone ?? ''),
          end: state.endTime,
          disasterDamage: state.disasterDamage,
          fireGroundId,
          checkName: state.checkName,
          userName: state.auditor,
          checkTime: withSeconds(state.checkTime),
          description: state.introduce,
          ...resultFields(state),
        },
        photoFields: {
          checkTime: withSeconds(state.checkTime),
          checkName: state.checkName,
          fireStartTime: position.start,
          location: position.location,
          lonlat: position.lonlat,
          warningType,
        },
        photos,
        title: fireGroundId,
      });
      closed = await settleSubmit(result, () => navigateBack().catch(() => {}));
    } finally {
      state.busy = false;
      if (!closed) draft.resume();
    }
  }

  return { state, kept, added, draft, items, startLimits, endLimits, mount, addPhotos, removePhoto, submit };
}

export type ConcludeForm = ReturnType<typeof createConcludeForm>;
