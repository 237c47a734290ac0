import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Uploader } from 'vant';
import { gcj02ToWgs84, wgs84ToGcj02 } from '@/core/coords';
import { fakeMapProvider, found, notFound, type FakeMapProvider } from '@/testing/map/fake';
import type { FakePlatform } from '@/testing/platform/fake';
import { switchTab } from '@/platform/navigation';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { beginSession, resetSessionForTests } from '@/service/session';
import { useOutboxStore } from '@/store/outbox';
import { QUEUED_TEXT } from '@/store/outbox/queue';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { deferred, settle, startPageTest } from '@/testing/pages/pageKit';
import { isLatitude, isLongitude } from './coordinates';
import { LOCATE_FAILED, LOCATE_TIMEOUT_MS } from './reportForm';
import { firstFailure, type ReportValues } from './reportRecord';
import ReportForm from './index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
// Uploads go through XMLHttpRequest in the app; here they take fetch, which the stub answers.
vi.mock('@/service/http', async (original) => {
  const http = await original<typeof import('@/service/http')>();
  return { ...http, xhrClient: http.fetchClient };
});
const geo: { current: FakeMapProvider } = { current: fakeMapProvider() };
vi.mock('@/map', () => ({ sharedGeoServices: async () => ({ ok: true, value: geo.current }) }));

describe('coordinate validity', () => {
  it.each([
    ...['180', '180.', '180.00', '-180', '179.99', '0', '000', '12.', '-0.5', '+120.1'].map((t) => [t, true]),
    ...['', '180.5', '181', '05', '099', '0000', '1e2', ' 120', '12 0'].map((t) => [t, false]),
  ])('longitude %j is valid: %s', (text, valid) => {
    expect(isLongitude(text as string)).toBe(valid);
  });

  it.each([
    ...['90', '90.0', '89.999', '5', '05', '00', '-45.5', '+9.'].map((t) => [t, true]),
    ...['', '90.1', '91', '000', '089', '4 5'].map((t) => [t, false]),
  ])('latitude %j is valid: %s', (text, valid) => {
    expect(isLatitude(text as string)).toBe(valid);
  });
});

describe('submission checks', () => {
  const complete: ReportValues = {
    position: '云南省昆明市五华区',
    province: '云南省',
    city: '昆明市',
    district: '五华区',
    lon: '102.7',
    lat: '25.04',
    resultAdcode: '530102',
    reportName: '张伟',
    type: 0,
    reason: '',
    startTime: '',
    endTime: '',
    fireArea: '',
    description: '山火',
  };
  // Each row breaks its own check and every later one (the photo check always fails here, with no photos):
  // the first broken check must be the one reported.
  const breaks: [string, Partial<ReportValues>][] = [
    ['请填写火点位置', { position: '' }],
    ['请填写正确经度', { lon: '181' }],
    ['请填写正确纬度', { lat: '91' }],
    ['请填写详细地址', { district: '' }],
    ['请填写管辖区域内地址', { resultAdcode: '110101' }],
    ['请选择火点类型', { type: -1 }],
    ['请填写情况说明', { description: '' }],
    ['请选择至少一张图片', {}],
  ];
  it.each(breaks.map(([message], i) => [message, i]))(
    'reports %s when it and all later checks fail',
    (message, from) => {
      const broken = Object.assign({}, complete, ...breaks.slice(from as number).map(([, b]) => b));
      expect(firstFailure(broken, 0, '530100000000')).toBe(message);
    },
  );

  it.each([
    ['an address of the own province', '232700', '230000000000', undefined],
    ['of the first of several regions', '530102', '530100000000,513401000000', undefined],
    ['of another province', '530102', '230000000000', '请填写管辖区域内地址'],
    ['with no division code (locate-me before a lookup)', '', '530100000000', '请填写管辖区域内地址'],
    ['for a user without a region', '', '', '请填写管辖区域内地址'],
  ])('jurisdiction: %s', (_case, adcode, regionId, message) => {
    expect(firstFailure({ ...complete, resultAdcode: adcode }, 1, regionId)).toBe(message);
  });

  // What the service would refuse, said on the phone before the photos go.
  const NOW = new Date(2024, 4, 3, 12, 0).getTime();
  it.each([
    ['过火面积 "abc"', { fireArea: 'abc' }, '过火面积请填写数字，单位公顷'],
    ['过火面积 "-5"', { fireArea: '-5' }, '过火面积请填写数字，单位公顷'],
    ['过火面积 "🔥"', { fireArea: '🔥' }, '过火面积请填写数字，单位公顷'],
    ['a 1,001-character description', { description: '火'.repeat(1001) }, '情况说明不能超过1000个字'],
    ['a place of 201 characters', { position: '山'.repeat(201) }, '火点位置不能超过200个字'],
    ['a NUL in the place', { position: '五华区\u0000' }, '火点位置含有无法显示的字符，请删除后重试'],
    ['a start in 2099', { startTime: '2099-01-01 00:00' }, '起火时间不能晚于当前时间'],
    [
      'an end before the start',
      { startTime: '2024-05-03 10:00', endTime: '2024-05-03 09:59' },
      '熄灭时间不能早于起火时间',
    ],
    [
      'an area, a long description with line breaks, and times',
      {
        fireArea: '1.5',
        description: `${'火'.repeat(999)}\n`,
        startTime: '2024-05-03 10:00',
        endTime: '2024-05-03 12:05',
      },
      undefined,
    ],
  ])('%s', (_case, change, message) => {
    expect(firstFailure({ ...complete, ...change }, 1, '530100000000', NOW)).toBe(message);
  });
});

// --- the screen ---------------------------------------------------------------------------------------

const WUHUA_GCJ: [number, number] = [102.71234, 25.04321];
const match = {
  location: WUHUA_GCJ,
  formattedAddress: '云南省昆明市五华区',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  adcode: '530102',
};
const address = {
  formattedAddress: '云南省昆明市五华区',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  township: '',
  adcode: '530102',
};

let device: FakePlatform;
let wrapper: VueWrapper;
let calls: StubCall[];
let answer: (call: StubCall) => StubAnswer | Promise<StubAnswer>;
let stored = 0;

beforeEach(async () => {
  ({ device } = startPageTest());
  resetSessionForTests();
  await beginSession(7, 'token-7');
  geo.current = fakeMapProvider();
  stored = 0;
  useUserStore().setStateItem('userInfo', { userId: 7, nickname: '张伟', regionId: '530100000000' });
  answer = (call) =>
    call.path === '/file/upLoadFireInfoPic' ? ok({ infos: [{ id: `p${++stored}` }] }) : ok({ message: 200 });
  ({ calls } = stubFetch((call) => answer(call)));
  wrapper = mount(ReportForm, { attachTo: document.body });
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const input = (name: string) => wrapper.get(`[data-test="report-${name}"]`);
const value = (name: string) => (input(name).element as HTMLInputElement).value;
async function fill(name: string, text: string): Promise<void> {
  await input(name).trigger('focus');
  await input(name).setValue(text);
  await input(name).trigger('blur');
  await settle();
}
const lookups = (name: string) => geo.current.lookups.filter((l) => l.name === name).map((l) => l.arg);
async function addPhotos(...names: string[]): Promise<void> {
  const beforeRead = wrapper.getComponent(Uploader).props('beforeRead') as (files: File[]) => boolean;
  beforeRead(names.map((name) => new File([new Uint8Array(8)], name, { type: 'image/jpeg' })));
  await settle();
}
async function fillValidReport(): Promise<void> {
  await fill('position', '五华区');
  geo.current.answer('geocode', found(match));
  await settle();
  await wrapper.findAll('[data-test^="report-type-"]')[2].trigger('click');
  await input('description').setValue('林下起火');
  await addPhotos('a.jpg', 'b.jpg');
}
async function submit(): Promise<void> {
  await wrapper.get('[data-test="report-submit"]').trigger('click');
  await settle();
}
const uploads = () => calls.filter((c) => c.path === '/file/upLoadFireInfoPic');
const reports = () =>
  calls.filter((c) => c.path === '/report/reportFireInfo').map((c) => Object.fromEntries(c.fields));
const textFields = (call: StubCall) => call.fields.filter(([, v]) => typeof v === 'string');

describe('address and coordinate lookups', () => {
  it('looks an address up once per change, and fills WGS-84 coordinates from the GCJ-02 match', async () => {
    await fill('position', '五华区');
    expect(lookups('geocode')).toEqual(['五华区']);
    geo.current.answer('geocode', found(match));
    await settle();
    const [lng, lat] = gcj02ToWgs84(WUHUA_GCJ);
    expect(Number(value('lon'))).toBeCloseTo(lng, 6);
    expect(Number(value('lat'))).toBeCloseTo(lat, 6);
    expect(Math.abs(Number(value('lon')) - WUHUA_GCJ[0])).toBeGreaterThan(0.001);

    await fill('position', '五华区');
    await input('lon').trigger('focus');
    await input('lon').trigger('blur');
    await settle();
    expect(geo.current.lookups).toEqual([]);

    await fill('position', '昆明市');
    expect(lookups('geocode')).toEqual(['昆明市']);
  });

  it('an address without a match changes nothing', async () => {
    await fill('lon', '102.7');
    await fill('position', '无此地');
    geo.current.answer('geocode', notFound);
    await settle();
    expect([value('position'), value('lon')]).toEqual(['无此地', '102.7']);
  });

  it('looks coordinates up only once both are typed, asking the geocoder in GCJ-02', async () => {
    await fill('lon', '102.7');
    expect(lookups('reverseGeocode')).toEqual([]);
    await fill('lat', '25.04');
    expect(lookups('reverseGeocode')).toEqual([wgs84ToGcj02([102.7, 25.04])]);
    geo.current.answer('reverseGeocode', found(address));
    await settle();
    expect(value('position')).toBe('云南省昆明市五华区');
  });

  it('a reverse lookup without a result empties the address, so the report stops at the address check', async () => {
    await fill('position', '五华区');
    geo.current.answer('geocode', found(match));
    await settle();
    await fill('lon', '150');
    geo.current.answer('reverseGeocode', notFound);
    await settle();
    expect(value('position')).toBe('');
    await addPhotos('a.jpg');
    await submit();
    expect(device.toasts.at(-1)).toEqual({ title: '请填写火点位置', icon: 'none' });
  });

  it('only the latest lookup fills the form', async () => {
    await fill('position', '五华区');
    await fill('lon', '103');
    await fill('lat', '24');
    geo.current.answer('reverseGeocode', found({ ...address, formattedAddress: '云南省玉溪市' }));
    await settle();
    geo.current.answer('geocode', found(match));
    await settle();
    expect([value('position'), value('lon'), value('lat')]).toEqual(['云南省玉溪市', '103', '24']);
  });
});

describe('locate me', () => {
  it('fills the address, WGS-84 coordinates and the division code, so the jurisdiction check passes', async () => {
    const here: [number, number] = [102.7, 25.04];
    useToolbarStore().setPosition(here);
    await wrapper.get('[data-test="report-locate"]').trigger('click');
    await settle();
    expect(device.loading).toBe('');
    expect(lookups('reverseGeocode')).toEqual([here]);
    geo.current.answer('reverseGeocode', found(address));
    await settle();
    expect(device.loading).toBeUndefined();
    expect(value('position')).toBe('云南省昆明市五华区');
    expect(Number(value('lon'))).toBeCloseTo(gcj02ToWgs84(here)[0], 6);

    await wrapper.findAll('[data-test^="report-type-"]')[0].trigger('click');
    await input('description').setValue('林下起火');
    await addPhotos('a.jpg');
    await submit();
    expect(reports()).toHaveLength(1);
    expect(reports()[0].county).toBe('五华区');
  });

  it('asks the device when no position is known; a failure says so at once', async () => {
    device.position = undefined;
    await wrapper.get('[data-test="report-locate"]').trigger('click');
    await settle();
    expect(device.positionCalls).toBe(1);
    expect(device.toasts).toEqual([{ title: LOCATE_FAILED, icon: 'none' }]);
    expect(device.loading).toBeUndefined();
  });

  it('without location permission says "定位权限未开启" and where to turn it on, nothing later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    device.position = undefined;
    device.locationFailure = 'denied';
    device.locationSettings = 'browser';
    await wrapper.get('[data-test="report-locate"]').trigger('click');
    await settle();
    expect(device.loading).toBeUndefined();
    expect(device.modals.map(({ title, content }) => ({ title, content }))).toEqual([
      { title: '定位权限未开启', content: expect.stringContaining('网站设置') },
    ]);
    await vi.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS);
    expect(device.toasts).toEqual([]);
  });

  it('without an address within 15 s the indicator goes down with a message; a late answer is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    useToolbarStore().setPosition([102.7, 25.04]);
    await wrapper.get('[data-test="report-locate"]').trigger('click');
    await settle();
    await vi.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS - 1);
    expect(device.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.toasts).toEqual([{ title: LOCATE_FAILED, icon: 'none' }]);
    expect(device.loading).toBeUndefined();

    await input('position').setValue('手填地址');
    geo.current.answer('reverseGeocode', found(address));
    await settle();
    expect(value('position')).toBe('手填地址');
  });
});

describe('submitting', () => {
  it('uploads each photo with type "2" and its own client id, then sends the report in WGS-84', async () => {
    await fillValidReport();
    await submit();
    expect(uploads().map((c) => textFields(c).map(([k]) => k))).toEqual([
      ['type', 'clientId'],
      ['type', 'clientId'],
    ]);
    const ids = uploads().map((c) => Object.fromEntries(textFields(c)).clientId);
    expect(new Set(ids).size).toBe(2);
    // Each went through the device's shrinker first, as the case forms' photos do.
    expect(device.shrunkPhotos.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg']);
    const [lng, lat] = gcj02ToWgs84(WUHUA_GCJ);
    const [sent] = reports();
    expect(sent).toMatchObject({
      userId: '7',
      province: '云南省',
      city: '昆明市',
      county: '五华区',
      fireLocation: '五华区',
      findTime: '',
      startTime: '',
      endTime: '',
      reportName: '张伟',
      fireSpecies: '2',
      description: '林下起火',
      fireIntensity: '',
      pics: 'p1,p2',
    });
    expect(Number(sent.lon)).toBeCloseTo(lng, 6);
    expect(Number(sent.lat)).toBeCloseTo(lat, 6);
    expect(device.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success' });
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('an area that is no number stops the report before any photo goes, and keeps what was typed', async () => {
    await fillValidReport();
    await input('area').setValue('-5');
    await submit();
    expect(device.toasts.at(-1)).toEqual({ title: '过火面积请填写数字，单位公顷', icon: 'none' });
    expect(uploads()).toEqual([]);
    expect(value('area')).toBe('-5');
    expect(wrapper.get('[data-test="report-area"]').attributes('aria-invalid')).toBe('true');
  });

  it('sends the first cause as 0', async () => {
    await fillValidReport();
    await wrapper.findAll('[data-test^="report-reason-"]')[0].trigger('click');
    await submit();
    expect(reports()[0].fireIntensity).toBe('0');
  });

  it('a second tap while the photos are being sent does nothing', async () => {
    const held = deferred<StubAnswer>();
    answer = (call) =>
      call.path === '/file/upLoadFireInfoPic' && stored++ === 0
        ? held.promise
        : ok({ infos: [{ id: `p${stored}` }], message: 200 });
    await fillValidReport();
    await submit();
    await submit();
    expect(uploads()).toHaveLength(1);
    held.resolve(ok({ infos: [{ id: 'p0' }] }));
    await settle();
    expect(uploads()).toHaveLength(2);
    expect(reports()).toHaveLength(1);
  });

  it('without a connection it is kept on the phone and the form closes; later it goes by itself, once', async () => {
    let down = true;
    answer = (call) => {
      if (down) return 'fail';
      return call.path === '/file/upLoadFireInfoPic'
        ? ok({ infos: [{ id: `p${++stored}` }] })
        : ok({ message: 200 });
    };
    await fillValidReport();
    await submit();
    expect(device.toasts.at(-1)).toEqual({ title: QUEUED_TEXT, icon: 'none' });
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
    expect(reports()).toEqual([]);

    down = false;
    await useOutboxStore().sendNow();
    expect(reports().map((r) => r.pics)).toEqual(['p1,p2']);
  });

  it("a refused report shows the service's reason and keeps every value; the retry reuses the stored photos", async () => {
    answer = (call) =>
      call.path === '/file/upLoadFireInfoPic'
        ? ok({ infos: [{ id: `p${++stored}` }] })
        : { status: 403, body: { code: 403, data: { message: '请填写管辖区域内地址' } } };
    await fillValidReport();
    await submit();
    expect(device.modals.map((m) => m.content)).toEqual(['请填写管辖区域内地址']);
    expect([value('position'), value('description')]).toEqual(['五华区', '林下起火']);
    expect(switchTab).not.toHaveBeenCalled();

    answer = () => ok({ message: 200 });
    await submit();
    expect(uploads()).toHaveLength(2);
    expect(reports().map((r) => r.pics)).toEqual(['p1,p2', 'p1,p2']);
    expect(switchTab).toHaveBeenCalledTimes(1);
  });

  it('a form left by the back key opens again with its draft, photos too; "丢弃草稿" empties it', async () => {
    await fillValidReport();
    wrapper.unmount();
    await settle();
    wrapper = mount(ReportForm, { attachTo: document.body });
    await settle();
    expect(wrapper.find('[data-test="draft-bar"]').exists()).toBe(true);
    expect([value('position'), value('description')]).toEqual(['五华区', '林下起火']);
    expect(wrapper.getComponent(Uploader).props('modelValue')).toHaveLength(2);

    await wrapper.get('[data-test="draft-discard"]').trigger('click');
    await settle();
    expect(wrapper.find('[data-test="draft-bar"]').exists()).toBe(false);
    expect(value('position')).toBe('');
    expect(wrapper.getComponent(Uploader).props('modelValue')).toHaveLength(0);
    wrapper.unmount();
    await settle();
    wrapper = mount(ReportForm, { attachTo: document.body });
    await settle();
    expect(wrapper.find('[data-test="draft-bar"]').exists()).toBe(false);
  });

  it('deleting a photo takes exactly that one out of the upload', async () => {
    await fillValidReport();
    await addPhotos('c.jpg');
    const uploader = wrapper.getComponent(Uploader);
    const list = uploader.props('modelValue') as { url: string }[];
    uploader.vm.$emit('delete', list[1], { name: '', index: 1 });
    await settle();
    await submit();
    const names = uploads().map((c) => (c.fields.find(([k]) => k === 'file')?.[1] as File).name);
    expect(names).toEqual(['a.jpg', 'c.jpg']);
  });
});
