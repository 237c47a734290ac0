import type { FastifyServerOptions } from 'fastify';

/** Members that may hold a credential, wherever they sit in what the service or a plug-in logs. */
const SECRET_KEYS = ['authorization', 'cookie', 'set-cookie', 'token', 'password'];
/** How deep below the logged object they are looked for (busboy's options hold the headers two down). */
const DEPTH = 5;

function redactPaths(): string[] {
  const paths: string[] = [];
  for (const key of SECRET_KEYS) {
    const plain = /^[a-z]+$/i.test(key);
    for (let depth = 0; depth < DEPTH; depth++) {
      const prefix = Array.from({ length: depth }, () => '*').join('.');
      if (plain) paths.push(prefix ? `${prefix}.${key}` : key);
      else paths.push(`${prefix}["${key}"]`);
    }
  }
  return paths;
}

/** The service's logger settings: whatever the level, credentials are written as "[redacted]". */
export function redactedLogger(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const options = logger === true ? {} : logger;
  return { ...options, redact: { paths: redactPaths(), censor: '[redacted]' } };
}
