// The case closing form: the verification as recorded (correctable), the closing time and the damage, and
// the photos — the stored ones kept or removed, new ones added — handed to the outbox.
import { computed, shallowRef } from 'vue';
import { isPresent } from '@/core/cases/dateTime';
import type { FireValidationInfo, PicInfo } from '@/core/cases/types';
import { useHotspotStore } from '@/store/hotspot';
import { newPhotoKey, type FormPhoto } from '@/store/outbox';
import { useUserStore } from '@/store/user';
import { imageUrl } from '@/components/caseCards/cardLines';
import { formTime, stageBounds, timeProblem, withSeconds, type TimeBounds } from '@/components/form/formTime';
import { fieldsProblem, TEXT_MAX } from '@/components/form/textRules';
import {
  allReadable,
  createPhotoSet,
  MAX_PHOTOS,
  UNREADABLE_TEXT,
  type PhotoShrinker,
} from '@/components/form/photoSet';
import { loadCasePosition, NO_POSITION, type CasePosition } from '../../parts/casePosition';
import { resultFields, resultProblem, typedProblem } from '../../parts/verification';
import {
  complain,
  createStepDraft,
  createVerificationForm,
  photoParams,
  sendStep,
} from '../../parts/verificationForm';
import type { PhotoFile } from '@/service/types';

/** A photo the verification stored: its record and its address. */
export interface StoredPhoto extends PicInfo {
  url: string;
}

const DAMAGE = { label: '灾损统计', max: TEXT_MAX };

export interface ConcludeOptions {
  fireGroundId: string;
  warningType: string;
  shrink?: PhotoShrinker;
  now?: () => number;
}

export function createConcludeForm(options: ConcludeOptions) {
  const { fireGroundId, warningType } = options;
  const hotspot = useHotspotStore();
  const user = useUserStore();
  const { state, startLimits, endLimits, once, now, leave } = createVerificationForm(
    (opened) => ({ endTime: opened, auditor: '', disasterDamage: '' }),
    options.now,
  );
  /** The stored photos still in the picker, and all of them as loaded. */
  const kept = shallowRef<StoredPhoto[]>([]);
  let loaded: StoredPhoto[] = [];
  const added = createPhotoSet(options.shrink);
  let position: CasePosition = NO_POSITION;
  /** The stored photos as the outbox knows them: each under a key made once. */
  const storedKeys = new Map<StoredPhoto, string>();
  const keptPhotos = (): FormPhoto[] =>
    keptInOrder().map((photo) => {
      if (!storedKeys.has(photo)) storedKeys.set(photo, newPhotoKey());
      return { key: storedKeys.get(photo)!, storedId: String(photo.id), picPath: photo.picPath };
    });
  const allPhotos = async (): Promise<FormPhoto[]> => [...keptPhotos(), ...(await added.forOutbox())];
  const { draft, open } = createStepDraft('conclude', fireGroundId, state, {
    keys: () => [...keptPhotos().map((photo) => photo.key), ...added.keys()],
    files: allPhotos,
    apply: (saved) => {
      const ids = new Set(saved.map((photo) => photo.storedId).filter(isPresent));
      kept.value = loaded.filter((photo) => ids.has(String(photo.id)));
      added.restore(saved);
    },
    reset: () => {
      kept.value = [...loaded];
      added.clear();
    },
  });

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
    await open();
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

  const submit = (): Promise<void> =>
    once(async () => {
      if (!state.disasterDamage.trim()) return complain('请填写灾损信息');
      const problem = resultProblem(state);
      if (problem) return complain(problem);
      if (kept.value.length + added.photos.length === 0) return complain('请至少上传一张图片');
      const typed =
        fieldsProblem([[state.disasterDamage, DAMAGE]]) ??
        typedProblem(state, now()) ??
        timeProblem('结案时间', state.endTime, now(), { label: '核查时间', time: state.checkTime });
      if (typed) return complain(typed);
      await sendStep(
        draft,
        async () => {
          const photos = await allPhotos();
          if (!allReadable(photos)) return void complain(UNREADABLE_TEXT);
          return hotspot.closeCase({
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
            photoFields: photoParams(state, position, warningType),
            photos,
            title: position.number,
            form: draft.values(),
          });
        },
        leave,
        (key) => added.removeKey(key),
      );
    });

  /** The closing follows the verification, and lies not in the future. */
  const closeLimits = (): TimeBounds => stageBounds(state.checkTime, now());

  return {
    state,
    closeLimits,
    kept,
    added,
    draft,
    items,
    startLimits,
    endLimits,
    mount,
    addPhotos,
    removePhoto,
    submit,
  };
}
