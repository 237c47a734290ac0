// What every adapter that hands a file to the user must do (see storage.ts for why each adapter runs it).
import { describe, expect, it } from 'vitest';
import type { FileShare } from '@/platform/types';

export interface FileShareUnderTest {
  fileShare: FileShare;
  /** The last file the device received: its name and bytes. */
  received(): Promise<{ name: string; bytes: Uint8Array } | undefined>;
  /** The device fails the next hand-over (its store is full, or nothing can take the file). */
  breakDevice(): void;
}

export function fileShareContract(name: string, make: () => FileShareUnderTest): void {
  describe(`${name} file hand-over`, () => {
    it('hands the bytes over whole, under a plain file name', async () => {
      const { fileShare, received } = make();
      const bytes = new TextEncoder().encode('\uFEFF案件号,火场编号\r\n12,"F5301,01"\r\n');
      const outcome = await fileShare.share({ blob: new Blob([bytes]), name: '../../fire-cases.csv' });
      expect(['shared', 'saved']).toContain(outcome);
      const file = await received();
      expect(file?.name).toBe('fire-cases.csv');
      expect(file?.bytes).toEqual(bytes);
    });

    it('a device that fails gives "failed", never a rejection', async () => {
      const { fileShare, breakDevice } = make();
      breakDevice();
      expect(await fileShare.share({ blob: new Blob(['x']), name: 'x.kml' })).toBe('failed');
    });
  });
}
