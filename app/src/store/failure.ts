// What a screen tells the user of a call that failed: the service's own text when it refused on purpose,
// "网络异常" only when no reply came.
import type { ApiFailure } from '@/service/call';

export { refusalOf } from '@/service/call';

const TRANSPORT_TEXT = '网络异常，请稍后重试';
const OFFLINE_TEXT = '网络不可用，请稍后重试';
/** A failure reply without a text of the service's own, or a reply that could not be read. */
const SERVICE_FAULT_TEXT = '服务异常，请稍后重试';

/** Undefined when there is nothing to tell: the call was called off, or the expired session was told already. */
export function failureText(failure: ApiFailure): string | undefined {
  switch (failure.reason) {
    case 'aborted':
    case 'expired':
      return undefined;
    case 'offline':
      return OFFLINE_TEXT;
    case 'transport':
      return TRANSPORT_TEXT;
    case 'refused':
      return failure.message ?? SERVICE_FAULT_TEXT;
    case 'malformed':
      return SERVICE_FAULT_TEXT;
  }
}
