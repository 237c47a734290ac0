// Another screen asking the hotspot list for a place and a range (the statistics' counties): the request
// waits here until the list is next shown, which takes it once.

export interface ListRequest {
  /** A 12-digit division code within the user's regions. */
  regionId: string;
  /** "YYYY-MM-DD HH:mm" */
  startDate: string;
  endDate: string;
}

let waiting: ListRequest | undefined;

export function requestList(request: ListRequest): void {
  waiting = { ...request };
}

export function takeListRequest(): ListRequest | undefined {
  const request = waiting;
  waiting = undefined;
  return request;
}
