// Test helper: the fire service's submission paths as the outbox meets them — photos and records stored
// once per user and client id (a repeat answers the first result), the host's probe, and planned answers
// (a transport failure, a refusal, a reply lost after the service stored it) for the next calls of a step.
import { stubFetch, type StubAnswer } from '@/testing/service/fetchStub';

export type Step = 'probe' | 'photo' | 'record';

/** 'as-usual': the service's own answer; 'stored-then-lost': the service keeps it, and the reply never arrives. */
export type PlannedAnswer = StubAnswer | 'as-usual' | 'stored-then-lost';

export interface SeenCall {
  step: Step;
  path: string;
  token: string | undefined;
  clientId: string | undefined;
  fields: Record<string, string>;
}

export function fakeSubmissionService() {
  const pictures = new Map<string, number>();
  const records = new Map<string, { fields: Record<string, string>; reply: unknown }>();
  const calls: SeenCall[] = [];
  const plans: Record<Step, PlannedAnswer[]> = { probe: [], photo: [], record: [] };
  let always: Partial<Record<Step, PlannedAnswer>> = {};
  let nextId = 100;
  let inFlight = 0;
  let mostInFlight = 0;

  function photo(token: string | undefined, clientId: string | undefined): StubAnswer {
    const key = `${token}:${clientId}`;
    let id = pictures.get(key);
    if (id === undefined) {
      id = nextId++;
      pictures.set(key, id);
    }
    return { status: 200, body: { code: 200, data: { infos: [{ id, picPath: `/upload/${id}.jpg` }] } } };
  }

  function record(token: string | undefined, fields: Record<string, string>): StubAnswer {
    const key = `${token}:${fields.clientId}`;
    const earlier = records.get(key);
    if (earlier) return { status: 200, body: { code: 200, data: earlier.reply } };
    const reply = { message: 'OK', fireGroundId: Number(fields.fireGroundId ?? 1), stepId: records.size + 1 };
    records.set(key, { fields, reply });
    return { status: 200, body: { code: 200, data: reply } };
  }

  const stub = stubFetch(async (call) => {
    const step: Step = !call.url.includes('/appProd')
      ? 'probe'
      : call.path.startsWith('/file/')
        ? 'photo'
        : 'record';
    const fields = Object.fromEntries(
      call.fields.filter((field): field is [string, string] => typeof field[1] === 'string'),
    );
    const token = call.headers.Authorization?.replace(/^Bearer /, '');
    calls.push({ step, path: call.path, token, clientId: fields.clientId, fields });
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      // Room for a second request to start, were the outbox to send two at once.
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
      const planned = plans[step].shift() ?? always[step];
      if (planned !== undefined && planned !== 'as-usual' && planned !== 'stored-then-lost') return planned;
      if (step === 'probe') return { status: 200, body: '' };
      const answer = step === 'photo' ? photo(token, fields.clientId) : record(token, fields);
      return planned === 'stored-then-lost' ? 'fail' : answer;
    } finally {
      inFlight -= 1;
    }
  });

  return {
    calls,
    /** Records the service holds, by "token:clientId". */
    records,
    pictures,
    fetchStub: stub.fetchStub,
    /** The next calls of a step get these answers, in order. */
    plan(step: Step, ...answers: PlannedAnswer[]) {
      plans[step].push(...answers);
    },
    /** Every call of a step gets this answer (undefined: the service's own again). */
    always(step: Step, answer: PlannedAnswer | undefined) {
      always = { ...always, [step]: answer };
    },
    of: (step: Step) => calls.filter((call) => call.step === step),
    mostInFlight: () => mostInFlight,
  };
}

export const refusal = (status: number, message: string): StubAnswer => ({
  status,
  body: { code: status, data: { message } },
});
