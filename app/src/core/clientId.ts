// A client id names one chosen photo for good: an upload repeated with it stores the photo once.
export function newClientId(): string {
  const crypto = globalThis.crypto;
  // randomUUID exists only in secure contexts; an app served over plain http on a LAN address has none.
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
