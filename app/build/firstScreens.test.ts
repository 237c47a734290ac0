// @vitest-environment node
import { describe, expect, it } from 'vitest';
import config from '../vite.config';
import { CURRENT_USER_KEY } from '../src/store/userInfo';
import { DURABLE_DB, EARLY_OPEN_KEY } from '../src/platform/web/durableDb';
import { COPIES_INDEX_FILE } from '../src/store/deviceCopies/indexFile';
import type { FirstScreensOptions } from './firstScreens';

describe('the app build', () => {
  it('picks the first screen by the user module’s key, and opens the durable store’s database early', () => {
    const plugin = config.plugins
      ?.flat()
      .find((p) => p && typeof p === 'object' && 'name' in p && p.name === 'first-screens');
    const api = (plugin as { api: FirstScreensOptions } | undefined)?.api;
    expect(api?.userKey).toBe(CURRENT_USER_KEY);
    // The page's early open is the one the web platform takes, of the store's own database.
    expect(api?.durable).toEqual({ ...DURABLE_DB, key: EARLY_OPEN_KEY, read: [COPIES_INDEX_FILE] });
  });
});
