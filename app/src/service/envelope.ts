import type { RequestOptions, ServiceReply } from './types';

/** The reply body as an envelope; a body that is not a JSON object is no envelope at all. */
export function parseEnvelope(text: string): ServiceReply | undefined {
  if (text.trim() === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    return parsed as ServiceReply;
  } catch {
    return undefined;
  }
}

export function passesStatusTest(status: number, text: string): boolean {
  return status === 200 && text.length > 0;
}

export function passesCodeTest(reply: ServiceReply, acceptTextCode = false): boolean {
  return reply.code === 200 || (acceptTextCode && reply.code === '200');
}

/** Applies an operation's success test to one HTTP reply; undefined when it fails. */
export function successfulReply<T>(
  status: number,
  text: string,
  options: Pick<RequestOptions<T>, 'test' | 'acceptTextCode' | 'also'>,
): ServiceReply<T> | undefined {
  const reply = parseEnvelope(text) as ServiceReply<T> | undefined;
  if (!reply) return undefined;
  const passed =
    options.test === 'status'
      ? passesStatusTest(status, text)
      : passesCodeTest(reply, options.acceptTextCode);
  if (!passed) return undefined;
  if (options.also && !options.also(reply)) return undefined;
  return reply;
}
