// The modules' read paths with the device's copies: lists and cases asked by GET with the kept copy's tag,
// and every kept read delivering its copy, marked with its time, when the service cannot be reached.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { beginSession, resetSessionForTests } from '@/service/session';
import { copiesSettled, copyTime } from './deviceCopies';
import { useHotspotStore } from './hotspot';
import { useMyPartnersStore } from './myPartners';
import { useToolbarStore } from './toolbar';

vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

let device: FakePlatform;
let calls: StubCall[];
let answer: (call: StubCall) => StubAnswer;
beforeEach(async () => {
  device = createFakePlatform({ install: true });
  resetSessionForTests();
  setActivePinia(createPinia());
  await beginSession(7, 'tok-7');
  answer = () => 'fail';
  ({ calls } = stubFetch((call) => answer(call)));
});
afterEach(() => vi.unstubAllGlobals());

const fire = { fireGroundId: 'G1', warningType: 1, fireCommonInfos: [{ fireFieldId: 'F-1' }] };
const listReply = { code: 200, data: { fireWarnings: [fire] } };
const week = { beginTime: '2025-06-04 00:00', endTime: '2025-06-10 23:59', userId: 7 };
const today = (end: string) => ({ beginTime: '2025-06-10 00:00', endTime: `2025-06-10 ${end}`, userId: 7 });

/** The device goes offline: nothing answers, and the device knows it. */
function offline(): void {
  device.online = false;
  answer = () => 'fail';
}

describe('the case list and details', () => {
  it('ask again with the tag of the copy of the same choice, and an unchanged list comes from the copy', async () => {
    const hotspot = useHotspotStore();
    answer = () => ({ body: listReply, headers: { ETag: '"l1"' } });
    await hotspot.getFireWarningLists(today('09:30'), undefined, 'today');
    await copiesSettled();
    answer = () => ({ status: 304 });
    // Minutes later the range's end moved on; it is the same choice, so the same copy.
    const again = await hotspot.getFireWarningLists(today('09:41'), undefined, 'today');
    expect(again).toEqual(listReply.data);
    expect(copyTime(again)).toBeUndefined();
    expect(
      calls.map((c) => [c.method, c.headers['If-None-Match'], Object.fromEntries(c.fields).endTime]),
    ).toEqual([
      ['GET', undefined, '2025-06-10 09:30'],
      ['GET', '"l1"', '2025-06-10 09:41'],
    ]);
    expect(hotspot.fireWarningList).toEqual(listReply.data);
  });

  it('offline, deliver the copy of the list and of each case opened, with their time', async () => {
    const hotspot = useHotspotStore();
    answer = (call) =>
      call.path.endsWith('getInfoByFireGroundId')
        ? { body: { code: 200, data: fire }, headers: { ETag: '"c1"' } }
        : { body: listReply, headers: { ETag: '"l1"' } };
    await hotspot.getFireWarningLists(week, undefined, 'week');
    const caseParams = {
      serverZone: '5301_1',
      regionId: '530100000000',
      fireGroundId: 'G1',
      warningType: '1',
    };
    await hotspot.getInfoByFireGroundId(caseParams);
    await copiesSettled();

    offline();
    const list = await hotspot.getFireWarningLists(week, undefined, 'week');
    const details = await hotspot.getInfoByFireGroundId(caseParams);
    expect([list, details]).toEqual([listReply.data, fire]);
    expect(copyTime(list)).toEqual(expect.any(Number));
    expect(copyTime(details)).toEqual(expect.any(Number));
    // A case never opened, or another range, has no copy: nothing is delivered.
    expect(await hotspot.getInfoByFireGroundId({ ...caseParams, fireGroundId: 'G2' })).toBeUndefined();
    expect(await hotspot.getFireWarningLists(today('10:00'), undefined, 'today')).toBeUndefined();
  });
});

describe('the verification record', () => {
  it('offline, and never asked for online, comes from the case last read when that is its copy', async () => {
    const hotspot = useHotspotStore();
    const checked = { checkTime: '2025-06-10 10:30:00', checkName: '张伟', fireStatus: 1 };
    const verified = {
      ...fire,
      fireCommonInfos: [{ ...fire.fireCommonInfos[0], fireValidationInfo: checked }],
    };
    answer = () => ({ body: { code: 200, data: verified }, headers: { ETag: '"c1"' } });
    const caseParams = {
      serverZone: '5301_1',
      regionId: '530100000000',
      fireGroundId: 'G1',
      warningType: '1',
    };
    const asked = { fireGroundId: 'G1', serverZone: '5301_1', userId: 7 };
    await hotspot.getInfoByFireGroundId(caseParams);
    await copiesSettled();
    // Online the case read fresh is no reason to skip asking: the service's record wins.
    answer = () => 'fail';
    expect(await hotspot.getValidateInfo(asked)).toBeUndefined();

    offline();
    await hotspot.getInfoByFireGroundId(caseParams);
    expect(await hotspot.getValidateInfo(asked)).toEqual({ data: checked });
    expect(await hotspot.getValidateInfo({ ...asked, fireGroundId: 'G2' })).toBeUndefined();
  });
});

describe('partners and the map', () => {
  it("offline, the partner list, the map's partners and stations come from their copies; the map knows it shows copies", async () => {
    const partners = [{ userName: '张敏', phone: '13800138007' }];
    const stations = [{ weatherInfos: [{ name: '昆明站', tem: 21 }] }];
    answer = (call) => (call.path === '/weather/getLatestWeatherInfoForRegion' ? ok(stations) : ok(partners));
    const toolbar = useToolbarStore();
    await useMyPartnersStore().getPartnerLists({ serviceZone: '5301_1' });
    await toolbar.getPersonList({ serviceZone: '5301_1' });
    await toolbar.getWeatherStation({ regionId: '530100000000' });
    await copiesSettled();
    expect(toolbar.keptAt).toBeUndefined();

    offline();
    expect(await useMyPartnersStore().getPartnerLists({ serviceZone: '5301_1' })).toEqual(partners);
    await toolbar.getWeatherStation({ regionId: '530100000000' });
    expect(toolbar.weatherStations).toEqual([{ name: '昆明站', tem: 21 }]);
    expect(toolbar.keptAt).toEqual(expect.any(Number));
    await toolbar.getPersonList({ serviceZone: '5301_1' });
    expect(toolbar.personList).toEqual(partners);
    // Fresh lists again: the map shows no copy any more.
    device.online = true;
    answer = (call) => (call.path === '/weather/getLatestWeatherInfoForRegion' ? ok(stations) : ok(partners));
    await toolbar.getWeatherStation({ regionId: '530100000000' });
    await toolbar.getPersonList({ serviceZone: '5301_1' });
    expect(toolbar.keptAt).toBeUndefined();
  });

  it('the layers the map showed are kept for the account, and for no other', async () => {
    const toolbar = useToolbarStore();
    toolbar.keepLayers({ hotspots: '1week', persons: false, stations: true });
    await copiesSettled();
    expect(await toolbar.keptLayers()).toEqual({ hotspots: '1week', persons: false, stations: true });
    await beginSession(8, 'tok-8');
    expect(await toolbar.keptLayers()).toBeUndefined();
  });
});
