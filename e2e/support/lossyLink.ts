// A poor field link between the phone and the service: an HTTP proxy on loopback that, while `lossy` is
// on, resets a share of the new connections the outbox's requests go out on and cuts a share of their
// replies after the service has handled the request (so the service stored it, and the phone never hears).
// The outbox's requests are its photo uploads, its records and its probe of the host; everything else
// (the app's files, sign-in, look-ups) passes untouched, so the screens can be driven as usual. Seeded,
// so a failing run can be replayed.
import { Agent, createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface LossyLink {
  /** The address the phone opens instead of the service's. */
  readonly url: string;
  lossy: boolean;
  readonly stats: { resets: number; cuts: number; passed: number };
  close(): Promise<void>;
}

/** A small seeded generator (mulberry32): the same seed, the same losses. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const OUTBOX_PATHS = [
  '/appProd/file/',
  '/appProd/fire/inspect/validateFireInfo',
  '/appProd/fire/inspect/closeCase',
];

function outboxRequest(req: IncomingMessage): boolean {
  const path = req.url ?? '';
  if (req.method === 'HEAD') return path === '/';
  return (
    req.method === 'POST' &&
    (OUTBOX_PATHS.some((prefix) => path.startsWith(prefix)) || path === '/appProd/report/reportFireInfo')
  );
}

export async function lossyLink(
  target: string,
  options: { resetShare: number; cutShare: number; seed: number },
): Promise<LossyLink> {
  const roll = random(options.seed);
  const agent = new Agent({ keepAlive: true });
  const upstream = new URL(target);
  /** Connections that carried an outbox request already (a reset strikes a connection's first one). */
  const used = new WeakSet<Socket>();
  const sockets = new Set<Socket>();

  function forward(req: IncomingMessage, res: ServerResponse, lossy: boolean): void {
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host },
        agent,
      },
      (reply) => {
        if (lossy && roll() < options.cutShare) {
          // The service has answered: the reply is dropped and the connection cut.
          link.stats.cuts += 1;
          reply.resume();
          reply.on('end', () => req.socket.destroy());
          return;
        }
        link.stats.passed += 1;
        const headers = { ...reply.headers };
        // Each of the outbox's requests goes out on a connection of its own, as on a link that drops them.
        if (lossy) headers.connection = 'close';
        res.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  }

  const server = createServer((req, res) => {
    const lossy = link.lossy && outboxRequest(req);
    if (lossy && !used.has(req.socket)) {
      used.add(req.socket);
      if (roll() < options.resetShare) {
        link.stats.resets += 1;
        req.socket.resetAndDestroy();
        return;
      }
    }
    forward(req, res, lossy);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  const link: LossyLink = {
    url: `http://127.0.0.1:${port}`,
    lossy: false,
    stats: { resets: 0, cuts: 0, passed: 0 },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        agent.destroy();
        server.close(() => done());
      }),
  };
  return link;
}
