import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLauncher } from '@capacitor/app-launcher';
import { createNativeMapApps } from './mapApps';

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
}));

const amap = {
  androidPackage: 'com.autonavi.minimap',
  androidUrl: 'androidamap://navi?lat=32.05&lon=118.7',
  iosUrl: 'iosamap://navi?lat=32.05&lon=118.7',
};

describe('outside map apps on a phone', () => {
  beforeEach(() => {
    vi.mocked(AppLauncher.canOpenUrl).mockReset().mockResolvedValue({ value: true });
    vi.mocked(AppLauncher.openUrl).mockReset().mockResolvedValue({ completed: true });
  });

  it.each([
    ['android', 'com.autonavi.minimap', amap.androidUrl],
    ['ios', 'iosamap://', amap.iosUrl],
  ])('%s asks for %s and opens %s', async (os, asked, opened) => {
    const apps = createNativeMapApps(os);
    expect(await apps.isInstalled(amap)).toBe(true);
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: asked });
    expect(await apps.open(amap)).toBe(true);
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: opened });
  });

  it('a launcher that fails counts as not installed and not started', async () => {
    vi.mocked(AppLauncher.canOpenUrl).mockRejectedValue(new Error('no queries entry'));
    vi.mocked(AppLauncher.openUrl).mockRejectedValue(new Error('no activity'));
    const apps = createNativeMapApps('android');
    expect(await apps.isInstalled(amap)).toBe(false);
    expect(await apps.open(amap)).toBe(false);
  });
});
