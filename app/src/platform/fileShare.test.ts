import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { plainFileName } from './fileName';
import { createNativeFileShare } from './native/fileShare';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { rmdir: vi.fn(), writeFile: vi.fn(), appendFile: vi.fn() },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

describe('file names handed to the device', () => {
  it.each([
    ['fire-cases-202506010000-202506302359.csv', 'fire-cases-202506010000-202506302359.csv'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\cases.kml', 'cases.kml'],
    ['..', 'download'],
    ['', 'download'],
    ['a"b<c>|d?.csv\n', 'abcd.csv'],
    [`${'x'.repeat(300)}.geojson`, `${'x'.repeat(112)}.geojson`],
  ])('%j → %j', (name, plain) => {
    expect(plainFileName(name)).toBe(plain);
  });
});

describe('on a phone', () => {
  beforeEach(() => {
    vi.mocked(Filesystem.rmdir).mockReset().mockResolvedValue();
    vi.mocked(Filesystem.writeFile).mockReset().mockResolvedValue({ uri: 'file:///cache/exports/x.csv' });
    vi.mocked(Filesystem.appendFile).mockReset().mockResolvedValue();
    vi.mocked(Share.share).mockReset().mockResolvedValue({});
  });

  it('writes the file in whole base64 pieces and offers it to the share sheet', async () => {
    const bytes = new Uint8Array(2 * 3 * 256 * 1024 + 5).map((_, i) => i % 251);
    const outcome = await createNativeFileShare().share({
      blob: new Blob([bytes]),
      name: '../fire-cases.csv',
      title: '导出火点',
    });
    expect(outcome).toBe('shared');
    expect(vi.mocked(Filesystem.writeFile).mock.calls[0][0]).toMatchObject({
      path: 'exports/fire-cases.csv',
      directory: 'CACHE',
    });
    const pieces = [
      vi.mocked(Filesystem.writeFile).mock.calls[0][0].data as string,
      ...vi.mocked(Filesystem.appendFile).mock.calls.map(([options]) => options.data as string),
    ];
    expect(pieces).toHaveLength(3);
    const joined = Buffer.concat(pieces.map((piece) => Buffer.from(piece, 'base64')));
    expect(joined.equals(Buffer.from(bytes))).toBe(true);
    expect(Share.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ['file:///cache/exports/x.csv'], title: '导出火点' }),
    );
  });

  it.each([
    [
      'the user closes the share sheet',
      () => vi.mocked(Share.share).mockRejectedValue(new Error('Share canceled')),
      'cancelled',
    ],
    [
      'the share sheet fails',
      () => vi.mocked(Share.share).mockRejectedValue(new Error('no activity')),
      'failed',
    ],
    [
      'the cache is full',
      () => vi.mocked(Filesystem.writeFile).mockRejectedValue(new Error('ENOSPC')),
      'failed',
    ],
  ])('%s: %s', async (_case, arrange, outcome) => {
    arrange();
    expect(await createNativeFileShare().share({ blob: new Blob(['x']), name: 'x.csv' })).toBe(outcome);
  });
});
