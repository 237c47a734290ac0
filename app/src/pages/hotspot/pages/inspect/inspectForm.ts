// The inspection form: the on-site verification of a case, with its photos.
import { computed } from 'vue';
import { useHotspotStore } from '@/store/hotspot';
import { useUserStore } from '@/store/user';
import { loadCasePosition, NO_POSITION, type CasePosition } from '../../parts/casePosition';
import { withSeconds } from '../../parts/formTime';
import { createPhotoSet, uploadProblem, type PhotoShrinker } from '../../parts/photoSet';
import { resultFields, resultProblem } from '../../parts/verification';
import { complain, createVerificationForm, finishStep, photoParams } from '../../parts/verificationForm';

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

  async function mount(): Promise<void> {
    state.checkName = String(user.userInfo.nickname ?? '');
    position = await loadCasePosition(fireGroundId, warningType);
  }

  const submit = (): Promise<void> =>
    once(async () => {
      const problem = resultProblem(state);
      if (problem) return complain(problem);
      if (photos.photos.length === 0) return complain('请至少上传一张图片');
      const uploaded = await photos.upload(photoParams(state, position, warningType));
      if (!uploaded.ok) return complain(uploadProblem(uploaded));
      const outcome = await hotspot.validateFireInfo({
        ids: uploaded.ids.join(','),
        userId: user.userInfo.userId ?? '',
        userName: String(user.userInfo.userName ?? ''),
        description: state.introduce,
        fireGroundId,
        warningType,
        checkName: state.checkName,
        checkTime: withSeconds(state.checkTime),
        ...resultFields(state),
      });
      await finishStep(outcome, '核查失败,请重试');
    });

  const items = computed(() => photos.photos.map((photo) => ({ uri: photo.uri, url: photo.uri })));

  return {
    state,
    photos,
    items,
    startLimits,
    endLimits,
    addPhotos: photos.add,
    removePhoto: photos.remove,
    mount,
    submit,
  };
}
