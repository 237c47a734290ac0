/*
 * Runs the whole import path against a real service: a CSV file is placed in a temporary folder,
 * the service polls that folder, and the resulting cases are read back through the list endpoint
 * as a signed-in user. The file has to be in place before the service starts, and the test waits
 * on the done subfolder before it asks for cases.
 */
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { signIn } from '../cases/kit.js';
import { startService } from '../service.js';
import { fixture } from './kit.js';

it('the running service imports what a download job drops into its detection folder, and lists it', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'fire-feed-'));
  const file = path.join(dir, 'viirs.csv');
  copyFileSync(fixture('viirs.csv'), file);
  // Sets the file's times a minute back, so that it does not look like a copy still being written.
  utimesSync(file, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
  const service = await startService({ deps: { detectionsDir: dir, detectionsPollSeconds: 1 } });
  try {
    for (let i = 0; i < 100 && !existsSync(path.join(dir, 'done')); i++)
      await new Promise((r) => setTimeout(r, 100));
    // The folder's existence does not prove that the import has finished, so this waits for two
    // entries in it, again for up to about 10 seconds (100 tries of 100 ms).
    for (let i = 0; i < 100 && readdirSync(path.join(dir, 'done')).length < 2; i++)
      await new Promise((r) => setTimeout(r, 100));
    const zhang = await signIn(service, 'zhangwei');
    const { body } = await service.post(
      '/appProd/fire/warning/getFireWarningLists',
      { userId: String(zhang.userId), beginTime: '2025-05-14 00:00', endTime: '2025-05-14 23:59' },
      zhang.token,
    );
    const cases = body.data.fireWarnings as {
      warningType: number;
      fireCommonInfos: Record<string, unknown>[];
    }[];
    const xishan = cases.find((c) => c.fireCommonInfos[0].county === '西山区');
    expect(xishan?.warningType).toBe(1);
    expect(xishan?.fireCommonInfos).toHaveLength(1);
    expect(xishan?.fireCommonInfos[0]).toMatchObject({
      issue: '202505141330',
      satellite: 'Suomi NPP',
      sensor: 'VIIRS',
      pixelNum: 2,
      reliability: 90,
      regionId: '530112000000',
      firePointWeatherInfo: {
        fireTemp: expect.stringMatching(/℃$/),
        fireRain: expect.stringMatching(/mm$/),
        fireWindDir: expect.stringMatching(/风$/),
        fireWindSpeed: expect.stringMatching(/级/),
      },
    });
    // 西昌 is not 张伟's region.
    expect(cases.every((c) => String(c.fireCommonInfos[0].regionId).startsWith('5301'))).toBe(true);
  } finally {
    // The service polls the folder every second, so it is closed before the folder is removed.
    // Both steps run even when an expectation fails.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
