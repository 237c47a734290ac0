// The SMS lookup: which cases a pasted alert text names. The service accepts `code` 200 also as text here.
import type { FireWarning } from '@/core/cases/types';
import { call, type ApiResult } from '../call';
import { decodeFireWarnings } from './caseDecoders';

/** A case as the lookup answers it: a whole case record, as the case list gives it. */
export type SmsCase = FireWarning;

export function loadSMSFireData(
  params: { message: string },
  signal?: AbortSignal,
): Promise<ApiResult<SmsCase[]>> {
  return call(
    '/fire/warning/getFireInfoDetailsByMessage',
    { message: params.message },
    {
      indicator: 'none',
      signal,
      test: 'code',
      acceptTextCode: true,
      also: (reply) => reply.data !== undefined && reply.data !== null,
    },
    (reply) => decodeFireWarnings(reply.data),
  );
}
