import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { parseUrl } from '@/platform/stack/url';
import type { MapResult, PlaceTip } from '@/map';
import type { FakePlatform } from '@/testing/platform/fake';
import { navigateTo } from '@/platform/navigation';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import type { MapCommand } from '@/core/mapCommands';
import { useBaseMapStore } from '@/store/baseMap';
import { useSmsStore } from '@/store/sms';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { useWeatherStore } from '@/store/weather';
import { deferred, settle, startPageTest } from '@/testing/pages/pageKit';
import SearchBox from './index.vue';
import { createSearchBox } from './searchBox';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

// Place completion held until the test answers it, so the test chooses the order of the answers.
const asked: { text: string; answer: (result: MapResult<PlaceTip[]>) => void }[] = [];
vi.mock('@/map', () => ({
  sharedGeoServices: async () => ({
    ok: true,
    value: {
      placeTips: (text: string) =>
        new Promise<MapResult<PlaceTip[]>>((answer) => asked.push({ text, answer })),
    },
  }),
}));

const ALERT = '【青屿澜星】火情提醒：案件号12，火场编号F530102-01，请及时核查处置。';
const kunming: PlaceTip = { name: '昆明市', adcode: '530100', district: '云南省', location: [102.83, 24.88] };
const wuhua: PlaceTip = { name: '五华区', adcode: '530102', district: '云南省昆明市' };
/** Divisions as the place completion gives them: with their level, and a centre as their location. */
const asDivision = (tip: PlaceTip, level: 'province' | 'city' | 'district', at: [number, number]) => ({
  ...tip,
  level,
  location: at,
});
const busLine: PlaceTip = { name: '昆明1路', adcode: '', district: '' };
const partner = { userName: '张敏', phone: '13800138007', departmentId: '林场7' };

let device: FakePlatform;
let wrapper: VueWrapper;
let calls: StubCall[];
let answerFetch: (call: StubCall) => StubAnswer | Promise<StubAnswer>;

beforeEach(() => {
  ({ device } = startPageTest());
  resetSessionForTests();
  asked.length = 0;
  useUserStore().setStateItem('userInfo', { userId: 1, serverZone: '5301_1' });
  answerFetch = (call) =>
    call.path === '/sysUser/queryNickName' ? ok({ data: [partner] }) : ok([{ fireGroundId: 12 }]);
  ({ calls } = stubFetch((call) => answerFetch(call)));
  wrapper = mount(SearchBox);
});
afterEach(() => {
  wrapper.unmount();
  vi.unstubAllGlobals();
});

/** What the box asked of the map. */
function mapCommands(): MapCommand[] {
  const given: MapCommand[] = [];
  useBaseMapStore().onCommand((c) => given.push(c));
  return given;
}

const field = () => wrapper.get('[data-test="search-field"]');
const rows = () => wrapper.findAll('[data-test="search-result"]').map((r) => r.text());
const fieldText = () => (field().element as HTMLInputElement).value;
async function type(text: string): Promise<void> {
  await field().setValue(text);
  await settle();
}
async function confirm(): Promise<void> {
  await wrapper.get('form').trigger('submit');
  await settle();
}
async function answerTips(text: string, tips: PlaceTip[]): Promise<void> {
  const at = asked.findIndex((a) => a.text === text);
  asked.splice(at, 1)[0].answer({ ok: true, value: tips });
  await settle();
}
const partnerQueries = () =>
  calls.filter((c) => c.path === '/sysUser/queryNickName').map((c) => Object.fromEntries(c.fields));

describe('search box suggestions', () => {
  it('lists colleagues first, then the tips that are places', async () => {
    await type('昆明');
    expect(asked.map((a) => a.text)).toEqual(['昆明']);
    await answerTips('昆明', [kunming, busLine, wuhua]);
    expect(partnerQueries()).toEqual([{ keyWord: '昆明', serviceZone: '5301_1' }]);
    expect(rows()).toEqual(['张敏', '昆明市', '五华区']);
  });

  it('a failed colleague search keeps the list as it was: places are not shown alone', async () => {
    await type('昆');
    await answerTips('昆', [kunming]);
    answerFetch = () => ({ status: 200, body: { code: 500 } });
    await type('昆明');
    await answerTips('昆明', [wuhua]);
    expect(rows()).toEqual(['张敏', '昆明市']);
  });

  it('drops the tips of an older text that answer after the newer ones', async () => {
    await type('昆');
    await type('昆明');
    await answerTips('昆明', [kunming]);
    await answerTips('昆', [wuhua, busLine]);
    expect(rows()).toEqual(['张敏', '昆明市']);
    expect(partnerQueries().map((q) => q.keyWord)).toEqual(['昆明']);
  });

  it('drops a colleague answer of an older text, also after the text was emptied', async () => {
    const slow = deferred<StubAnswer>();
    answerFetch = () => slow.promise;
    await type('张');
    await answerTips('张', [kunming]);
    answerFetch = () => ok({ data: [] });
    await type('张敏');
    await answerTips('张敏', [wuhua]);
    expect(rows()).toEqual(['五华区']);
    slow.resolve(ok({ data: [partner] }));
    await settle();
    expect(rows()).toEqual(['五华区']);

    await type('');
    expect(rows()).toEqual([]);
  });

  it('a pasted alert asks for no places and empties the list', async () => {
    await type('昆明');
    await answerTips('昆明', [kunming]);
    await type(ALERT);
    expect(asked.map((a) => a.text)).toEqual([]);
    expect(rows()).toEqual([]);
  });
});

describe('choosing a suggestion', () => {
  async function listFor(text: string, tips: PlaceTip[]): Promise<void> {
    await type(text);
    await answerTips(text, tips);
  }

  it.each([
    ['a colleague', 0, '张敏'],
    ['a point place', 1, '昆明市'],
    ['a district', 2, '五华区'],
  ])('%s writes its name into the field without a new completion', async (_kind, row, name) => {
    await listFor('昆', [kunming, wuhua]);
    await wrapper.findAll('[data-test="search-result"]')[row].trigger('click');
    await settle();
    expect(fieldText()).toBe(name);
    expect(rows()).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('a colleague opens the partner detail with the whole record', async () => {
    await listFor('张', []);
    await wrapper.get('[data-test="search-result"]').trigger('click');
    const { route, query } = parseUrl(vi.mocked(navigateTo).mock.calls[0][0]);
    expect(route).toBe('/pages/index/pages/myPartner/index');
    expect(JSON.parse(query.infos)).toEqual(partner);
  });

  it('a point place centres the map on it; a district shows its border', async () => {
    const given = mapCommands();
    await listFor('昆', [kunming, wuhua]);
    await wrapper.findAll('[data-test="search-result"]')[1].trigger('click');
    await listFor('五', [wuhua]);
    await wrapper.findAll('[data-test="search-result"]')[1].trigger('click');
    expect(given).toEqual([
      { kind: 'centerAt', at: [102.83, 24.88] },
      { kind: 'cityAt', keywords: '五华区' },
    ]);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it.each([
    [asDivision(wuhua, 'district', [102.7, 25.04]), '530102'],
    [asDivision({ name: '北京市', adcode: '110000', district: '' }, 'province', [116.4, 39.9]), '110000'],
    [
      asDivision({ name: '大理白族自治州', adcode: '532900', district: '云南省' }, 'city', [100.2, 25.6]),
      '532900',
    ],
  ])('a division found by search (%o) shows its border by its code, not a pin', async (tip, code) => {
    const given = mapCommands();
    await listFor(tip.name.slice(0, 1), [tip]);
    await wrapper.findAll('[data-test="search-result"]')[1].trigger('click');
    expect(given).toEqual([{ kind: 'cityAt', keywords: code }]);
  });
});

describe('what the box sends', () => {
  it('a text over 50 characters asks for no places and no colleagues', async () => {
    await type('昆'.repeat(51));
    await settle();
    expect([asked, calls]).toEqual([[], []]);
    await type('昆'.repeat(50));
    await settle();
    expect(asked.map((a) => a.text)).toEqual(['昆'.repeat(50)]);
  });

  it('a pasted alert sends only the case numbers read out of it, however long the paste', async () => {
    const paste = `${'转发：'.repeat(70_000)}${ALERT}\n【青屿澜星】林火预警：案件号 3 4，【青屿澜星】案件号：12`;
    await type(paste);
    await confirm();
    const lookups = calls.filter((c) => c.path === '/fire/warning/getFireInfoDetailsByMessage');
    expect(lookups.map((c) => c.fields)).toEqual([[['message', '【青屿澜星】案件号12【青屿澜星】案件号34']]]);
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/pages/SMSFire/index');
  });

  it('a text with the marker but no case number is no alert: it says so without asking', async () => {
    await type('【青屿澜星】林火预警：请及时核查处置。');
    await confirm();
    expect(calls).toEqual([]);
    expect(device.toasts).toEqual([{ title: '请输入正确短信', icon: 'none' }]);
  });
});

describe('the confirm key', () => {
  it('chooses the first suggestion', async () => {
    await type('昆');
    await answerTips('昆', [kunming]);
    await confirm();
    expect(fieldText()).toBe('张敏');
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  it('with an empty list repeats the last choice, until the text is typed again', async () => {
    const given = mapCommands();
    answerFetch = () => ok({ data: [] });
    await type('昆');
    await answerTips('昆', [kunming]);
    await confirm();
    await confirm();
    const there = { kind: 'centerAt', at: [102.83, 24.88] };
    expect(given).toEqual([there, there]);
    expect(asked).toEqual([]);

    await type('昆明');
    asked.length = 0;
    given.length = 0;
    await confirm();
    expect(given).toEqual([]);
  });

  it('looks a pasted alert up and opens the results, then empties the field', async () => {
    await type(ALERT);
    await confirm();
    const lookups = calls.filter((c) => c.path === '/fire/warning/getFireInfoDetailsByMessage');
    expect(lookups.map((c) => c.fields)).toEqual([[['message', '【青屿澜星】案件号12']]]);
    expect(useSmsStore().smsFireData).toEqual([{ fireGroundId: 12 }]);
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/pages/SMSFire/index');
    expect(fieldText()).toBe('');
  });

  it.each([
    ['names no case', ok([]), [{ title: '请输入正确短信', icon: 'none' }]],
    ['fails', { status: 500, body: 'down' }, []],
  ])('an alert lookup that %s keeps the text and opens nothing', async (_case, reply, toasts) => {
    answerFetch = () => reply as StubAnswer;
    await type(ALERT);
    await confirm();
    expect(device.toasts).toEqual(toasts);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(fieldText()).toBe(ALERT);
  });

  it('does nothing for a plain text with nothing to choose', async () => {
    await type('无此地');
    await confirm();
    expect(calls).toEqual([]);
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('resets', () => {
  it('opening the weather panel, the init signal and a user change empty the field and the list', async () => {
    const triggers = [
      () => Object.assign(useWeatherStore(), { weatherInfoShow: true }),
      () => wrapper.setProps({ init: true }),
      () => useUserStore().setStateItem('userInfo', { userId: 2, serverZone: '5301_1' }),
    ];
    for (const trigger of triggers) {
      await type('昆');
      await answerTips('昆', [kunming]);
      await trigger();
      await settle();
      expect([fieldText(), rows()]).toEqual(['', []]);
      await confirm();
      expect(navigateTo).not.toHaveBeenCalled();
    }
  });

  it('the toolbar moves with the keyboard: its height less the space below the field', async () => {
    const box = createSearchBox({ init: false });
    box.measure(700, 844);
    box.keyboardHeight(300);
    expect(useToolbarStore().top).toBe(300 - (844 - 700 - 49));
    box.keyboardHeight(0);
    await nextTick();
    expect(useToolbarStore().top).toBe(0);
  });
});
