import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { createShelf } from './shelf';

let device: FakePlatform;
let clock: number;
const shelf = (budget = 1000, inlineBytes = 0) =>
  createShelf(() => device.durableStore, { budget, memoryBudget: 1000, now: () => clock, inlineBytes });
const list = (n: number) => ({ text: JSON.stringify({ n, pad: 'x'.repeat(20) }), data: { n } });
const decode = (value: unknown) =>
  typeof value === 'object' && value !== null && 'n' in value ? { n: (value as { n: number }).n } : undefined;
const copyFiles = () => [...device.durableFiles.keys()].filter((key) => key.startsWith('copy.d.')).sort();

beforeEach(() => {
  device = createFakePlatform();
  clock = 1_000;
});

describe('device copies', () => {
  it('come back after a restart with their time and tag, and only for the account that read them', async () => {
    const first = shelf();
    await first.keep('7', 'list', 'today', { ...list(1), tag: '"l1"' });
    clock = 5_000;
    first.confirm('7', 'list', 'today');
    await first.settled();

    const again = shelf();
    expect(await again.read('7', 'list', 'today', decode)).toEqual({
      data: { n: 1 },
      at: 5_000,
      tag: '"l1"',
    });
    expect((await again.entry('7', 'list', 'today'))?.tag).toBe('"l1"');
    expect(await again.read('8', 'list', 'today', decode)).toBeUndefined();
    expect(await again.read('7', 'list', 'week', decode)).toBeUndefined();
  });

  it('stay within the budget: the least recently used go first, and one too large is not kept', async () => {
    const copies = shelf(100); // each copy is 35 bytes
    await copies.keep('7', 'list', 'a', list(1));
    clock += 1;
    await copies.keep('7', 'list', 'b', list(2));
    clock += 1;
    await copies.read('7', 'list', 'a', decode); // a is used again: b is now the oldest
    clock += 1;
    await copies.keep('7', 'list', 'c', list(3));
    await copies.settled();
    expect(copyFiles()).toEqual(['copy.d.7.list.a', 'copy.d.7.list.c']);
    expect(await shelf(100).read('7', 'list', 'b', decode)).toBeUndefined();

    await copies.keep('7', 'list', 'huge', {
      data: { n: 9 },
      text: JSON.stringify({ n: 9, pad: 'x'.repeat(200) }),
    });
    expect(await copies.read('7', 'list', 'huge', decode)).toBeUndefined();
    expect(copyFiles()).toEqual(['copy.d.7.list.a', 'copy.d.7.list.c']);
  });

  it("go at sign-out with every file of the account, and nothing of another account's or the outbox's", async () => {
    const copies = shelf();
    await copies.keep('7', 'list', 'a', list(1));
    await copies.keep('7', 'case', '12', list(2));
    await copies.keep('8', 'list', 'a', list(3));
    device.durableFiles.set('photo.p1', new Blob(['jpeg']));
    await copies.forget('7');
    expect(copyFiles()).toEqual(['copy.d.8.list.a']);
    expect(device.durableFiles.has('photo.p1')).toBe(true);
    expect(await shelf().read('7', 'case', '12', decode)).toBeUndefined();
    expect(await shelf().read('8', 'list', 'a', decode)).toEqual({ data: { n: 3 }, at: 1_000 });
  });

  it('let go of a copy that cannot be read, and of files no index names', async () => {
    const copies = shelf();
    await copies.keep('7', 'list', 'a', list(1));
    await copies.keep('7', 'list', 'b', list(2));
    device.durableFiles.set('copy.d.7.list.a', new Blob(['{not json']));
    device.durableFiles.set('copy.d.7.list.left-behind', new Blob(['{}']));
    const restarted = shelf();
    expect(await restarted.read('7', 'list', 'a', decode)).toBeUndefined();
    await restarted.settled();
    expect(copyFiles()).toEqual(['copy.d.7.list.b']);
    expect(await shelf().entry('7', 'list', 'a')).toBeUndefined();
  });

  it('small ones live in the index itself, and come back from it after a restart', async () => {
    const copies = shelf(1000, 100);
    await copies.keep('7', 'map', 'layers', list(1));
    await copies.keep('7', 'list', 'big', {
      data: { n: 2 },
      text: JSON.stringify({ n: 2, pad: 'x'.repeat(200) }),
    });
    expect(copyFiles()).toEqual(['copy.d.7.list.big']);
    expect(await shelf(1000, 100).read('7', 'map', 'layers', decode)).toEqual({ data: { n: 1 }, at: 1_000 });
  });

  it('make room for a new copy when the device is full, by letting the others go', async () => {
    const copies = shelf();
    await copies.keep('7', 'list', 'a', list(1));
    await copies.keep('7', 'list', 'b', list(2));
    const index = device.durableFiles.get('copy.index')?.size ?? 0;
    device.durableCapacity = 35 * 2 + index + 20; // room for the index and two copies
    await copies.keep('7', 'case', 'c', list(3));
    expect(copyFiles()).toEqual(['copy.d.7.case.c']);
    expect(await shelf().read('7', 'case', 'c', decode)).toEqual({ data: { n: 3 }, at: 1_000 });
  });
});
