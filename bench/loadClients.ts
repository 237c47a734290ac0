// One share of the load's clients, in a worker thread of its own: 200 clients decoding megabyte replies in one
// thread measured the client, not the service. Each call's time and outcome go back to the main thread.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';

export type CallKind = 'list' | 'details' | 'step' | 'signIn';

export interface ClientsJob {
  /** The service instances; client i talks to instance i mod their number, as a load balancer would spread them. */
  baseURLs: string[];
  clients: number;
  seconds: number;
  /**
   * Calls in this first stretch are not counted: every client opens its connection and the service warms
   * its caches, as it has long done by the time a region's staff are at work.
   */
  warmupSeconds: number;
  /** Each client's form of the week's list (it names the client's user). */
  lists: string[];
  tokens: string[];
  /** The account of each client, for its sign-ins. */
  accounts: string[];
  caseIds: number[];
  open: { warningType: string; fireInfoId: string }[];
}

export interface ClientsResult {
  times: Record<CallKind, number[]>;
  errors: number;
  errorSamples: string[];
  stepsDone: number;
}

/** The share of each call besides the sign-ins (which come every 100th call). */
const MIX: [CallKind, number][] = [
  ['list', 0.2],
  ['details', 0.6],
  ['step', 0.2],
];

function pick(random: number): CallKind {
  let sum = 0;
  for (const [kind, share] of MIX) {
    sum += share;
    if (random < sum) return kind;
  }
  return 'details';
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as NodeJS.ErrnoException).code;
  return code ? `${error.message} (${code})` : error.message;
}

/** Small replies come as they are; a large one would be gzip. */
const gunzipped = (body: Buffer) =>
  (body[0] === 0x1f && body[1] === 0x8b ? gunzipSync(body) : body).toString();

export interface Answer {
  status: number;
  body: Buffer;
}

/**
 * One POST on a kept-alive connection, its whole reply read as bytes. A phone unpacks and parses the reply
 * on its own processor; here that work would land on the few threads that play two hundred phones, so the
 * bytes are read as they come and only the sign-in's reply is looked into.
 */
export function send(
  agent: Agent,
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function runClients(job: ClientsJob): Promise<ClientsResult> {
  const agent = new Agent({ keepAlive: true });
  const times: Record<CallKind, number[]> = { list: [], details: [], step: [], signIn: [] };
  const errorSamples = new Set<string>();
  let errors = 0;
  let stepsDone = 0;
  let calls = 0;
  const post = (base: string, path: string, body: string, token?: string) =>
    send(agent, `${base}${path}`, body, {
      'content-type': 'application/x-www-form-urlencoded',
      // As the app's web view asks: the week's list travels compressed.
      'accept-encoding': 'gzip',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    });
  const any = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)];

  const counting = performance.now() + job.warmupSeconds * 1000;
  const deadline = counting + job.seconds * 1000;
  await Promise.all(
    job.tokens.slice(0, job.clients).map(async (first, index) => {
      let token = first;
      const signIn = new URLSearchParams({ username: job.accounts[index], password: 'Demo1234' }).toString();
      const base = job.baseURLs[index % job.baseURLs.length];
      while (performance.now() < deadline) {
        const kind: CallKind = ++calls % 100 === 0 ? 'signIn' : pick(Math.random());
        const started = performance.now();
        const counted = started >= counting;
        try {
          let response: Answer;
          if (kind === 'signIn') {
            response = await post(base, '/appProd/sysUser/login', signIn);
          } else if (kind === 'list') {
            response = await post(base, '/appProd/fire/warning/getFireWarningLists', job.lists[index], token);
          } else if (kind === 'details') {
            response = await post(
              base,
              '/appProd/fire/warning/getInfoByFireGroundId',
              `fireGroundId=${any(job.caseIds)}`,
              token,
            );
          } else {
            const form = new URLSearchParams({ status: Math.random() < 0.5 ? '1' : '2', ...any(job.open) });
            response = await post(base, '/appProd/fire/inspect/isWarning', form.toString(), token);
          }
          const answered = response.status === 200 || (kind === 'step' && response.status === 409);
          if (!counted) {
            // warming up: outcomes are not counted either
          } else if (!answered) {
            errors++;
            errorSamples.add(`${kind} ${response.status}`);
          } else if (kind === 'signIn') {
            const data = (JSON.parse(gunzipped(response.body)) as { data: { token?: string } }).data;
            if (data.token) token = data.token;
            else {
              errors++;
              errorSamples.add('signIn refused');
            }
          } else if (kind === 'step' && response.status === 200) {
            stepsDone++;
          }
        } catch (error) {
          if (counted) {
            errors++;
            errorSamples.add(`${kind} ${describe(error)}`);
          }
        }
        if (counted) times[kind].push(performance.now() - started);
      }
    }),
  );
  agent.destroy();
  return { times, errors, errorSamples: [...errorSamples], stepsDone };
}

if (parentPort && workerData) {
  const port = parentPort;
  void runClients(workerData as ClientsJob).then((result) => port.postMessage(result));
}
