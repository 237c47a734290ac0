import { platform, type LngLat } from '@/platform';

// The start-time device position, held until the map state that owns it picks it up.
let request: Promise<LngLat | undefined> | undefined;
let result: LngLat | undefined;

/** Starts the request once; a refusal or failure just leaves the position empty. */
export function requestStartPosition(): Promise<LngLat | undefined> {
  request ??= platform()
    .location.getPosition()
    .then((position) => {
      result = position;
      return position;
    })
    .catch(() => undefined);
  return request;
}

/** The pending request, if it was started (tests wait for it). @internal */
export function startPositionRequest(): Promise<LngLat | undefined> | undefined {
  return request;
}

/** @internal */
export function startPosition(): LngLat | undefined {
  return result;
}

/** @internal */
export function resetStartPositionForTests(): void {
  request = undefined;
  result = undefined;
}
