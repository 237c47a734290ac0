// Following the signed-in user's cases live: the stream (connection.ts), each changed case loaded
// (caseLoads.ts) and handed to the open screens, a new case announced on the monitoring tab and, while the
// app is in the background, as a system notification. Everything belongs to the session: a sign-in, switch
// or sign-out ends the old stream, its loads and its banner.
import { watch } from 'vue';
import { platform } from '@/platform';
import type { StreamEnd, StreamHandlers } from '@/service/events/eventStream';
import { loadChangedCase } from '@/service/api/live';
import { activeAccountId, currentSession } from '@/service/session';
import { deliverLiveCase, requestLiveRefresh, useLiveCasesStore, type LiveCase } from '@/store/liveCases';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import type { FireWarning } from '@/core/cases/types';
import { createCaseLoads, isOpening, readCaseEvent, type CaseEvent } from './caseLoads';
import { createLiveConnection } from './connection';
import { bannerText, newCaseLine, NEW_CASE_TITLE, regionName } from './newCase';

export interface FollowDeps {
  read(options: StreamHandlers & { lastEventId?: string; signal: AbortSignal }): Promise<StreamEnd>;
  /** Opens a case's synopsis (a tap on a notification). */
  openCase(fireGroundId: string, warningType: string): void;
}

export function followLiveCases(deps: FollowDeps) {
  const p = platform();
  const user = useUserStore();
  const live = useLiveCasesStore();
  let inFront = true;
  /** Cases announced in this session: a replayed event does not announce one twice. */
  const announced = new Set<string>();
  let session = 0;

  async function announce(event: CaseEvent, fire: FireWarning, mine: number): Promise<void> {
    const line = newCaseLine(fire, await regionName(event.regionId));
    if (mine !== session) return;
    live.announce({
      fireGroundId: event.fireGroundId,
      warningType: event.warningType,
      text: bannerText(line),
    });
    if (!inFront)
      p.notifications.show({
        title: NEW_CASE_TITLE,
        body: line,
        tag: `case-${event.warningType}-${event.fireGroundId}`,
        onTap: () => {
          // Opened from the note, the banner of the same case has done its work too.
          if (live.banner?.fireGroundId === event.fireGroundId) live.dismiss();
          deps.openCase(event.fireGroundId, event.warningType);
        },
      });
  }

  function deliver(event: CaseEvent, fire: FireWarning): void {
    const key = `${event.warningType}:${event.fireGroundId}`;
    const isNew = !announced.has(key) && isOpening(event, fire);
    if (isNew) announced.add(key);
    const change: LiveCase = {
      fireGroundId: event.fireGroundId,
      warningType: event.warningType,
      fire,
      isNew,
      updateTime: event.updateTime,
    };
    deliverLiveCase(change);
    // The record as the list sends it: the map reads its members as it reads a listed hotspot.
    useToolbarStore().putHotspot({ ...fire });
    if (isNew) void announce(event, fire, session);
  }

  const loads = createCaseLoads({
    async load(event, signal) {
      const { serverZone, regionId } = user.userInfo;
      const result = await loadChangedCase(
        {
          serverZone: String(serverZone ?? ''),
          regionId: String(regionId ?? ''),
          fireGroundId: event.fireGroundId,
          warningType: event.warningType,
        },
        signal,
      );
      return result.ok ? result.data : undefined;
    },
    deliver,
    refresh: requestLiveRefresh,
  });

  const connection = createLiveConnection({
    read: deps.read,
    signedIn: () => activeAccountId() !== undefined,
    isOnline: () => p.network.isOnline(),
    onEvent(event) {
      if (event.type === 'resync') {
        loads.reset();
        requestLiveRefresh();
        return;
      }
      if (event.type !== 'case') return;
      const data = readCaseEvent(event.data);
      if (data) loads.push(data);
    },
    onRefresh: requestLiveRefresh,
    onConnected: (open) => live.setConnected(open),
  });

  p.app.onShow(() => {
    inFront = true;
    connection.setVisible(true);
  });
  p.app.onHide(() => {
    inFront = false;
    connection.setVisible(false);
  });
  p.network.onChange((online) => connection.setOnline(online));
  // Every sign-in, switch and sign-out starts a new session before it sets the record; a record changed
  // within the session (a setting) keeps the stream.
  let epoch = currentSession().epoch;
  const stopWatch = watch(
    () => user.userInfo,
    () => {
      if (currentSession().epoch === epoch) return;
      epoch = currentSession().epoch;
      session += 1;
      loads.reset();
      announced.clear();
      live.reset();
      connection.sessionChanged();
    },
  );

  void connection.start();
  return {
    connection,
    loads,
    stop(): void {
      stopWatch();
      connection.stop();
      loads.reset();
    },
  };
}
