import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import type { HttpClient, HttpReply, HttpRequest } from './http';
import { beginSession, resetSessionForTests } from './session';
import { photoIds, UPLOAD_IDLE_MS, uploadPhotos, type UploadProgress } from './upload';
import type { PhotoFile } from './types';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  resetSessionForTests();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

type Answer = HttpReply | 'fail' | 'hold';

interface SeenUpload {
  request: HttpRequest;
  path: string;
  fields: [string, string | Blob][];
  answer(reply: HttpReply | 'fail'): void;
}

/** A stand-in for the upload transport: records each request and answers as told (or holds it). */
function fakeClient(answer: (index: number) => Answer = () => 'hold') {
  const seen: SeenUpload[] = [];
  const client: HttpClient = (request) =>
    new Promise<HttpReply>((resolve, reject) => {
      const settle = (reply: HttpReply | 'fail') =>
        reply === 'fail' ? reject(new TypeError('network down')) : resolve(reply);
      request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      seen.push({
        request,
        path: request.url.replace(/^.*\/appProd/, ''),
        fields: [...(request.body as FormData).entries()],
        answer: settle,
      });
      const given = answer(seen.length - 1);
      if (given !== 'hold') queueMicrotask(() => settle(given));
    });
  return { client, seen };
}

const photo = (n: number): PhotoFile => ({
  path: `/local/p${n}.jpg`,
  file: new Blob([`img${n}`], { type: 'image/jpeg' }),
});
const stored = (id: string): HttpReply => ({
  status: 200,
  text: JSON.stringify({ code: 200, data: { infos: [{ id }, { id: `${id}-thumb` }] } }),
});

describe('uploadPhotos', () => {
  it('sends one photo at a time, fields before the file part, and keeps the order', async () => {
    const { client, seen } = fakeClient();
    const result = uploadPhotos(
      '/file/upLoadFireInfoPicNew',
      [photo(0), photo(1), photo(2)],
      { fireGroundId: 'F1', type: 1 },
      { client },
    );
    for (let i = 0; i < 3; i += 1) {
      await vi.waitFor(() => expect(seen).toHaveLength(i + 1));
      seen[i].answer(stored(`id${i}`));
    }
    expect((await result)?.map((infos) => infos[0].id)).toEqual(['id0', 'id1', 'id2']);
    expect(seen[0].path).toBe('/file/upLoadFireInfoPicNew');
    expect(seen[0].fields.map(([name]) => name)).toEqual(['fireGroundId', 'type', 'file']);
    expect(seen[0].fields[1][1]).toBe('1');
    expect(fake.loading).toBe('加载中');
  });

  it('sends the session token and each photo’s clientId before its file', async () => {
    await beginSession(1, 'tok-1');
    const { client, seen } = fakeClient((i) => stored(`id${i}`));
    await uploadPhotos('/u', [{ ...photo(0), clientId: 'c-0' }, photo(1)], { type: '2' }, { client });
    expect(seen[0].request.headers.Authorization).toBe('Bearer tok-1');
    expect(
      seen[0].fields.map(([name, value]) => (name === 'file' ? name : `${name}=${String(value)}`)),
    ).toEqual(['type=2', 'clientId=c-0', 'file']);
    expect(seen[1].fields.map(([name]) => name)).toEqual(['type', 'file']);
  });

  const failures: [string, Answer][] = [
    ['in transport', 'fail'],
    ['by its code', { status: 200, text: JSON.stringify({ code: 500, data: {} }) }],
    ['without data', { status: 200, text: JSON.stringify({ code: 200 }) }],
    ['with a non-JSON reply', { status: 200, text: 'oops' }],
  ];

  it.each(failures)('a second photo failing %s delivers the first one only', async (_name, failure) => {
    const { client, seen } = fakeClient((i) => (i === 1 ? failure : stored(`id${i}`)));
    const result = await uploadPhotos('/u', [photo(0), photo(1), photo(2)], {}, { client });
    expect(result).toEqual([[{ id: 'id0' }, { id: 'id0-thumb' }]]);
    expect(seen).toHaveLength(2);
    expect(fake.loading).toBe('加载中');
  });

  it('a first photo failing reports failure and hides the indicator', async () => {
    const { client, seen } = fakeClient(() => 'fail');
    expect(await uploadPhotos('/u', [photo(0), photo(1)], {}, { client })).toBeUndefined();
    expect(seen).toHaveLength(1);
    expect(fake.loading).toBeUndefined();
  });

  it('delivers nothing when the session ends during the upload', async () => {
    await beginSession(1, 'tok-1');
    const { client, seen } = fakeClient();
    const result = uploadPhotos('/u', [photo(0), photo(1)], {}, { client });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    seen[0].answer(stored('id0'));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    await beginSession(2, 'tok-2');
    expect(await result).toBeUndefined();
    expect(seen[1].request.signal.aborted).toBe(true);
    expect(fake.loading).toBeUndefined();
  });
});

describe('idle time-out', () => {
  it('a slow photo that keeps moving bytes is not cut off; 30 s without any are a failure', async () => {
    vi.useFakeTimers();
    const { client, seen } = fakeClient();
    const result = uploadPhotos('/u', [photo(0), photo(1)], {}, { client });
    const flush = () => vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(seen).toHaveLength(1);
    // Two minutes of a slow line, a little every 20 s.
    for (let sent = 1; sent <= 6; sent += 1) {
      await vi.advanceTimersByTimeAsync(20_000);
      seen[0].request.onUploadProgress?.(sent * 1000, 6000);
    }
    expect(seen[0].request.signal.aborted).toBe(false);
    seen[0].answer(stored('id0'));
    await flush();
    expect(seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_MS - 1);
    expect(seen[1].request.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen[1].request.signal.aborted).toBe(true);
    expect(await result).toEqual([[{ id: 'id0' }, { id: 'id0-thumb' }]]);
  });
});

describe('progress and files', () => {
  it('reports progress per photo', async () => {
    const progress: UploadProgress[] = [];
    const { client, seen } = fakeClient();
    const result = uploadPhotos(
      '/u',
      [photo(0), photo(1)],
      {},
      { client, onProgress: (p) => progress.push(p) },
    );
    for (let i = 0; i < 2; i += 1) {
      await vi.waitFor(() => expect(seen).toHaveLength(i + 1));
      seen[i].request.onUploadProgress?.(2, 4);
      seen[i].request.onUploadProgress?.(4, 4);
      seen[i].answer(stored(`id${i}`));
    }
    await result;
    expect(progress.map((p) => `${p.index + 1}/${p.count}:${p.loaded}/${p.total}`)).toEqual([
      '1/2:0/4',
      '1/2:2/4',
      '1/2:4/4',
      '2/2:0/4',
      '2/2:2/4',
      '2/2:4/4',
    ]);
  });

  it('reads a phone photo from its webPath, not its native path', async () => {
    const read = vi.fn(async (url: string) => new Response(`bytes of ${url}`));
    vi.stubGlobal('fetch', read);
    const { client, seen } = fakeClient(() => stored('x'));
    const camera: PhotoFile = {
      path: 'file:///data/p.jpg',
      webPath: 'https://localhost/_capacitor_file_/p.jpg',
    };
    expect(await uploadPhotos('/u', [camera], {}, { client })).toHaveLength(1);
    expect(read).toHaveBeenCalledWith('https://localhost/_capacitor_file_/p.jpg');
    const file = seen[0].fields.find(([name]) => name === 'file')?.[1] as File;
    expect(await file.text()).toBe('bytes of https://localhost/_capacitor_file_/p.jpg');
  });

  it('a photo that cannot be read fails like a transport failure', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    const { client, seen } = fakeClient(() => stored('x'));
    expect(await uploadPhotos('/u', [{ webPath: 'blob:gone' }], {}, { client })).toBeUndefined();
    expect(seen).toHaveLength(0);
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
