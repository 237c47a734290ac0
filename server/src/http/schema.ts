import { Type, type Static, type TOptional, type TSchema } from '@sinclair/typebox';
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { isDateTimeText } from '../cases/time.js';
import { LINE_BREAK_CHARS, UNSAFE_TEXT_CHARS } from '../domain/validate.js';
import type { ErrorText } from './validation.js';

/**
 * Request schemas of the form routes, as TypeBox schemas (the routes read their bodies typed through the TypeBox
 * type provider). Form fields arrive as texts; Fastify's validator coerces them to the types declared here (an
 * integer field gets a number), refuses a field sent twice unless it is a list, and answers a bad field with a
 * 400 whose message names it (`errorText` where a field gives one: one text, or one per failing keyword).
 */

export type FormOf<S extends TSchema> = Static<S>;

interface TextOptions {
  minLength?: number;
  maxLength?: number;
  /** A regular expression the whole text must match. */
  pattern?: string;
  /**
   * A format of the validator: `wire-date-time` ("YYYY-MM-DD HH:mm[:ss]", a day that exists), or the same
   * or nothing (`wire-date-time-or-empty`).
   */
  format?: 'wire-date-time' | 'wire-date-time-or-empty';
  /** The 400's message when the text does not fit. */
  errorText?: ErrorText;
  /** Shown to people: refuses control characters and bidi overrides (tabs and line breaks only when multiline). */
  display?: 'line' | 'multiline';
}

export const field = {
  text(options: TextOptions = {}) {
    const { display, pattern, ...rest } = options;
    const refused = display === 'multiline' ? UNSAFE_TEXT_CHARS : UNSAFE_TEXT_CHARS + LINE_BREAK_CHARS;
    const patterns = [pattern, display ? `^[^${refused}]*$` : undefined].filter(Boolean) as string[];
    const schema: Record<string, unknown> = { maxLength: 4096, ...rest };
    if (patterns.length === 1) schema.pattern = patterns[0];
    if (patterns.length > 1) schema.allOf = patterns.map((each) => ({ pattern: each }));
    return Type.String(schema);
  },
  integer(options: { minimum?: number; maximum?: number; errorText?: ErrorText } = {}) {
    return Type.Integer(options);
  },
  number(options: { minimum?: number; maximum?: number; errorText?: ErrorText } = {}) {
    return Type.Number(options);
  },
  /** One value among the given ones. */
  oneOf<T extends string | number>(values: readonly T[], errorText?: ErrorText) {
    const schema = { type: typeof values[0] === 'number' ? 'integer' : 'string', enum: values };
    return Type.Unsafe<T>(errorText ? { ...schema, errorText } : schema);
  },
};

type Optional<O extends Record<string, TSchema>> = { [K in keyof O]: TOptional<O[K]> };

/** A form with required and optional fields; other fields are ignored, not refused. */
export function form<
  R extends Record<string, TSchema>,
  O extends Record<string, TSchema> = Record<never, never>,
>(
  required: R,
  optional?: O,
  /** Further keywords of the whole form (`if` / `then` for fields needed only with another's value). */
  extra: Record<string, unknown> = {},
) {
  const optionals = Object.fromEntries(
    Object.entries(optional ?? {}).map(([name, schema]) => [name, Type.Optional(schema)]),
  ) as Optional<O>;
  return Type.Object({ ...optionals, ...required }, extra);
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

/** Lets schemas carry `errorText`, and knows the wire's date-time texts (a validator plugin for `ajv.plugins`). */
export const errorTextKeyword: AjvPlugin = (ajv) =>
  ajv
    .addKeyword({ keyword: 'errorText', schemaType: ['string', 'object'] })
    .addFormat('wire-date-time', { type: 'string', validate: isDateTimeText })
    .addFormat('wire-date-time-or-empty', {
      type: 'string',
      validate: (text) => text === '' || isDateTimeText(text),
    });

/** Case and report forms read their texts trimmed, as people type them with spaces around. */
export async function trimFormTexts(request: FastifyRequest): Promise<void> {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return;
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') (body as Record<string, unknown>)[name] = value.trim();
  }
}
