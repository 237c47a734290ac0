// The inspection form: the on-site verification of a case, with its photos, handed to the outbox.
import { computed } from 'vue';
import type { PhotoFile } from '@/service/types';
import { useHotspotStore } from '@/store/hotspot';
import { useUserStore } from '@/store/user';
import { timeProblem, withSeconds } from '@/components/form/formTime';
import { allReadable, createPhotoSet, UNREADABLE_TEXT, type PhotoShrinker } from '@/components/form/photoSet';
import { loadCasePosition, NO_POSITION, type CasePosition } from '../../parts/casePosition';
import { resultFields, resultProblem, typedProblem } from '../../parts/verification';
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
  const { state, startLimits, endLimits, once, now, leave } = createVerificationForm(() => ({}), options.now);
  let position: CasePosition = NO_POSITION;
  const photos = createPhotoSet(options.shrink);
  const { draft, open } = createStepDraft('inspect', fireGroundId, state, {
    keys: photos.keys,
    files: photos.forOutbox,
    apply: photos.restore,
    reset: photos.clear,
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
      // The verification time is the form's opening: before the stage it follows, the phone's clock is wrong.
      const typed =
        typedProblem(state, now()) ?? timeProblem('核查时间', state.checkTime, now(), position.stageBefore);
      if (typed) return complain(typed);
      await sendStep(
        draft,
        async () => {
          const sent = await photos.forOutbox();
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
        leave,
        (key) => photos.removeKey(key),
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
    addPhotos: (chosen: PhotoFile[]) => photos.add(chosen),
    removePhoto: photos.remove,
    mount,
    submit,
  };
}
