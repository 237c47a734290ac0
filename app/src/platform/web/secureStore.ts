// The browser's protected credential store: AES-GCM ciphertext in local storage under "secure.",
// keyed by a non-extractable key in IndexedDB. Without WebCrypto or IndexedDB values live in memory
// only (lost on reload) rather than ever being written in the clear.
import type { SecureStore } from '../types';
import { indexedDbKeyVault, type KeyVault } from './keyVault';

export const SECURE_PREFIX = 'secure.';
const IV_BYTES = 12;

interface Options {
  storage?: Storage;
  subtle?: SubtleCrypto;
  vault?: KeyVault;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export function createWebSecureStore(options: Options = {}): SecureStore {
  const storage = options.storage ?? window.localStorage;
  // An explicit `subtle: undefined` means "no WebCrypto", not "use the global one".
  const subtle = 'subtle' in options ? options.subtle : globalThis.crypto?.subtle;
  const vault = options.vault ?? indexedDbKeyVault(globalThis.indexedDB, subtle);
  const memory = new Map<string, string>();
  const encoder = new TextEncoder();
  let keyPromise: Promise<CryptoKey | undefined> | undefined;

  const key = () => {
    keyPromise ??= subtle ? vault.key().catch(() => undefined) : Promise.resolve(undefined);
    return keyPromise;
  };
  // The entry name is authenticated with the value, so ciphertexts cannot be swapped between entries.
  const params = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  });

  return {
    async get(name) {
      const cryptoKey = await key();
      if (!cryptoKey || !subtle) return memory.get(name);
      const stored = storage.getItem(SECURE_PREFIX + name);
      if (stored === null) return undefined;
      try {
        const bytes = fromBase64(stored);
        const plain = await subtle.decrypt(
          params(bytes.slice(0, IV_BYTES), name),
          cryptoKey,
          bytes.slice(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined; // tampered with, or written under a key this browser no longer has
      }
    },
    async set(name, value) {
      const cryptoKey = await key();
      if (!cryptoKey || !subtle) {
        memory.set(name, value);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(await subtle.encrypt(params(iv, name), cryptoKey, encoder.encode(value)));
      const bytes = new Uint8Array(IV_BYTES + sealed.length);
      bytes.set(iv);
      bytes.set(sealed, IV_BYTES);
      storage.setItem(SECURE_PREFIX + name, toBase64(bytes));
    },
    async remove(name) {
      memory.delete(name);
      storage.removeItem(SECURE_PREFIX + name);
    },
  };
}
