import { describe, expect, it } from 'vitest';
import config, { nativeVersion } from '../capacitor.config';
import { APP_VERSION, versionCode } from './version';

describe('one version source', () => {
  it('gives the native projects package.json’s version and its build number', () => {
    expect(nativeVersion).toEqual({ versionName: APP_VERSION, versionCode: versionCode(APP_VERSION) });
    expect(config.appId).toBe('com.orvel.fire_v2');
  });

  it.each([
    ['2.0.0', 200],
    ['2.1.3', 213],
    ['10.0.1', 1001],
  ])('%s has build number %d', (name, code) => {
    expect(versionCode(name)).toBe(code);
  });

  it.each([['2.10.0'], ['2.0'], ['v2.0.0']])('refuses %s, whose number would not grow', (name) => {
    expect(() => versionCode(name)).toThrow();
  });
});
