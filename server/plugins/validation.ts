// Route schemas (TypeBox) that carry the message their refusal answers with, and the validator
// that applies them: a field's `missing` message when it is absent or reads as empty text, its
// `message` when it is there but wrong. Fields are checked in the order the schema lists them,
// the order the server has always checked them, so the first wrong field names the refusal.
import type { FastifySchemaCompiler } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import { ApiError, defaultMessage } from '../domain/envelope';
import { isRecord, textOf } from '../domain/fields';

interface FieldMessages {
  /** When the field is absent, or reads as empty text. */
  missing?: string;
  /** When it is there but not as the schema says. */
  message?: string;
}

/**
 * A text field the handler needs: a string (blank counts as absent) or a number, which the app's
 * server has always read as its digits. `pattern` checks the string as sent (spaces around it
 * included); `number` narrows the numbers that stand for the same text.
 */
export function RequiredText(missing: string, options: { pattern?: string; number?: TSchema; message?: string } = {}) {
  const schema = Type.Union([Type.String({ pattern: options.pattern ?? '\\S' }), options.number ?? Type.Number()], {
    missing,
    message: options.message ?? missing,
  });
  return Type.Unsafe<string | number>(schema);
}

/** A field the handler reads leniently itself (a query value: one text, or several). */
export const QueryValue = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));

/** A body field the handler reads leniently itself, whatever its type. */
export const Loose = Type.Optional(Type.Unknown());

/** A mobile number: eleven digits from 13 to 19, as text or as a number. */
export function PhoneText(missing: string, message: string) {
  return RequiredText(missing, { pattern: '^\\s*1[3-9]\\d{9}\\s*$', number: Type.Integer({ minimum: 13000000000, maximum: 19999999999 }), message });
}

/** Any JSON record (a body the handler keeps as it came). */
export const AnyRecord = Type.Record(Type.String(), Type.Unknown());

function messagesOf(schema: TSchema): FieldMessages {
  const s = schema as FieldMessages;
  return { missing: typeof s.missing === 'string' ? s.missing : undefined, message: typeof s.message === 'string' ? s.message : undefined };
}

/** The message of the first field, in schema order, that the value fails. */
function refusalOf(schema: TSchema, value: unknown): string {
  const fallback = messagesOf(schema).message ?? defaultMessage(400);
  const props = (schema as { properties?: Record<string, TSchema> }).properties;
  if (!props) return fallback;
  const required = new Set((schema as { required?: string[] }).required ?? []);
  const record = isRecord(value) ? value : {};
  for (const [key, prop] of Object.entries(props)) {
    const v = record[key];
    const { missing, message } = messagesOf(prop);
    const absent = v === undefined;
    if (missing !== undefined && textOf(v) === '' && (required.has(key) || !absent)) return missing;
    if (absent) {
      if (required.has(key)) return missing ?? message ?? fallback;
      continue;
    }
    if (!Value.Check(prop, v)) return message ?? missing ?? fallback;
  }
  return fallback;
}

/**
 * Fastify's validator for these schemas. A body that is no JSON record (none at all, a text, an
 * upload) is read as the empty record; a refusal is an ApiError of code 400 with the message of
 * the first wrong field, which the scope's error handler answers in its own form.
 */
export const schemaValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const isObject = (schema as { type?: unknown }).type === 'object';
  return (value: unknown) => {
    const data = httpPart === 'body' && isObject && !isRecord(value) ? {} : value;
    if (check.Check(data)) return { value: data };
    return { error: new ApiError(400, refusalOf(schema, data)) };
  };
};
