import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStorageFull, STORAGE_FULL, STORAGE_FULL_STATUS, storageFullLog } from './storageFull.js';
import { validationMessage } from './validation.js';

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
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
};

export const SERVER_FAULT = '服务器错误';

function failure(status: number, message = clientMessages[status] ?? clientMessages[400]): Envelope {
  return { code: status, data: { message } };
}

/**
 * Errors that the framework raises before a route is found (a malformed address, an over-long parameter):
 * the envelope, never the framework's name or the address echoed back.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).send(failure(status));
}

/** Errors of the HTTP parser (bad request line, headers too large, time-outs), answered on the socket. */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  if (socket.writable) {
    const body = JSON.stringify(failure(status));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function installErrorReplies(app: FastifyInstance): void {
  const logStorageFull = storageFullLog();
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(failure(404));
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send(failure(error.status, error.message));
    if (error.validation) {
      const schema = request.routeOptions.schema?.[error.validationContext ?? 'body'];
      return reply.code(400).send(failure(400, validationMessage(error.validation, schema)));
    }
    if (isStorageFull(error)) {
      logStorageFull(request.log, error);
      return reply.code(STORAGE_FULL_STATUS).send(failure(STORAGE_FULL_STATUS, STORAGE_FULL));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(failure(status));
    // Only the error itself is logged: bodies and headers may hold passwords, codes or tokens.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(500, SERVER_FAULT));
  });
}
