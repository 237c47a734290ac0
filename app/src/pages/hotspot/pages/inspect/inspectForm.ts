// The inspection form: the on-site verification of a case, with its photos.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack } from '@/platform/navigation';
import { useHotspotStore } from '@/store/hotspot';
import { useUserStore } from '@/store/user';
import { loadCasePosition, NO_POSITION, type CasePosition } from '../../parts/casePosition';
import { endBounds, nowText, startBounds, withSeconds } from '../../parts/formTime';
import { createPhotoSet, uploadProblem, type PhotoShrinker } from '../../parts/photoSet';
import { settleStep } from '../../parts/stepReply';
import { resultFields, resultProblem, type VerificationForm } from '../../parts/verification';

export interface InspectFormState extends VerificationForm {
  checkName: string;
  reportTime: string;
  checkTime: string;
  introduce: string;
  busy: boolean;
}

export interface InspectOptions {
  fireGroundId: string;
  warningType: string;
  shrink?: PhotoShrinker;
  now?: () => number;
}

export function createInspectForm(options: InspectOptions) {
  const { fireGroundId, warningType } = options;
  const now = options.now ?? Date.now;
  const hotspot = useHotspotStore();
  const user = useUserStore();
  const opened = nowText(now());
  const state = reactive<InspectFormState>({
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
  let position: CasePosition = NO_POSITION;
  const photos = createPhotoSet(options.shrink);

  const startLimits = computed(() => startBounds(state.fireEndTime, now()));
  const endLimits = computed(() => endBounds(state.fireStartTime, now()));

  async function mount(): Promise<void> {
    state.checkName = String(user.userInfo.nickname ?? '');
    position = await loadCasePosition(fireGroundId, warningType);
  }

  const uploadParams = () => ({
    checkTime: withSeconds(state.checkTime),
    checkName: state.checkName,
    fireStartTime: position.start,
    location: position.location,
    lonlat: position.lonlat,
    warningType,
  });

  async function submit(): Promise<void> {
    // One submission at a time: a second tap would record the verification twice.
    if (state.busy) return;
    const problem = resultProblem(state);
    if (problem) return platform().messages.toast({ title: problem, icon: 'none' });
    if (photos.photos.length === 0)
      return platform().messages.toast({ title: '请至少上传一张图片', icon: 'none' });
    state.busy = true;
    try {
      const uploaded = await photos.upload(uploadParams());
      if (!uploaded.ok) return platform().messages.toast({ title: uploadProblem(uploaded), icon: 'none' });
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
      if (await settleStep(outcome, '核查失败,请重试')) await navigateBack().catch(() => {});
    } finally {
      state.busy = false;
    }
  }

  return { state, photos, startLimits, endLimits, mount, submit };
}

export type InspectForm = ReturnType<typeof createInspectForm>;
