import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import type { FireWarning } from '@/core/cases/types';
import { readEventStream } from '@/service/events/eventStream';
import { beginSession, resetSessionForTests } from '@/service/session';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { stubFetch, type StubAnswer } from '@/testing/service/fetchStub';
import { stubEventStream } from '@/testing/service/eventStreamStub';
import { onLiveCase, onLiveRefresh, useLiveCasesStore, type LiveCase } from '@/store/liveCases';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { followLiveCases } from './follow';

const KUNMING = { userId: 4, serverZone: 'zone_1', regionId: '530100000000', nickname: '张伟' };

const detection = (fireGroundId: number, fire: Partial<FireWarning> = {}): FireWarning => ({
  fireGroundId,
  warningType: 1,
  fireCommonInfos: [
    { id: fireGroundId * 10, fireFieldId: `530124-20250514-${fireGroundId}`, county: '富民县' },
  ],
  ...fire,
});

const caseEvent = (fireGroundId: number, stage = 'found', id = fireGroundId + 100) =>
  `event: case\nid: ${id}\ndata: ${JSON.stringify({
    fireGroundId,
    warningType: 1,
    stage,
    regionId: '530124000000',
    updateTime: '2025-05-14 13:30:00',
  })}\n\n`;

let fake: FakePlatform;
let cases: Map<number, FireWarning | 'hang'>;
let streams: ReturnType<typeof stubEventStream>;
let changes: LiveCase[];
let refreshes: number;
let opened: string[];
let follow: ReturnType<typeof followLiveCases>;
const stops: (() => void)[] = [];

beforeEach(async () => {
  setActivePinia(createPinia());
  fake = createFakePlatform();
  resetSessionForTests();
  cases = new Map();
  // The case loads: answered from `cases`.
  stubFetch((call): StubAnswer => {
    const id = Number(call.fields.find(([name]) => name === 'fireGroundId')?.[1]);
    const fire = cases.get(id);
    if (fire === 'hang') return 'hang';
    return fire ? { body: { code: 200, data: fire } } : { status: 404, body: { code: 404, data: {} } };
  });
  streams = stubEventStream();
  changes = [];
  refreshes = 0;
  opened = [];
  stops.push(onLiveCase((change) => changes.push(change)));
  stops.push(onLiveRefresh(() => (refreshes += 1)));
  await beginSession(KUNMING.userId, 'tok-4');
  useUserStore().setStateItem('userInfo', { ...KUNMING });
  follow = followLiveCases({
    read: (options) => readEventStream({ ...options, fetchImpl: streams.fetchStub }),
    openCase: (fireGroundId, warningType) => opened.push(`${warningType}:${fireGroundId}`),
  });
  await vi.waitFor(() => expect(streams.calls).toHaveLength(1));
  streams.calls[0].write('id: 100\n\n');
});
afterEach(() => {
  follow.stop();
  stops.splice(0).forEach((stop) => stop());
});

const stream = () => streams.calls[streams.calls.length - 1];

describe('following the cases live', () => {
  it('loads a changed case quietly, hands it to the screens and the map, and announces a new one', async () => {
    const toolbar = useToolbarStore();
    toolbar.$patch({ hotSpotList: [{ fireGroundId: 3, warningType: 1 }] });
    cases.set(12, detection(12));
    stream().write(caseEvent(12));
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    expect(changes[0]).toMatchObject({ fireGroundId: '12', warningType: '1', isNew: true });
    // No "加载中" over the screen for a load the user did not ask for.
    expect(fake.loadingHistory).toEqual([]);
    expect(toolbar.hotSpotList.map((h) => h.fireGroundId)).toEqual([3, 12]);
    const live = useLiveCasesStore();
    await vi.waitFor(() => expect(live.banner).toBeDefined());
    expect(live.banner).toEqual({
      fireGroundId: '12',
      warningType: '1',
      text: '新火点：530124-20250514-12 富民县',
    });
    expect(live.connected).toBe(true);
    // In front, the banner is enough.
    expect(fake.notes).toEqual([]);

    // The same event again (a replay after a reconnect) announces nothing twice.
    live.dismiss();
    stream().write(caseEvent(12));
    await vi.waitFor(() => expect(changes).toHaveLength(2));
    // Not new, so nothing is announced.
    expect(changes[1].isNew).toBe(false);
    expect(live.banner).toBeUndefined();
  });

  it('in the background, a new case also raises a system note whose tap opens it', async () => {
    fake.notePermission = 'granted';
    fake.triggerHide();
    cases.set(13, detection(13));
    stream().write(caseEvent(13));
    await vi.waitFor(() => expect(fake.notes).toHaveLength(1));
    expect(fake.notes[0]).toMatchObject({ title: '新火点', body: '530124-20250514-13 富民县' });
    fake.notes[0].onTap?.();
    expect(opened).toEqual(['1:13']);
    expect(useLiveCasesStore().banner).toBeUndefined();
  });

  it('a resync reloads the open screens', async () => {
    stream().write('event: resync\nid: 900\ndata: {}\n\n');
    await vi.waitFor(() => expect(refreshes).toBe(1));
  });

  it('a change of the record within the session (a setting) keeps the stream and the banner', async () => {
    cases.set(16, detection(16));
    stream().write(caseEvent(16));
    const live = useLiveCasesStore();
    await vi.waitFor(() => expect(live.banner).toBeDefined());
    useUserStore().keepUserChange(KUNMING.userId, { alertsEnabled: 0 });
    await nextTick();
    expect(useUserStore().userInfo.alertsEnabled).toBe(0);
    expect(streams.calls).toHaveLength(1);
    expect(stream().signal.aborted).toBe(false);
    expect(live.banner).toBeDefined();
  });

  it('belongs to the session: a switch ends the stream, its loads and its banner', async () => {
    cases.set(14, detection(14));
    stream().write(caseEvent(14));
    const live = useLiveCasesStore();
    await vi.waitFor(() => expect(live.banner).toBeDefined());
    cases.set(15, 'hang');
    stream().write(caseEvent(15));
    await vi.waitFor(() => expect(follow.loads.pending).toBe(1));
    const old = stream();

    await beginSession(5, 'tok-5');
    useUserStore().setStateItem('userInfo', { userId: 5, serverZone: 'zone_2', regionId: '232700000000' });
    await vi.waitFor(() => expect(streams.calls).toHaveLength(2));
    expect(old.signal.aborted).toBe(true);
    expect(live.banner).toBeUndefined();
    expect(follow.loads.pending).toBe(0);
    expect(stream().headers.Authorization).toBe('Bearer tok-5');
    expect(stream().headers['Last-Event-ID']).toBeUndefined();
    expect(changes.map((c) => c.fireGroundId)).toEqual(['14']);
  });
});
