import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebSecureStore, SECURE_PREFIX } from './secureStore';
import type { KeyVault } from './keyVault';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const SECRET = 'pa55-word-林';

/** Stands in for IndexedDB: one non-extractable key per vault, like a browser profile. */
function memoryVault(): KeyVault {
  const key = subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { key: () => key as Promise<CryptoKey> };
}

function everythingStored(): string {
  return Object.keys(localStorage)
    .map((k) => `${k}=${localStorage.getItem(k)}`)
    .join('\n');
}

describe('web secure store', () => {
  beforeEach(() => localStorage.clear());

  describe('with WebCrypto and a key vault', () => {
    it('keeps only ciphertext in local storage and reads the value back', async () => {
      const vault = memoryVault();
      const store = createWebSecureStore({ subtle, vault });
      await store.set('password', SECRET);
      expect(everythingStored()).not.toContain(SECRET);
      expect(everythingStored()).not.toContain(btoa('pa55'));
      expect(localStorage.getItem(`${SECURE_PREFIX}password`)).toBeTruthy();
      // A new store (next start) with the same profile key reads it.
      expect(await createWebSecureStore({ subtle, vault }).get('password')).toBe(SECRET);
    });

    it('gives undefined for a missing, tampered, moved or foreign-key value', async () => {
      const vault = memoryVault();
      const store = createWebSecureStore({ subtle, vault });
      expect(await store.get('password')).toBeUndefined();
      await store.set('password', SECRET);
      const sealed = localStorage.getItem(`${SECURE_PREFIX}password`) as string;

      localStorage.setItem(`${SECURE_PREFIX}token`, sealed);
      expect(await store.get('token')).toBeUndefined();

      const flipped = sealed.slice(0, -4) + (sealed.slice(-4, -3) === 'A' ? 'B' : 'A') + sealed.slice(-3);
      localStorage.setItem(`${SECURE_PREFIX}password`, flipped);
      expect(await store.get('password')).toBeUndefined();

      localStorage.setItem(`${SECURE_PREFIX}password`, '%%%');
      expect(await store.get('password')).toBeUndefined();

      localStorage.setItem(`${SECURE_PREFIX}password`, sealed);
      expect(await createWebSecureStore({ subtle, vault: memoryVault() }).get('password')).toBeUndefined();
    });

    it('encrypts the same value differently each time and removes it', async () => {
      const store = createWebSecureStore({ subtle, vault: memoryVault() });
      await store.set('a', SECRET);
      const first = localStorage.getItem(`${SECURE_PREFIX}a`);
      await store.set('a', SECRET);
      expect(localStorage.getItem(`${SECURE_PREFIX}a`)).not.toBe(first);
      await store.remove('a');
      expect(localStorage.getItem(`${SECURE_PREFIX}a`)).toBeNull();
      expect(await store.get('a')).toBeUndefined();
    });
  });

  describe('without a usable key', () => {
    it.each([
      ['no WebCrypto', () => createWebSecureStore({ subtle: undefined, vault: memoryVault() })],
      [
        'a vault that cannot keep a key (no IndexedDB)',
        () => createWebSecureStore({ subtle, vault: { key: () => Promise.reject(new Error('no idb')) } }),
      ],
      ['this browser (no IndexedDB here)', () => createWebSecureStore()],
    ])('%s: keeps values in memory only, never in local storage', async (_what, make) => {
      const store = make();
      await store.set('password', SECRET);
      expect(await store.get('password')).toBe(SECRET);
      expect(localStorage.length).toBe(0);
      await store.remove('password');
      expect(await store.get('password')).toBeUndefined();
      // Nothing survives a restart.
      await store.set('password', SECRET);
      expect(await make().get('password')).toBeUndefined();
    });
  });
});
