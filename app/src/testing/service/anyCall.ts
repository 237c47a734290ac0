// Test helper: a service call whose data is the whole reply envelope, for tests of the call layer itself.
import { call } from '@/service/call';
import type { FormParams, RequestOptions } from '@/service/types';

export const anyCall = (path: string, fields: FormParams, options: RequestOptions) =>
  call(path, fields, options, (reply) => reply);
