// Helpers of the alert and event stream tests: a small SMS gateway, an event stream reader, detection files
// dated today, and the import as the admin tool and the folder feed run it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { alertingRepository } from '../../src/alerts/opening.js';
import { importDetectionFile, type ImportSummary } from '../../src/detections/importer.js';
import { caseNumbers } from '../../src/sms/alert.js';
import { detectionImportDeps } from '../../src/detections/setup.js';
import { freshDatabase } from '../postgres/cluster.js';
import { testPostgresUrl } from '../postgres/kit.js';
import type { ServiceOptions, TestService } from '../service.js';
import { viirs, weather } from '../detections/kit.js';

/** Short waits, so that tests see the queue and the streams move at once. */
export const quick = {
  alertTimings: { pollMs: 30 },
  liveTimings: { pollMs: 30, sessionCheckMs: 100 },
};

export interface Received {
  phone: string;
  message: string;
  authorization: string | undefined;
  /** What the gateway answered. */
  answer: number | 'slow' | 'dropped';
}

export type Answer = number | 'slow' | 'dropped';

/** An SMS gateway on a loopback port; `answer` decides each request by the phone's attempt (1, 2, ...). */
export async function startGateway(answer: (phone: string, attempt: number) => Answer = () => 200) {
  const received: Received[] = [];
  const slow = new Set<ServerResponse>();
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const { phone, message } = JSON.parse(body) as { phone: string; message: string };
      const attempt = received.filter((r) => r.phone === phone).length + 1;
      const given = answer(phone, attempt);
      received.push({ phone, message, authorization: request.headers.authorization, answer: given });
      if (given === 'slow') slow.add(response);
      else if (given === 'dropped') request.socket.destroy();
      else response.writeHead(given, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/sms`,
    received,
    /** Phones whose texts the gateway accepted, in order. */
    accepted: () =>
      received.filter((r) => typeof r.answer === 'number' && r.answer < 300).map((r) => r.phone),
    async close() {
      for (const response of slow) response.socket?.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A detection file of VIIRS pixels as [latitude, longitude, hours before now], high confidence. */
export function detectionFile(dir: string, name: string, pixels: [number, number, number][], now: number) {
  const stamp = (ms: number) => {
    const iso = new Date(ms).toISOString();
    return `${iso.slice(0, 10)} ${iso.slice(11, 13)}${iso.slice(14, 16)}`;
  };
  const file = path.join(dir, name);
  writeFileSync(
    file,
    viirs(pixels.map(([lat, lon, hours]) => [lat, lon, stamp(now - hours * 3600_000), 'h'])),
  );
  return file;
}

/** Imports a file into the service's storage the way the admin tool does (alerts queued with the cases). */
export async function importFile(service: TestService, file: string): Promise<ImportSummary> {
  const deps = await detectionImportDeps({
    repo: alertingRepository(service.repo, service.now),
    weatherSource: weather,
    now: service.now,
  });
  return importDetectionFile(file, deps);
}

/** Places that fall in one county each (WGS-84 latitude, longitude). */
export const places = {
  /** 西山区, 昆明市 (530112). */
  xishan: [25.0301, 102.5502] as const,
  /** 官渡区, 昆明市 (530111). */
  guandu: [25.02, 102.83] as const,
  /** 盘龙区, 昆明市 (530103). */
  panlong: [25.06, 102.72] as const,
  /** 漠河市, 大兴安岭地区 (232701). */
  mohe: [52.97, 122.54] as const,
};

/** The demo world's staff whose regions hold 西山区. */
export const XISHAN_STAFF = ['13800138001', '13800138004', '13800138007'];

/** The alerts the test service's outbox received, as [case, phone]. */
export function outbox(service: TestService): [number, string][] {
  let text: string;
  try {
    text = readFileSync(path.join(service.dir, 'outbox.jsonl'), 'utf8');
  } catch {
    return [];
  }
  return text
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { phone: string; message?: string })
    .filter((line) => line.message !== undefined)
    .map((line) => [caseNumbers(line.message as string)[0], line.phone]);
}

export const phonesOf = (sent: [number, string][], fireGroundId: number) =>
  sent
    .filter(([id]) => id === fireGroundId)
    .map(([, phone]) => phone)
    .sort();

/** Storage that two services started one after the other both open: a restart. */
export async function restartable(): Promise<{ options: ServiceOptions; cleanup(): Promise<void> }> {
  if (process.env.FIRE_TEST_STORAGE === 'postgres') {
    const database = await freshDatabase(testPostgresUrl() as string);
    return { options: { databaseUrl: database.url }, cleanup: () => database.drop() };
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fire-restart-'));
  return { options: { dataDir }, cleanup: async () => rmSync(dataDir, { recursive: true, force: true }) };
}

export interface Frame {
  event?: string;
  id?: string;
  data?: string;
  comment?: string;
}

/** A client of `GET /appProd/events` that sends the token as a header, as the app's does. */
export async function openEvents(baseUrl: string, token: string | undefined, lastEventId?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const abort = new AbortController();
  const response = await fetch(`${baseUrl}/appProd/events`, { headers, signal: abort.signal });
  const frames: Frame[] = [];
  let taken = 0;
  let wake: (() => void) | undefined;
  let done = false;
  const ended = (async () => {
    // A refusal is left for the test to read.
    if (!response.body || response.status !== 200) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          frames.push(parseFrame(buffer.slice(0, cut)));
          buffer = buffer.slice(cut + 2);
          wake?.();
        }
      }
    } catch {
      // aborted by close()
    } finally {
      done = true;
      wake?.();
    }
  })();

  return {
    response,
    frames,
    ended,
    /** The next frame that matches (frames before it are passed over); rejects when the stream ends first. */
    async next(match: (frame: Frame) => boolean = () => true): Promise<Frame> {
      for (;;) {
        while (taken < frames.length) {
          const frame = frames[taken++];
          if (match(frame)) return frame;
        }
        if (done) throw new Error('the stream ended');
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    /** The next `event: case`, with its data read. */
    async nextCase() {
      const frame = await this.next((f) => f.event === 'case');
      return { id: Number(frame.id), ...(JSON.parse(frame.data ?? '{}') as CaseEventData) };
    },
    close() {
      abort.abort();
    },
  };
}

export interface CaseEventData {
  fireGroundId: number;
  warningType: number;
  stage: string;
  regionId: string;
  updateTime: string;
}

function parseFrame(text: string): Frame {
  const frame: Frame = {};
  for (const line of text.split('\n')) {
    if (line.startsWith(':')) frame.comment = line.slice(1).trim();
    const colon = line.indexOf(':');
    const name = line.slice(0, colon);
    const value = line.slice(colon + 1).replace(/^ /, '');
    if (name === 'event' || name === 'id') frame[name] = value;
    if (name === 'data') frame.data = frame.data === undefined ? value : `${frame.data}\n${value}`;
  }
  return frame;
}
