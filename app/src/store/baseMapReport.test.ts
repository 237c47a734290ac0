import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { stubFetch, type StubAnswer } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import { useBaseMapStore } from './baseMap';

let device: FakePlatform;
beforeEach(() => {
  setActivePinia(createPinia());
  device = createFakePlatform();
  resetSessionForTests();
});
afterEach(() => vi.unstubAllGlobals());

describe('baseMap reportFire', () => {
  it.each([
    ['code 200 and message 200', { body: { code: 200, data: { message: 200 } } }, true],
    ['message "200" as text', { body: { code: 200, data: { message: '200' } } }, false],
    ['code "200" as text', { body: { code: '200', data: { message: 200 } } }, false],
    ['no data', { body: { code: 200 } }, false],
    ['a transport failure', 'fail', false],
  ])('%s: %s', async (_case, reply, sent) => {
    const { calls } = stubFetch(() => reply as StubAnswer);
    expect(await useBaseMapStore().reportFire({ userId: '7', pics: 'p1,p2' })).toBe(sent);
    expect(calls[0].path).toBe('/report/reportFireInfo');
    expect(device.loading).toBeUndefined();
  });
});

describe('baseMap uploadFilePic', () => {
  const photo = (name: string) => ({ path: name, file: new Blob(['x']), name, clientId: `c-${name}` });

  it('stops at the first failure, delivering what was stored; nothing stored is a failure', async () => {
    stubFetch((_call, i) => (i === 1 ? 'fail' : { body: { code: 200, data: { infos: [{ id: `p${i}` }] } } }));
    const stored = await useBaseMapStore().uploadFilePic([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    expect(stored).toEqual([[{ id: 'p0' }]]);

    stubFetch(() => ({ body: { code: 500, data: {} } }));
    expect(await useBaseMapStore().uploadFilePic([photo('a.jpg')])).toBeUndefined();
    expect(device.loading).toBeUndefined();
  });
});
