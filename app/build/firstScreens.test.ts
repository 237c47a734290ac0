// @vitest-environment node
import { describe, expect, it } from 'vitest';
import config from '../vite.config';
import { CURRENT_USER_KEY } from '../src/store/userInfo';
import type { FirstScreensOptions } from './firstScreens';

describe('the app build', () => {
  it('picks the first screen by the key the user module keeps the signed-in record under', () => {
    const plugin = config.plugins
      ?.flat()
      .find((p) => p && typeof p === 'object' && 'name' in p && p.name === 'first-screens');
    expect((plugin as { api: FirstScreensOptions } | undefined)?.api.userKey).toBe(CURRENT_USER_KEY);
  });
});
