// Live cases, loaded after the first screen is up (the stream's client is not the first screen's code).
// The page's root carries `data-live` ("open" while the stream is), for the browser tests.
import { watch } from 'vue';
import { open } from '@/routes';
import { readEventStream } from '@/service/events/eventStream';
import { useLiveCasesStore } from '@/store/liveCases';
import { followLiveCases } from '@/store/live/follow';

export function startLiveCases(): void {
  followLiveCases({
    read: readEventStream,
    openCase: (fireGroundId, warningType) =>
      void open.fireSynopsis({ fireGroundId, warningType }).catch(() => undefined),
  });
  const live = useLiveCasesStore();
  watch(
    () => live.connected,
    (connected) => (document.documentElement.dataset.live = connected ? 'open' : 'closed'),
    { immediate: true },
  );
}
