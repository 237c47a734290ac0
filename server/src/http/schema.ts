import type { FastifyServerOptions } from 'fastify';
import { LINE_BREAK_CHARS, UNSAFE_TEXT_CHARS } from '../domain/validate.js';

/**
 * Request schemas of form routes. Form fields arrive as texts; Fastify's validator coerces them to the types
 * declared here (an integer field gets a number), refuses a field sent twice unless it is a list, and answers
 * a bad field with a 400 whose message names it (`errorText` where a field gives one).
 */

declare const fieldType: unique symbol;
export type Field<T> = Record<string, unknown> & { readonly [fieldType]?: T };
type FieldsOf = Record<string, Field<unknown>>;
type TypeOf<F> = F extends Field<infer T> ? T : never;

/** A body schema that carries the type of the body it accepts. */
export type FormSchema<T> = Record<string, unknown> & { readonly [fieldType]?: T };
export type FormOf<S> = S extends FormSchema<infer T> ? T : never;

interface TextOptions {
  minLength?: number;
  maxLength?: number;
  /** A regular expression the whole text must match. */
  pattern?: string;
  /** The 400's message when the text does not fit. */
  errorText?: string;
  /** Shown to people: refuses control characters and bidi overrides (tabs and line breaks only when multiline). */
  display?: 'line' | 'multiline';
}

export const field = {
  text(options: TextOptions = {}): Field<string> {
    const { display, pattern, ...rest } = options;
    const refused = display === 'multiline' ? UNSAFE_TEXT_CHARS : UNSAFE_TEXT_CHARS + LINE_BREAK_CHARS;
    const patterns = [pattern, display ? `^[^${refused}]*$` : undefined].filter(Boolean) as string[];
    const schema: Record<string, unknown> = { type: 'string', maxLength: 4096, ...rest };
    if (patterns.length === 1) schema.pattern = patterns[0];
    if (patterns.length > 1) schema.allOf = patterns.map((each) => ({ pattern: each }));
    return schema;
  },
  integer(options: { minimum?: number; maximum?: number; errorText?: string } = {}): Field<number> {
    return { type: 'integer', ...options };
  },
  number(options: { minimum?: number; maximum?: number; errorText?: string } = {}): Field<number> {
    return { type: 'number', ...options };
  },
  /** One value among the given ones. */
  oneOf<T extends string | number>(values: readonly T[], errorText?: string): Field<T> {
    const schema = { type: typeof values[0] === 'number' ? 'integer' : 'string', enum: values };
    return errorText ? { ...schema, errorText } : schema;
  },
};

/** A form with required and optional fields; other fields are ignored, not refused. */
export function form<R extends FieldsOf, O extends FieldsOf = Record<never, never>>(
  required: R,
  optional?: O,
): FormSchema<{ [K in keyof R]: TypeOf<R[K]> } & { [K in keyof O]?: TypeOf<O[K]> }> {
  return {
    type: 'object',
    required: Object.keys(required),
    properties: { ...optional, ...required },
  };
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

/** Lets schemas carry `errorText` (a validator plugin for Fastify's `ajv.plugins`). */
export const errorTextKeyword: AjvPlugin = (ajv) =>
  ajv.addKeyword({ keyword: 'errorText', schemaType: 'string' });
