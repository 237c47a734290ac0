import type { FastifyServerOptions } from 'fastify';

/** Header names that carry a credential. */
const SECRET_HEADERS = ['authorization', 'cookie', 'set-cookie'];
/** Where logged objects carry headers: requests and replies, and the options plug-ins log (busboy's at trace). */
const HEADER_HOLDERS = [
  'headers',
  'req.headers',
  'request.headers',
  'res.headers',
  'reply.headers',
  'busboyOptions.headers',
  'options.headers',
  'err.headers',
  'err.config.headers',
];
/** Members that are a credential themselves. */
const SECRET_MEMBERS = [
  'authorization',
  'cookie',
  'token',
  'password',
  'body.token',
  'body.password',
  'user.token',
];

/**
 * Every path named, none beginning with a wildcard: pino applies a leading wildcard to every member of every
 * line and of every request's logger, which cost the service a fifth of its throughput.
 */
function redactPaths(): string[] {
  const headers = HEADER_HOLDERS.flatMap((holder) => SECRET_HEADERS.map((name) => `${holder}["${name}"]`));
  return [...headers, ...SECRET_MEMBERS];
}

/** The service's logger settings: whatever the level, credentials are written as "[redacted]". */
export function redactedLogger(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const options = logger === true ? {} : logger;
  return { ...options, redact: { paths: redactPaths(), censor: '[redacted]' } };
}
