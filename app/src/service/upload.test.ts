import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { photoIds, uploadPhotos } from './upload';
import { resetSessionForTests } from './session';
import { stubFetch, type StubAnswer } from './fetchStub';
import type { PhotoFile } from './types';

vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  resetSessionForTests();
});
afterEach(() => vi.unstubAllGlobals());

const photo = (n: number): PhotoFile => ({
  path: `/local/p${n}.jpg`,
  file: new Blob([`img${n}`], { type: 'image/jpeg' }),
});
const stored = (id: string): StubAnswer => ({
  body: { code: 200, data: { infos: [{ id }, { id: `${id}-thumb` }] } },
});

describe('uploadPhotos', () => {
  it('sends one photo at a time, fields before the file part, and keeps the order', async () => {
    let inFlight = 0;
    let maxInFlight = 0;
    const { calls } = stubFetch(async (_call, i) => {
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((r) => setTimeout(r, 3 - i));
      inFlight -= 1;
      return stored(`id${i}`);
    });
    const result = await uploadPhotos('/file/upLoadFireInfoPicNew', [photo(0), photo(1), photo(2)], {
      fireGroundId: 'F1',
      type: 1,
    });
    expect(maxInFlight).toBe(1);
    expect(result?.map((infos) => infos[0].id)).toEqual(['id0', 'id1', 'id2']);
    expect(calls[0].path).toBe('/file/upLoadFireInfoPicNew');
    expect(calls[0].fields.map(([name]) => name)).toEqual(['fireGroundId', 'type', 'file']);
    expect(calls[0].fields[1][1]).toBe('1');
    expect(fake.loading).toBe('加载中');
  });

  const failures: [string, StubAnswer][] = [
    ['in transport', 'fail'],
    ['by its code', { status: 200, body: { code: 500, data: {} } }],
    ['without data', { body: { code: 200 } }],
    ['with a non-JSON reply', { body: 'oops' }],
  ];

  it.each(failures)('a second photo failing %s delivers the first one only', async (_name, failure) => {
    const { calls } = stubFetch((_call, i) => (i === 1 ? failure : stored(`id${i}`)));
    const result = await uploadPhotos('/u', [photo(0), photo(1), photo(2)], {});
    expect(result).toEqual([[{ id: 'id0' }, { id: 'id0-thumb' }]]);
    expect(calls).toHaveLength(2);
    expect(fake.loading).toBe('加载中');
  });

  it('a first photo failing reports failure and hides the indicator', async () => {
    const { calls } = stubFetch(() => 'fail');
    expect(await uploadPhotos('/u', [photo(0), photo(1)], {})).toBeUndefined();
    expect(calls).toHaveLength(1);
    expect(fake.loading).toBeUndefined();
  });
});

describe('photoIds', () => {
  it('takes the first record id of each entry, drops missing ones, joins with ","', () => {
    expect(photoIds([[{ id: 'a' }, { id: 'x' }], [], [{ name: 'no id' }], [{ id: 12 }], undefined])).toBe(
      'a,12',
    );
    expect(photoIds([])).toBe('');
  });
});
