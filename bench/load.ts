// Many clients at once on a mix of the app's calls against one service process: the week's list, a case's
// details, a step (most find their case already moved on: a 409 is an answer, not an error), and every
// 100th call a sign-in (the client then goes on with its new token).
import { availableParallelism } from 'node:os';
import type { RunningService } from '../e2e/setup/server.js';
import { seedWeek, signInAs, weekForm } from './caseList.js';
import { withService } from './cleanup.js';
import { percentile } from './report.js';
import { withStore, type BenchTarget } from './targets.js';

export type CallKind = 'list' | 'details' | 'step' | 'signIn';

export interface LoadOptions {
  clients?: number;
  seconds?: number;
  /** Cases in the week's list. */
  cases?: number;
}

export interface LoadFigures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /** The first few error kinds, to tell what went wrong. */
  errorSamples: string[];
  byKind: Record<CallKind, { count: number; p50: number; p99: number }>;
  stepsDone: number;
}

/** The share of each call besides the sign-ins (which come every 100th call of a client). */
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

export function benchLoad(target: BenchTarget, options: LoadOptions = {}): Promise<LoadFigures> {
  const { clients = 200, seconds = 30, cases = 1000 } = options;
  return withStore(target, async (store) => {
    await seedWeek(store, cases);
    const repo = await store.open();
    const now = Date.now();
    const week = await repo.cases.listCases({ regionPrefixes: ['5301'], from: now - 7 * 86400_000, to: now });
    await repo.close();
    const caseIds = week.map((c) => c.fireGroundId);
    const open = week
      .filter((c) => c.stage === 'found' && c.observations.length > 0)
      .map((c) => ({ warningType: String(c.warningType), fireInfoId: String(c.observations[0].id) }));
    const env = {
      ...store.env,
      UV_THREADPOOL_SIZE: String(Math.min(64, Math.max(4, availableParallelism() + 2))),
      // All clients come from one address and one account here.
      FIRE_SIGNIN_PER_MINUTE: '100000',
      FIRE_MAX_CONNECTIONS_PER_ADDRESS: '0',
      FIRE_SESSIONS_PER_ACCOUNT: '1000',
    };
    return withService(env, (service) => mix(service, clients, seconds, caseIds, open));
  });
}

async function mix(
  service: RunningService,
  clients: number,
  seconds: number,
  caseIds: number[],
  open: { warningType: string; fireInfoId: string }[],
): Promise<LoadFigures> {
  const times: Record<CallKind, number[]> = { list: [], details: [], step: [], signIn: [] };
  const errorSamples = new Set<string>();
  let errors = 0;
  let stepsDone = 0;
  const post = (path: string, body: string, token?: string) =>
    fetch(`${service.baseURL}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body,
    });
  const sessions = await Promise.all(
    Array.from({ length: clients }, () => signInAs(service.baseURL, 'zhangwei')),
  );
  const list = weekForm(sessions[0].userId);

  const deadline = performance.now() + seconds * 1000;
  let calls = 0;
  await Promise.all(
    sessions.map(async (session) => {
      while (performance.now() < deadline) {
        const kind: CallKind = ++calls % 100 === 0 ? 'signIn' : pick(Math.random());
        const started = performance.now();
        try {
          let response: Response;
          if (kind === 'signIn') {
            response = await post('/appProd/sysUser/login', 'username=zhangwei&password=Demo1234');
          } else if (kind === 'list') {
            response = await post('/appProd/fire/warning/getFireWarningLists', list, session.token);
          } else if (kind === 'details') {
            const id = caseIds[Math.floor(Math.random() * caseIds.length)];
            response = await post(
              '/appProd/fire/warning/getInfoByFireGroundId',
              `fireGroundId=${id}`,
              session.token,
            );
          } else {
            const target = open[Math.floor(Math.random() * open.length)];
            const form = new URLSearchParams({
              status: Math.random() < 0.5 ? '1' : '2',
              ...target,
            }).toString();
            response = await post('/appProd/fire/inspect/isWarning', form, session.token);
          }
          const text = await response.text();
          const answered = response.status === 200 || (kind === 'step' && response.status === 409);
          if (!answered) {
            errors++;
            errorSamples.add(`${kind} ${response.status}`);
          } else if (kind === 'signIn') {
            const data = (JSON.parse(text) as { data: { token?: string } }).data;
            if (data.token) session.token = data.token;
            else {
              errors++;
              errorSamples.add('signIn refused');
            }
          } else if (kind === 'step' && response.status === 200) {
            stepsDone++;
          }
        } catch (error) {
          errors++;
          errorSamples.add(`${kind} ${error instanceof Error ? error.message : String(error)}`);
        }
        times[kind].push(performance.now() - started);
      }
    }),
  );
  const all = Object.values(times).flat();
  const byKind = Object.fromEntries(
    (Object.keys(times) as CallKind[]).map((kind) => [
      kind,
      { count: times[kind].length, p50: percentile(times[kind], 50), p99: percentile(times[kind], 99) },
    ]),
  ) as LoadFigures['byKind'];
  return {
    requests: all.length,
    perSecond: all.length / seconds,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    errors,
    errorSamples: [...errorSamples].slice(0, 5),
    byKind,
    stepsDone,
  };
}
