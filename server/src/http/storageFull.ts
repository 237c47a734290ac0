import type { FastifyBaseLogger } from 'fastify';

/** What the user reads when the disk or the database has no room left. */
export const STORAGE_FULL = '服务器存储空间不足，请联系管理员';
/** "Insufficient Storage": the service is fine, only its storage is full. */
export const STORAGE_FULL_STATUS = 507;

/** Error codes of a full disk: the file system's, SQLite's, PostgreSQL's disk_full. */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export function isStorageFull(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string' &&
    FULL_CODES.has(error.code)
  );
}

const LOG_EVERY_MS = 60_000;

/**
 * One line in the log for a full storage, not a stack per request: the first refusal says so, later ones
 * are counted into the next line at most once a minute. Nothing needs clearing when space returns: the next
 * write simply succeeds.
 */
export function storageFullLog(now: () => number = Date.now) {
  let loggedAt = -Infinity;
  let unlogged = 0;
  return (log: FastifyBaseLogger, error: unknown): void => {
    unlogged++;
    if (now() - loggedAt < LOG_EVERY_MS) return;
    const code = (error as { code: string }).code;
    log.error(
      `storage is full (${code}): ${unlogged} request(s) refused with ${STORAGE_FULL_STATUS} since the last line; writes succeed again once space is freed`,
    );
    loggedAt = now();
    unlogged = 0;
  };
}
