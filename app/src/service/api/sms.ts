// The SMS lookup: which cases a pasted alert text names. The service accepts `code` 200 also as text here.
import { recordList } from '@/core/mapRecords';
import { call, type ApiResult, type CallOptions } from './call';

/** A case as the lookup answers it (a whole case record; the results screen reads only some members). */
export type SmsCase = Record<string, unknown>;

export function loadSMSFireData(
  params: { message: string },
  options?: CallOptions,
): Promise<ApiResult<SmsCase[]>> {
  return call(
    '/fire/warning/getFireInfoDetailsByMessage',
    { message: params.message },
    {
      indicator: 'none',
      test: 'code',
      acceptTextCode: true,
      also: (reply) => reply.data !== undefined && reply.data !== null,
    },
    (reply) => recordList<SmsCase>(reply.data),
    options,
  );
}
