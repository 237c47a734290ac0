// The inspection form: the on-site verification of a case, with its photos, handed to the outbox.
import { computed } from 'vue';
import { useHotspotStore } from '@/store/hotspot';
import { useUserStore } from '@/store/user';
import { loadCasePosition, NO_POSITION, type CasePosition } from '../../parts/casePosition';
import { withSeconds } from '../../parts/formTime';
import {
  allReadable,
  outboxPhotos,
  photoKeys,
  removePhotoByKey,
  restorePhotos,
  UNREADABLE_TEXT,
} from '../../parts/outboxPhotos';
import { createPhotoSet, type PhotoShrinker } from '../../parts/photoSet';
import { resultFields, resultProblem } from '../../parts/verification';
import {
  complain,
  createStepDraft,
  createVerificationForm,
  photoParams,
  sendStep,
} from '../../parts/verificationForm';

export interface InspectOptions {
  fireGroundId: string;
  warningType: string;
  shrink?: PhotoShrinker;
  now?: () => number;
}

export function createInspectForm(options: InspectOptions) {
  const { fireGroundId, warningType } = options;
  const hotspot = useHotspotStore();
  const user = useUserStore();
  const { state, startLimits, endLimits, once } = createVerificationForm(() => ({}), options.now);
  let position: CasePosition = NO_POSITION;
  const photos = createPhotoSet(options.shrink);
  const { draft, open } = createStepDraft('inspect', fireGroundId, state, {
    keys: () => photoKeys(photos.photos),
    files: () => outboxPhotos(photos.photos),
    apply: (saved) => restorePhotos(photos, saved),
    reset: () => void photos.photos.splice(0),
  });

  async function mount(): Promise<void> {
    state.checkName = String(user.userInfo.nickname ?? '');
    position = await loadCasePosition(fireGroundId, warningType);
    await open();
  }

  const submit = (): Promise<void> =>
    once(async () => {
      const problem = resultProblem(state);
      if (problem) return complain(problem);
      if (photos.photos.length === 0) return complain('请至少上传一张图片');
      await sendStep(
        draft,
        async () => {
          const sent = await outboxPhotos(photos.photos);
          if (!allReadable(sent)) return void complain(UNREADABLE_TEXT);
          return hotspot.validateFireInfo({
            key: fireGroundId,
            fields: {
              userId: user.userInfo.userId ?? '',
              userName: String(user.userInfo.userName ?? ''),
              description: state.introduce,
              fireGroundId,
              warningType,
              checkName: state.checkName,
              checkTime: withSeconds(state.checkTime),
              ...resultFields(state),
            },
            photoFields: photoParams(state, position, warningType),
            photos: sent,
            title: position.number,
            form: draft.values(),
          });
        },
        (key) => removePhotoByKey(photos, key),
      );
    });

  const items = computed(() => photos.photos.map((photo) => ({ uri: photo.uri, url: photo.uri })));

  return {
    state,
    photos,
    draft,
    items,
    startLimits,
    endLimits,
    addPhotos: photos.add,
    removePhoto: photos.remove,
    mount,
    submit,
  };
}

export type InspectForm = ReturnType<typeof createInspectForm>;
