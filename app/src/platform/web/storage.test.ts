import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

describe('web key-value storage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps JSON values, including falsy ones', async () => {
    const storage = createWebStorage();
    const user = { userId: 'u1', regionId: ['110000000000'], nickname: '林' };
    for (const [key, value] of Object.entries({ user, zero: 0, off: false, empty: '', none: null })) {
      await storage.set(key, value);
      expect(await storage.get(key)).toEqual(value);
    }
    expect(JSON.parse(localStorage.getItem('user') ?? '')).toEqual(user);
  });

  it.each([['{"userId":'], ['undefined'], ['not json']])('reads unreadable %j as absent', async (raw) => {
    localStorage.setItem('currentUserInfo', raw);
    expect(await createWebStorage().get('currentUserInfo')).toBeUndefined();
  });

  it('treats an absent key, a removed key and a stored undefined alike', async () => {
    const storage = createWebStorage();
    expect(await storage.get('k')).toBeUndefined();
    await storage.set('k', 1);
    await storage.remove('k');
    expect(await storage.get('k')).toBeUndefined();
    await storage.set('k', 1);
    await storage.set('k', undefined);
    expect(localStorage.getItem('k')).toBeNull();
  });
});

describe("another tab's writes", () => {
  it('are told by key (undefined when cleared); other storage areas are not', () => {
    const events = new EventTarget();
    const seen: (string | undefined)[] = [];
    createWebStorage(localStorage, events).onExternalChange((key) => seen.push(key));
    const fire = (key: string | null, storageArea: Storage) =>
      events.dispatchEvent(new StorageEvent('storage', { key, storageArea }));
    fire('currentUserInfo', localStorage);
    fire('currentUserInfo', sessionStorage);
    fire(null, localStorage);
    expect(seen).toEqual(['currentUserInfo', undefined]);
  });
});
