import fastify, { type FastifyInstance } from 'fastify';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installJsonCompression } from '../src/http/compressed.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = fastify();
  installJsonCompression(app);
  const people = Array.from({ length: 300 }, (_, i) => ({
    userId: i,
    nickname: `同事${i}`,
    phone: '13800000000',
  }));
  app.get('/large', async () => ({ code: 200, data: people }));
  app.get('/small', async () => ({ code: 200, data: people.slice(0, 3) }));
  app.get('/text', async (_request, reply) => reply.type('text/plain').send('x'.repeat(20_000)));
  await app.ready();
});
afterAll(() => app.close());

describe('JSON replies on their way out', () => {
  it('go gzip when large and accepted, and as they are otherwise', async () => {
    const plain = await app.inject({ url: '/large' });
    const packed = await app.inject({ url: '/large', headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(packed.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(gunzipSync(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(plain.headers['content-encoding']).toBeUndefined();

    for (const url of ['/small', '/text']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(reply.headers['content-encoding']).toBeUndefined();
    }
  });
});
