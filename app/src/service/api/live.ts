// The calls of live cases and alerts: a changed case loaded without the loading indicator (it comes from
// the event stream, not from a tap, so it must never cover the screen), and the user's SMS alert setting.
import type { FireWarning } from '@/core/cases/types';
import { call, type ApiResult } from '../call';
import { isRecord } from '../decode';
import { decodeFireWarning } from './caseDecoders';
import type { FireCaseParams } from './cases';

export const ALERT_SETTINGS_PATH = '/sysUser/alertSettings';
const CASE_PATH = '/fire/warning/getInfoByFireGroundId';

/** The case as the service has it now; a reply without a case is no result. */
export function loadChangedCase(
  params: FireCaseParams,
  signal?: AbortSignal,
): Promise<ApiResult<FireWarning>> {
  const { serverZone, regionId, fireGroundId, warningType } = params;
  return call(
    CASE_PATH,
    { serverZone, regionId, fireGroundId, warningType },
    { indicator: 'none', test: 'status', signal },
    (reply) => {
      const fire = decodeFireWarning(reply.data);
      return fire && fire.fireGroundId !== undefined ? fire : undefined;
    },
  );
}

/** Turns the SMS alerts of new cases on or off; gives the value the service now keeps. */
export function setAlertSettings(
  fields: { enabled: boolean; userId: string | number | undefined },
  signal?: AbortSignal,
): Promise<ApiResult<boolean>> {
  return call(
    ALERT_SETTINGS_PATH,
    { enabled: fields.enabled ? 1 : 0, userId: fields.userId },
    { indicator: 'A', test: 'code', signal },
    (reply) => {
      const kept = isRecord(reply.data) ? reply.data.alertsEnabled : undefined;
      return kept === 1 || kept === '1' ? true : kept === 0 || kept === '0' ? false : undefined;
    },
  );
}
