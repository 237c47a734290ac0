// What every durable store must do, whichever device it runs on (see storage.ts for why each adapter runs it).
import { describe, expect, it } from 'vitest';
import type { DurableStore } from '@/platform/types';

export interface DurableUnderTest {
  store: DurableStore;
  /** Makes the device store full from now on; absent: the adapter cannot be filled in a test. */
  fill?(): void;
}

const photo = (size: number, type = 'image/jpeg') =>
  new Blob([new Uint8Array(size).map((_, i) => (i * 7) % 251)], { type });

const bytes = async (blob: Blob | undefined) =>
  blob ? [...new Uint8Array(await blob.arrayBuffer())] : undefined;

// Keys are the app's own, but none may reach outside the store whatever it holds.
const ODD_KEYS = [
  'sub.1',
  'draft.inspect.530112-20250514-01',
  '../../escape',
  'a/b\\c',
  '林 瞭 通',
  '.',
  '..',
];

export function durableStoreContract(
  name: string,
  make: () => DurableUnderTest | Promise<DurableUnderTest>,
): void {
  describe(`${name} durable store`, () => {
    it('keeps JSON records by key, replaces and removes them, and lists all of them', async () => {
      const { store } = await make();
      expect(await store.records()).toEqual(new Map());
      const entry = {
        id: 's1',
        fields: { fireStatus: 1, description: '山火' },
        photos: [{ key: 'p1' }],
        none: null,
      };
      for (const key of ODD_KEYS) expect(await store.putRecord(key, { key })).toEqual({ ok: true });
      expect(await store.putRecord('sub.1', entry)).toEqual({ ok: true });
      const kept = await store.records();
      expect(kept.get('sub.1')).toEqual(entry);
      expect([...kept.keys()].sort()).toEqual([...ODD_KEYS].sort());
      entry.fields.description = 'changed after the write';
      expect((await store.records()).get('sub.1')).toMatchObject({ fields: { description: '山火' } });

      await store.removeRecord('sub.1');
      await store.removeRecord('never-kept');
      expect((await store.records()).has('sub.1')).toBe(false);
      expect((await store.records()).get('..')).toEqual({ key: '..' });
    });

    it('keeps files with their bytes and type, and forgets removed ones', async () => {
      const { store } = await make();
      expect(await store.getFile('p1')).toBeUndefined();
      expect(await store.fileKeys()).toEqual([]);
      for (const key of ODD_KEYS) expect(await store.putFile(key, photo(3))).toEqual({ ok: true });
      expect(await store.putFile('p1', photo(70_000))).toEqual({ ok: true });
      expect(await store.putFile('p2', photo(10, 'image/png'))).toEqual({ ok: true });
      const back = await store.getFile('p1');
      expect(back?.type).toBe('image/jpeg');
      expect(await bytes(back)).toEqual(await bytes(photo(70_000)));
      expect((await store.getFile('p2'))?.type).toBe('image/png');
      expect((await store.fileKeys()).sort()).toEqual([...ODD_KEYS, 'p1', 'p2'].sort());
      await store.removeFile('p1');
      await store.removeFile('never-kept');
      expect(await store.getFile('p1')).toBeUndefined();
      expect(await store.fileKeys()).not.toContain('p1');
      expect(await bytes(await store.getFile('../../escape'))).toEqual(await bytes(photo(3)));
    });

    it('reads a file back as its UTF-8 text', async () => {
      const { store } = await make();
      expect(await store.getText('copy')).toBeUndefined();
      const text = JSON.stringify({ place: '西山区团结街道', note: '🔥\u2028' });
      await store.putFile('copy', new Blob([text], { type: 'application/json' }));
      expect(await store.getText('copy')).toBe(text);
      await store.removeFile('copy');
      expect(await store.getText('copy')).toBeUndefined();
    });

    it('answers a full device with a result, keeping what it had', async () => {
      const { store, fill } = await make();
      if (!fill) return;
      await store.putRecord('sub.1', { n: 1 });
      await store.putFile('p1', photo(5));
      fill();
      expect(await store.putFile('p2', photo(5))).toEqual({ ok: false, full: true });
      expect(await store.putRecord('sub.1', { n: 2 })).toEqual({ ok: false, full: true });
      expect((await store.records()).get('sub.1')).toEqual({ n: 1 });
      expect(await store.fileKeys()).toEqual(['p1']);
    });
  });
}
