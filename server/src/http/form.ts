import type { FastifyRequest } from 'fastify';
import { HttpError } from './reply.js';

export type Form = Record<string, string>;

/** The form-encoded body as plain texts; a field sent twice is malformed. */
export function readForm(request: FastifyRequest): Form {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, '请求格式错误');
  const form: Form = {};
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') throw new HttpError(400, `参数格式错误：${name}`);
    form[name] = value;
  }
  return form;
}

/** A field that must be sent; an empty text counts as sent (the user may have typed nothing). */
export function field(form: Form, name: string): string {
  if (!Object.hasOwn(form, name)) throw new HttpError(400, `缺少参数：${name}`);
  return form[name];
}
