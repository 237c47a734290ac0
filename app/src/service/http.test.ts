import { afterEach, describe, expect, it, vi } from 'vitest';

// The real XMLHttpRequest client, not the fetch stand-in the other tests get.
vi.unmock('@/service/http');
import { xhrClient } from './http';

/** Just enough of XMLHttpRequest to drive the client as a browser would. */
class FakeXhr {
  static last: FakeXhr | undefined;
  headers: Record<string, string> = {};
  opened: string[] = [];
  status = 0;
  responseText = '';
  withCredentials = true;
  upload: { onprogress: ((e: { loaded: number; total: number }) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  sent: unknown;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.onabort?.();
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('XMLHttpRequest client', () => {
  it('posts with the headers, reports upload progress and resolves with the reply', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const progress: number[] = [];
    const body = new FormData();
    const reply = xhrClient({
      url: 'http://s/appProd/u',
      headers: { Authorization: 'Bearer t' },
      body,
      signal: new AbortController().signal,
      onUploadProgress: (loaded) => progress.push(loaded),
    });
    const xhr = FakeXhr.last as FakeXhr;
    expect([xhr.opened, xhr.headers, xhr.withCredentials, xhr.sent]).toEqual([
      ['POST', 'http://s/appProd/u'],
      { Authorization: 'Bearer t' },
      false,
      body,
    ]);
    xhr.upload.onprogress?.({ loaded: 10, total: 20 });
    xhr.status = 200;
    xhr.responseText = '{"code":200}';
    xhr.onload?.();
    expect(await reply).toEqual({ status: 200, text: '{"code":200}' });
    expect(progress).toEqual([10]);
  });

  it.each([
    ['a network error', (xhr: FakeXhr) => xhr.onerror?.()],
    ['an abort of its signal', (_xhr: FakeXhr, abort: AbortController) => abort.abort()],
  ])('rejects on %s', async (_name, end) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const abort = new AbortController();
    const reply = xhrClient({ url: 'u', headers: {}, body: new FormData(), signal: abort.signal });
    end(FakeXhr.last as FakeXhr, abort);
    await expect(reply).rejects.toBeDefined();
  });
});
