import type { FastifyError, FastifyInstance } from 'fastify';

/** The one reply shape: `code` mirrors the HTTP status so both of the app's success tests agree. */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, data };
}

/** A failure with a status of its own; the message is safe to show. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const clientMessages: Record<number, string> = {
  400: '请求格式错误',
  403: '禁止访问',
  404: '接口不存在',
  405: '请求方法不支持',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

export const SERVER_FAULT = '服务器错误';

export function installErrorReplies(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ code: 404, data: { message: clientMessages[404] } });
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ code: error.status, data: { message: error.message } });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ code: status, data: { message: clientMessages[status] ?? clientMessages[400] } });
    }
    // Only the error itself is logged: bodies and headers may hold passwords, codes or tokens.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 500, data: { message: SERVER_FAULT } });
  });
}
