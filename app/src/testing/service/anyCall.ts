// Test helper: a service call whose data is the whole reply envelope, for tests of the call layer itself.
import { call, type ApiResult } from '@/service/call';
import type { FormParams, RequestOptions } from '@/service/types';

export const anyCall = (path: string, fields: FormParams, options: RequestOptions) =>
  call(path, fields, options, (reply) => reply);

/** What a call or operation delivered, or undefined. */
export const delivered = <T>(result: ApiResult<T>): T | undefined => (result.ok ? result.data : undefined);
