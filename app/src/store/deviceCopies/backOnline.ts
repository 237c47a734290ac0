// When what a screen shows may be out of date because the service could not be reached, it asks again by
// itself: when the device's connection comes back, when the app returns to the front, and now and then
// while the device says it is online (the service itself may have been down), once a quick probe answers.
import { platform, type Platform } from '@/platform';
import { probeService } from '@/service/api/submissions';

type Handler = () => void;

const handlers = new Set<Handler>();
/** The platform whose events are followed (once per platform: tests install their own). */
let hooked: Platform | undefined;

function notify(): void {
  for (const handler of [...handlers]) handler();
}

/** Calls `handler` each time the connection comes back or the app returns to the front; gives the unsubscribe. */
export function whenBackOnline(handler: Handler): () => void {
  const device = platform();
  if (hooked !== device) {
    hooked = device;
    device.network.onChange((online) => {
      if (online) notify();
    });
    device.app.onShow(notify);
  }
  handlers.add(handler);
  return () => handlers.delete(handler);
}

/** Whether the service answers now: the device online and a short probe of its host answered. */
export async function serviceAnswers(): Promise<boolean> {
  if (
    !(await platform()
      .network.isOnline()
      .catch(() => false))
  )
    return false;
  return probeService();
}
