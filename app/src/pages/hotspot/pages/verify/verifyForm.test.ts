import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { navigateBack, onBackPress } from '@/platform/navigation';
import { draftSaved, signedInSession } from '@/testing/pages/outboxKit';
import { useOutboxStore } from '@/store/outbox';
import { QUEUED_TEXT } from '@/store/outbox/queue';
import { query } from '@/testing/pages/navigationMock';
import { deferred, settle } from '@/testing/pages/pageKit';
import { caseScreenTest, DETAILS_PATH, reportedCase, satelliteCase } from '@/testing/pages/caseScreenKit';
import type { StubAnswer, StubCall } from '@/testing/service/fetchStub';
import type { PhotoFile } from '@/service/types';
import { createInspectForm } from './verifyForm';
import InspectScreen from './index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
// Uploads go through XMLHttpRequest in the app; here they take fetch, which the stub answers.
vi.mock('@/service/http', async (original) => {
  const http = await original<typeof import('@/service/http')>();
  return { ...http, xhrClient: http.fetchClient };
});

const UPLOAD = '/file/upLoadFireInfoPicNew';
const VALIDATE = '/fire/inspect/validateFireInfo';
const OPENED = new Date(2024, 4, 3, 11, 20).getTime();

const photo = (n: number): PhotoFile => ({
  path: `blob:p${n}`,
  file: new Blob([`img${n}`], { type: 'image/jpeg' }),
  name: `p${n}.jpg`,
});
// Photos go strictly in order, each under its own client id: a client id seen for the first time is the next
// photo chosen ("img1", "img2", ...). (Reading the bytes back would wait on timers the tests hold.)
const names = new Map<unknown, string>();
const nameOf = (call: StubCall): string => {
  const id = clientIdOf(call);
  if (!names.has(id)) names.set(id, `img${names.size + 1}`);
  return names.get(id)!;
};
/** The service stores each photo under "id-<name>". */
const storeByName = (call: StubCall): StubAnswer => {
  const name = nameOf(call);
  return { body: { code: 200, data: { infos: [{ id: `id-${name}`, picPath: `/x/${name}.jpg` }] } } };
};
/** The photos sent so far, in order. */
const sentPhotos: string[] = [];
const recording =
  (answer: (call: StubCall, name: string) => StubAnswer) =>
  (call: StubCall): StubAnswer => {
    const name = nameOf(call);
    sentPhotos.push(name);
    return answer(call, name);
  };
const clientIdOf = (call: StubCall) => call.fields.find(([n]) => n === 'clientId')?.[1];

describe('inspection form', () => {
  const t = caseScreenTest();
  signedInSession();
  const form = (warningType = '1') =>
    createInspectForm({ fireGroundId: '41', warningType, shrink: async (p) => p, now: () => OPENED });
  beforeEach(() => {
    names.clear();
    t.service.answer(DETAILS_PATH, { body: { code: 200, data: satelliteCase() } });
    t.service.answer(UPLOAD, storeByName);
    t.service.answer(VALIDATE, { body: { code: 200, data: { id: 9 } } });
  });

  it("a fire: photos go first with the case's place and start, then the verification with their ids, then back", async () => {
    const f = form();
    await f.mount();
    f.photos.add([photo(1), photo(2)]);
    Object.assign(f.state, {
      reason: 2,
      area: '1.5',
      fireStartTime: '2024-05-03 08:05',
      introduce: '已扑灭',
    });
    await f.submit();
    const [first] = t.service.sent(UPLOAD);
    expect(first).toMatchObject({
      checkTime: '2024-05-03 11:20:00',
      checkName: '张伟',
      fireStartTime: '2024-05-03 09:05',
      location: '云南省昆明市西山区团结街道',
      lonlat: '102.612,25.019',
      warningType: '1',
      type: '1',
    });
    expect(t.service.sent(VALIDATE)).toEqual([
      {
        ids: 'id-img1,id-img2',
        userId: '7',
        userName: 'zhangwei',
        description: '已扑灭',
        fireGroundId: '41',
        warningType: '1',
        checkName: '张伟',
        checkTime: '2024-05-03 11:20:00',
        fireArea: '1.5',
        fireSpecies: '2',
        fireStatus: '1',
        begin: '2024-05-03 08:05',
        putOutTime: '',
        clientId: expect.any(String),
      },
    ]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(t.device.toasts).toEqual([]);
  });

  it("a reported case sends the report's place with the photos", async () => {
    t.service.answer(DETAILS_PATH, { body: { code: 200, data: reportedCase() } });
    const f = form('3');
    await f.mount();
    f.photos.add([photo(1)]);
    await f.submit();
    expect(t.service.sent(UPLOAD)[0]).toMatchObject({
      location: '昆明市盘龙区某某山',
      lonlat: '102.700,25.050',
      fireStartTime: '2024-05-03 10:15',
    });
  });

  it.each([
    ['a fire without land cover', { reason: 0 }, [photo(1)], '请填写起火原因'],
    ['no photo', {}, [], '请至少上传一张图片'],
    // What the service would refuse later, after the photos went (or hours later, from the outbox).
    [
      'a 1,200-character description',
      { introduce: '火'.repeat(1200) },
      [photo(1)],
      '情况说明不能超过1000个字',
    ],
    ['an area of "abc"', { area: 'abc' }, [photo(1)], '过火面积请填写数字，单位公顷'],
    ['an area of "🔥"', { area: '🔥' }, [photo(1)], '过火面积请填写数字，单位公顷'],
    [
      'a bidi override in the description',
      { introduce: '山脚\u202e有烟' },
      [photo(1)],
      '情况说明含有无法显示的字符，请删除后重试',
    ],
    [
      'a start ahead of the clock',
      { fireStartTime: '2024-05-03 11:30' },
      [photo(1)],
      '起火时间不能晚于当前时间',
    ],
  ])('%s: "%s"… and nothing is sent, the form keeps it', async (_name, change, photos, toast) => {
    const f = form();
    await f.mount();
    f.photos.add(photos);
    Object.assign(f.state, change);
    await f.submit();
    expect(t.device.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(t.service.sent(UPLOAD)).toEqual([]);
    expect(useOutboxStore().list).toEqual([]);
    expect(f.state).toMatchObject(change);
  });

  it('an area of "abc" with "无火" is not sent, so it stops nothing', async () => {
    const f = form();
    await f.mount();
    f.photos.add([photo(1)]);
    Object.assign(f.state, { area: 'abc', haveFire: 0 });
    await f.submit();
    expect(t.service.sent(VALIDATE).map((sent) => sent.fireArea)).toEqual(['']);
  });

  it("a phone clock behind the case's dispatch is said before anything goes", async () => {
    t.service.answer(DETAILS_PATH, {
      body: { code: 200, data: satelliteCase({}, { policeTime: '2024-05-03 11:25:00' }) },
    });
    const f = form();
    await f.mount();
    f.photos.add([photo(1)]);
    await f.submit();
    expect(t.device.toasts).toEqual([{ title: '核查时间不能早于出警时间', icon: 'none' }]);
    expect(t.service.sent(UPLOAD)).toEqual([]);
  });

  it('a second tap while the submission runs starts nothing', async () => {
    const held = deferred<StubAnswer>();
    t.service.answer(UPLOAD, () => held.promise);
    const f = form();
    await f.mount();
    f.photos.add([photo(1)]);
    const first = f.submit();
    await settle();
    await f.submit();
    await f.submit();
    held.resolve({ body: { code: 200, data: { infos: [{ id: 'id-img1' }] } } });
    await first;
    expect(t.service.sent(UPLOAD)).toHaveLength(1);
    expect(t.service.sent(VALIDATE)).toHaveLength(1);
  });

  describe('no connection', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      sentPhotos.length = 0;
    });

    it('the verification is kept on the phone, the form closes, and it goes by itself once, with every photo', async () => {
      let down = true;
      t.service.answer(
        UPLOAD,
        recording((call) => (down ? 'fail' : storeByName(call))),
      );
      const f = form();
      await f.mount();
      f.photos.add([photo(1), photo(2), photo(3)]);
      await f.submit();
      expect(t.device.toasts).toEqual([{ title: QUEUED_TEXT, icon: 'none' }]);
      expect(navigateBack).toHaveBeenCalledTimes(1);
      expect(t.service.sent(VALIDATE)).toEqual([]);

      down = false;
      sentPhotos.length = 0;
      await useOutboxStore().sendNow();
      expect(sentPhotos).toEqual(['img1', 'img2', 'img3']);
      expect(t.service.sent(VALIDATE).map((sent) => sent.ids)).toEqual(['id-img1,id-img2,id-img3']);
    });
  });

  it.each([
    [
      'a refusal',
      { status: 409, body: { code: 409, data: { message: '该案件已核查' } } },
      { modal: '该案件已核查' },
    ],
    ['a phone that cannot keep it', 'full', { toast: '手机存储空间不足，无法保存' }],
  ] as [string, StubAnswer | 'full', { toast?: string; modal?: string }][])(
    'a verification that fails (%s) keeps the form open with its values',
    async (_name, answer, seen) => {
      if (answer === 'full') {
        t.device.durableCapacity = 0;
        t.service.answer(VALIDATE, 'fail');
      } else t.service.answer(VALIDATE, answer);
      const f = form();
      await f.mount();
      f.photos.add([photo(1)]);
      f.state.introduce = '山脚有烟';
      await f.submit();
      expect(t.device.toasts).toEqual(seen.toast ? [{ title: seen.toast, icon: 'none' }] : []);
      expect(t.device.modals.map((m) => m.content)).toEqual(seen.modal ? [seen.modal] : []);
      expect(navigateBack).not.toHaveBeenCalled();
      expect(f.state).toMatchObject({ busy: false, introduce: '山脚有烟' });
      expect(f.photos.photos).toHaveLength(1);
    },
  );

  describe('its draft', () => {
    beforeEach(() => vi.useFakeTimers());
    const filled = async () => {
      const f = form();
      await f.mount();
      f.photos.add([photo(1), photo(2)]);
      Object.assign(f.state, { reason: 2, introduce: '半山腰' });
      await draftSaved();
      return f;
    };
    const backKey = (fromTitleBar: boolean) => {
      const hook = vi.mocked(onBackPress).mock.calls.at(-1)![0] as (press: object) => boolean;
      expect(hook({ fromTitleBar })).toBe(false);
    };

    it('comes back, photos and all, when the form for the same case opens again; one tap discards it', async () => {
      await filled();
      const again = form();
      await again.mount();
      expect(again.draft.restored.value).toBe(true);
      expect(again.state).toMatchObject({ reason: 2, introduce: '半山腰', checkName: '张伟' });
      expect(again.photos.photos).toHaveLength(2);

      await again.draft.discard();
      expect(again.state).toMatchObject({ reason: 1, introduce: '' });
      expect(again.photos.photos).toHaveLength(0);
      const third = form();
      await third.mount();
      expect(third.draft.restored.value).toBe(false);
    });

    it.each([
      ['the device back key keeps it', false, true],
      ["the title bar's arrow (leaving on purpose) does not", true, false],
    ])('%s', async (_name, fromTitleBar, kept) => {
      await filled();
      backKey(fromTitleBar);
      await draftSaved();
      const again = form();
      await again.mount();
      expect(again.draft.restored.value).toBe(kept);
    });

    it('a submitted form leaves none', async () => {
      const f = await filled();
      f.state.introduce = '已扑灭';
      await f.submit();
      await draftSaved();
      expect(navigateBack).toHaveBeenCalledTimes(1);
      const again = form();
      await again.mount();
      expect(again.draft.restored.value).toBe(false);
      expect(t.service.sent(VALIDATE).map((sent) => sent.description)).toEqual(['已扑灭']);
    });
  });

  it('takes at most nine photos; deleting one removes exactly that one', async () => {
    const f = form();
    f.photos.add(Array.from({ length: 11 }, (_, i) => photo(i)));
    expect(f.photos.photos).toHaveLength(9);
    f.photos.remove('blob:p4');
    expect(f.photos.photos.map((p) => p.uri)).not.toContain('blob:p4');
    expect(f.photos.photos).toHaveLength(8);
  });
});

describe('inspection screen', () => {
  const t = caseScreenTest();
  afterEach(() => document.body.replaceChildren());

  it('"无火" hides the fire rows and offers the verdicts; the verifier is the user', async () => {
    t.service.answer(DETAILS_PATH, { body: { code: 200, data: satelliteCase() } });
    query.current = { fireGroundId: '41', warningType: '1' };
    const wrapper = mount(InspectScreen);
    await settle();
    expect((wrapper.find('[data-test="check-name"]').element as HTMLInputElement).value).toBe('张伟');
    expect(wrapper.find('[data-test="reason-1"]').classes()).toContain('choice--on');
    expect(wrapper.find('[data-test="fire-start"]').exists()).toBe(true);
    await wrapper.find('[data-test="result-0"]').trigger('click');
    expect(wrapper.find('[data-test="reason-1"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="fire-start"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="area"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test^="verdict-"]').map((b) => b.text())).toEqual([
      '无火',
      '工厂热源',
      '太阳能面板',
      '其他',
    ]);
    expect(wrapper.find('[data-test="verdict-0"]').classes()).toContain('choice--on');
    wrapper.unmount();
  });
});
