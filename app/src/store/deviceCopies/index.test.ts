import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { beginSession, resetSessionForTests } from '@/service/session';
import type { Revalidated } from '@/service/call';
import { copiesSettled, copyTime, forgetCopies, readKept, revalidateKept } from './index';

let device: FakePlatform;
const which = {
  kind: 'list' as const,
  key: 'today',
  decode: (value: unknown) => (Array.isArray(value) ? (value as number[]) : undefined),
};
/** A list large enough to be kept in a file of its own. */
const big = (n: number) => Array.from({ length: 1500 }, () => n);
const reply = (data: number[], tag?: string): Revalidated<number[]> => ({
  ok: true,
  data,
  text: JSON.stringify(data),
  ...(tag ? { tag } : {}),
});
const OFFLINE = { ok: false, reason: 'offline' } as const;

beforeEach(async () => {
  device = createFakePlatform({ install: true });
  resetSessionForTests();
  await beginSession(7, 'token-7');
});
afterEach(() => vi.useRealTimers());

describe('reads that keep a device copy', () => {
  it('deliver the copy, marked with its time, only when the service cannot be reached', async () => {
    vi.setSystemTime(new Date(2025, 5, 10, 14, 5));
    const fresh = await readKept(which, async () => ({ ok: true, data: [1, 2] }));
    expect(fresh).toEqual({ ok: true, data: [1, 2] });
    expect(copyTime(fresh.ok && fresh.data)).toBeUndefined();
    await copiesSettled();
    vi.setSystemTime(new Date(2025, 5, 10, 16, 0));

    for (const failure of [
      OFFLINE,
      { ok: false, reason: 'transport' },
      { ok: false, reason: 'refused', status: 503 },
    ] as const) {
      const kept = await readKept(which, async () => failure);
      expect(kept).toEqual({ ok: true, data: [1, 2] });
      expect(copyTime(kept.ok && kept.data)).toBe(new Date(2025, 5, 10, 14, 5).getTime());
    }
    // The service answered and refused: that is what the caller gets, not the copy.
    const refused = { ok: false, reason: 'refused', status: 403, message: '无权限' } as const;
    expect(await readKept(which, async () => refused)).toBe(refused);
    // Another account has no copy of it.
    await beginSession(8, 'token-8');
    expect(await readKept(which, async () => OFFLINE)).toBe(OFFLINE);
  });

  it("ask with the copy's tag; an unchanged reply is the copy, taken now; a copy that went is asked for whole", async () => {
    const tags: (string | undefined)[] = [];
    const answers: Revalidated<number[]>[] = [reply(big(1), '"a"'), { ok: true, unchanged: true }];
    const ask = async (tag: string | undefined) => {
      tags.push(tag);
      return answers.shift() ?? OFFLINE;
    };
    expect(await revalidateKept(which, ask)).toEqual({ ok: true, data: big(1) });
    await copiesSettled();
    const unchanged = await revalidateKept(which, ask);
    expect(unchanged).toEqual({ ok: true, data: big(1) });
    expect(copyTime(unchanged.ok && unchanged.data)).toBeUndefined();
    const offline = await revalidateKept(which, ask);
    expect(offline).toEqual({ ok: true, data: big(1) });
    expect(copyTime(offline.ok && offline.data)).toEqual(expect.any(Number));
    expect(tags).toEqual([undefined, '"a"', '"a"']);

    // After a restart the device has lost the copy's file: a 304 cannot be answered from it, so the whole
    // reply is asked for.
    device.durableFiles.delete('copy.d.7.list.today');
    const restarted = createFakePlatform({ install: true });
    restarted.durableFiles = device.durableFiles;
    answers.push({ ok: true, unchanged: true }, reply(big(2), '"b"'));
    tags.length = 0;
    expect(await revalidateKept(which, ask)).toEqual({ ok: true, data: big(2) });
    expect(tags).toEqual(['"a"', undefined]);
  });

  it('go at sign-out', async () => {
    await readKept(which, async () => ({ ok: true, data: big(3) }));
    await copiesSettled();
    expect([...device.durableFiles.keys()]).toContain('copy.d.7.list.today');
    await forgetCopies(7);
    expect(await readKept(which, async () => OFFLINE)).toBe(OFFLINE);
    expect([...device.durableFiles.keys()].filter((key) => key.startsWith('copy.d.'))).toEqual([]);
  });
});
