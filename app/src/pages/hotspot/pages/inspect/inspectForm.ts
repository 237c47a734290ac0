// The inspection form: the on-site verification of a case, with its photos.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack } from '@/platform/navigation';
import { assignKnown, createFormDraft } from '@/components/formDraft/formDraft';
import { settleSubmit } from '@/components/formDraft/settleSubmit';
import { useOutboxStore } from '@/store/outbox';
import { useUserStore } from '@/store/user';
import { loadCasePosition, NO_POSITION, type CasePosition } from '../../parts/casePosition';
import { endBounds, nowText, startBounds, withSeconds } from '../../parts/formTime';
import {
  allReadable,
  outboxPhotos,
  photoKeys,
  restorePhotos,
  UNREADABLE_TEXT,
} from '../../parts/outboxPhotos';
import { createPhotoSet } from '../../parts/photoSet';
import { createPhotoShrinker, type PhotoShrinker } from '../../parts/photoShrink';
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
  const outbox = useOutboxStore();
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
  const photos = createPhotoSet(options.shrink ?? createPhotoShrinker());
  let opening = { ...state };
  const draft = createFormDraft({
    kind: 'inspect',
    key: fireGroundId,
    fields: () => ({ ...state, busy: undefined }),
    photoKeys: () => photoKeys(photos.photos),
    photos: () => outboxPhotos(photos.photos),
    apply: (saved) => {
      assignKnown(state, saved.fields);
      restorePhotos(photos, saved.photos);
    },
    reset: () => {
      Object.assign(state, opening);
      photos.photos.splice(0);
    },
  });

  const startLimits = computed(() => startBounds(state.fireEndTime, now()));
  const endLimits = computed(() => endBounds(state.fireStartTime, now()));

  async function mount(): Promise<void> {
    state.checkName = String(user.userInfo.nickname ?? '');
    position = await loadCasePosition(fireGroundId, warningType);
    opening = { ...state };
    await draft.restore();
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
    draft.end();
    let closed = false;
    try {
      const sent = await outboxPhotos(photos.photos);
      if (!allReadable(sent)) return platform().messages.toast({ title: UNREADABLE_TEXT, icon: 'none' });
      const result = await outbox.submit('inspect', {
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
        photoFields: uploadParams(),
        photos: sent,
        title: fireGroundId,
      });
      closed = await settleSubmit(result, () => navigateBack().catch(() => {}));
    } finally {
      state.busy = false;
      if (!closed) draft.resume();
    }
  }

  return { state, photos, draft, startLimits, endLimits, mount, submit };
}

export type InspectForm = ReturnType<typeof createInspectForm>;
