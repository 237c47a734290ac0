// Another screen asking the hotspot list for a place and a range (the statistics' counties): the request
// waits here until the list is next shown, which takes it once.
import dayjs from 'dayjs';
import { DATE } from '@/core/time';
import { LONGEST_DAYS } from './timeRange';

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

/**
 * The part of an asked range the list can show: it lists at most the last LONGEST_DAYS days, so an older start
 * moves up to that day (and the user is told); a range that ends before it cannot be shown at all.
 */
export function fitListRange(
  asked: Pick<ListRequest, 'startDate' | 'endDate'>,
  now: number,
): { startDate: string; endDate: string; notice?: string } | { notice: string } {
  const earliest = `${dayjs(now).subtract(LONGEST_DAYS, 'day').format(DATE)} 00:00`;
  if (asked.endDate < earliest) return { notice: `热点列表只能查看最近${LONGEST_DAYS}天的火点` };
  if (asked.startDate >= earliest) return { startDate: asked.startDate, endDate: asked.endDate };
  return {
    startDate: earliest,
    endDate: asked.endDate,
    notice: `热点列表最长可查看${LONGEST_DAYS}天，已显示${earliest.slice(0, 10)}起的火点`,
  };
}
