// Test helper: the text parts of a multipart request checked against a form schema, as a form body would
// be, for a test route of the session guard.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../src/http/reply.js';
import type { TObject as FormSchema } from '@sinclair/typebox';
import type { FormOf } from '../src/http/schema.js';
import { validationMessage } from '../src/http/validation.js';

/**
 * The text parts of a multipart request, checked against a form schema as a form body would be. Values are
 * coerced like form fields. Ownership is checked separately (`ownFields` in `auth.ts`).
 */
export function checkFields<S extends FormSchema>(
  request: FastifyRequest,
  schema: S,
  fields: Record<string, unknown>,
): FormOf<S> {
  const values = { ...fields };
  const validate = request.compileValidationSchema(schema);
  if (!validate(values)) {
    throw new HttpError(400, validationMessage(validate.errors ?? [], schema));
  }
  return values as FormOf<S>;
}

/** The plain values of @fastify/multipart's `part.fields` (text parts only; a repeated part becomes a list). */
export function multipartValues(fields: Record<string, unknown>): Record<string, string | string[]> {
  const values: Record<string, string | string[]> = {};
  const text = (part: unknown) =>
    part && typeof part === 'object' && 'value' in part && typeof part.value === 'string'
      ? part.value
      : undefined;
  for (const [name, part] of Object.entries(fields)) {
    if (Array.isArray(part)) {
      const texts = part.map(text).filter((value): value is string => value !== undefined);
      if (texts.length) values[name] = texts;
    } else {
      const value = text(part);
      if (value !== undefined) values[name] = value;
    }
  }
  return values;
}
