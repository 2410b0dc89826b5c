import { type Static, type TObject, type TSchema, FormatRegistry, Kind } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { type ValueError, ValueErrorType } from '@sinclair/typebox/errors';
import { Value } from '@sinclair/typebox/value';
import {
  type FastifyInstance,
  type FastifySchemaCompiler,
  type FastifyTypeProvider,
} from 'fastify';

import { isCalendarDate } from '../domain/dates';
import { oneLine } from '../domain/text';

import { ApiError, FieldErrors, type FieldMessages, invalid, MESSAGE_NOT_FOUND } from './errors';

FormatRegistry.Set('date', isCalendarDate);

/** Types each handler's request from the TypeBox schemas of its route, so they are written once. */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/**
 * Extra keys a schema may carry for the Spanish messages: `label` names the field in a
 * message, `errorMessage` replaces every message of that field, `itemLabel` names the
 * elements of a list ("Ingrediente 2: ...").
 */
interface Labelled {
  label?: string;
  errorMessage?: string;
  itemLabel?: string;
  /** For a well-formed value outside the field's range of days. */
  outOfRangeMessage?: string;
}

function labelOf(schema: TSchema & Labelled, key: string): string {
  return schema.label ?? key;
}

function nonNullMember(schema: TSchema): TSchema | undefined {
  const members = (schema.anyOf as TSchema[] | undefined) ?? [];
  const rest = members.filter((m) => m[Kind] !== 'Null');
  return rest.length === 1 ? rest[0] : undefined;
}

/** A limit as the user reads numbers: 0,5, not 0.5. */
function decimal(value: unknown): string {
  return String(value).replace('.', ',');
}

/** One Spanish sentence for one failed check, starting with the field's name. */
function sentence(error: ValueError, schema: TSchema & Labelled, key: string): string {
  if (
    error.type === ValueErrorType.StringPattern &&
    schema.outOfRangeMessage &&
    typeof error.value === 'string' &&
    isCalendarDate(error.value)
  )
    return schema.outOfRangeMessage;
  if (schema.errorMessage) return schema.errorMessage;
  const field = `El campo «${labelOf(schema, key)}»`;
  const s = schema as Record<string, unknown>;
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return `${field} es obligatorio.`;
    case ValueErrorType.Number:
      return `${field} debe ser un número.`;
    case ValueErrorType.Integer:
      return `${field} debe ser un número entero.`;
    case ValueErrorType.String:
      return `${field} debe ser un texto.`;
    case ValueErrorType.Boolean:
      return `${field} debe ser verdadero o falso.`;
    case ValueErrorType.Array:
      return `${field} debe ser una lista.`;
    case ValueErrorType.Object:
      return `${field} debe ser un objeto.`;
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.IntegerMinimum:
      return s.minimum === 0
        ? `${field} no puede ser negativo.`
        : `${field} debe ser al menos ${decimal(s.minimum)}.`;
    case ValueErrorType.NumberExclusiveMinimum:
    case ValueErrorType.IntegerExclusiveMinimum:
      return `${field} debe ser mayor que ${decimal(s.exclusiveMinimum)}.`;
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMaximum:
      return `${field} no puede ser mayor que ${decimal(s.maximum)}.`;
    case ValueErrorType.StringMinLength:
      return s.minLength === 1
        ? `${field} es obligatorio.`
        : `${field} debe tener al menos ${String(s.minLength)} caracteres.`;
    case ValueErrorType.StringMaxLength:
      return `${field} admite como máximo ${String(s.maxLength)} caracteres.`;
    case ValueErrorType.ArrayMinItems:
      return s.minItems === 1
        ? `${field} necesita al menos un elemento.`
        : `${field} necesita al menos ${String(s.minItems)} elementos.`;
    case ValueErrorType.ArrayMaxItems:
      return `${field} admite como máximo ${String(s.maxItems)} elementos.`;
    default:
      return `${field} no tiene un valor válido.`;
  }
}

/** Describes the first failure found inside one value against its (sub)schema. */
function describe(
  schema: TSchema & Labelled,
  value: unknown,
  key: string,
  error: ValueError,
): string {
  if (error.type === ValueErrorType.Union && !schema.errorMessage) {
    // A nullable field: report what is wrong against its non-null form.
    const member = nonNullMember(schema) as (TSchema & Labelled) | undefined;
    if (member) {
      const inner = Value.Errors(member, value).First();
      if (inner)
        return describe({ ...member, label: member.label ?? schema.label }, value, key, inner);
    }
  }
  return sentence(error, schema, key);
}

/**
 * Builds the field map of a 422 from the failures of a value against a schema: each field
 * under its top-level key, a list's element prefixed with its position.
 */
export function fieldMessages(root: TSchema, value: unknown): FieldMessages {
  const out: FieldMessages = {};
  const properties = (root.properties ?? {}) as Record<string, TSchema & Labelled>;
  for (const error of Value.Errors(root, value)) {
    const segments = error.path.split('/').slice(1);
    if (segments.length === 0) continue;
    const field = segments[0];
    if (out[field]) continue;
    const top = properties[field];
    let message: string;
    if (segments.length >= 2 && top?.items) {
      // "/items/1" or "/items/1/grams": the element, or its own field, named within its list.
      const itemSchema = top.items as TSchema;
      const key = segments[2];
      const inner =
        key === undefined
          ? itemSchema
          : ((itemSchema.properties ?? {}) as Record<string, TSchema & Labelled>)[key];
      const text = inner
        ? describe(inner, error.value, key ?? field, error)
        : sentence(error, error.schema, key);
      const prefix = `${(top as Labelled).itemLabel ?? 'Elemento'} ${Number(segments[1]) + 1}: `;
      message = prefix + text.charAt(0).toLowerCase() + text.slice(1);
    } else {
      message = describe(top ?? error.schema, error.value, field, error);
    }
    out[field] = [message];
  }
  return inFormOrder(root, out);
}

/** Fields in the order the schema declares them, which is the order of the form. */
function inFormOrder(root: TSchema, messages: FieldMessages): FieldMessages {
  const ordered: FieldMessages = {};
  for (const key of [...Object.keys(root.properties ?? {}), ...Object.keys(messages)]) {
    if (messages[key] && !ordered[key]) ordered[key] = messages[key];
  }
  return ordered;
}

const CHECKS = Symbol('checks');

/**
 * Rules a body's types cannot state: a blank name, two fields that exclude each other, a sum.
 * `errors` already holds what the schema refused, so a rule can tell a field left out from one
 * given wrong.
 */
export type BodyChecks<T extends TObject> = (
  valid: Partial<Static<T>>,
  errors: FieldErrors,
) => void;

/**
 * Adds rules to a body schema that run with its own checks, so a form with several wrong
 * fields hears about all of them in one reply. The rules see only the fields that passed
 * their own checks: a rule on `name` runs while `kcal` is refused, and not on a `name` that
 * is not a text.
 */
export function withChecks<T extends TObject>(schema: T, checks: BodyChecks<T>): T {
  return Object.assign(schema, { [CHECKS]: checks });
}

/** For a form's rules: a text it sent that holds nothing readable once made one line. */
export function sentBlank(text: string | undefined): boolean {
  return text !== undefined && oneLine(text).length === 0;
}

function checksOf(schema: TSchema): BodyChecks<TObject> | undefined {
  return (schema as { [CHECKS]?: BodyChecks<TObject> })[CHECKS];
}

/** The fields of a body that pass their own schema, for the rules to read. */
function validFields(schema: TSchema, body: Record<string, unknown>, refused: FieldMessages) {
  const properties = (schema.properties ?? {}) as Record<string, TSchema>;
  const valid: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    const own = properties[key];
    if (own && !refused[key] && value !== undefined && Value.Check(own, value)) valid[key] = value;
  }
  return valid;
}

const NOT_AN_OBJECT = 'Los datos enviados deben ser un objeto JSON.';

/** Deeper than any form of the app, shallow enough for every recursive reader. */
export const MAX_BODY_DEPTH = 32;
export const MESSAGE_TOO_DEEP = 'Los datos enviados tienen demasiados niveles anidados.';

/** Whether arrays and objects nest deeper than `max`, measured without recursion. */
function nestsDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Every body of `app` nesting deeper than MAX_BODY_DEPTH is refused before anything reads it. */
export function limitBodyDepth(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (nestsDeeper(request.body, MAX_BODY_DEPTH)) throw new ApiError(422, MESSAGE_TOO_DEEP, {});
  });
}

/** Numbers in a query as the app writes them: plain digits, a point and more digits at most. */
const INTEGER_TEXT = /^(0|[1-9]\d{0,15})$/;
const DECIMAL_TEXT = /^(0|[1-9]\d{0,15})(\.\d{1,15})?$/;

/**
 * Query strings and path parameters arrive as texts. Numbers are read strictly: TypeBox's own
 * conversion reads "1.9", "1e5" or "0x1" as the integer 1, which would let a malformed id
 * reach another record. Texts that are not numbers stay texts, so the check refuses them.
 */
function convertFlat(schema: TSchema, data: unknown): unknown {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return data;
  const properties = (schema.properties ?? {}) as Record<string, TSchema>;
  const out: Record<string, unknown> = { ...(data as Record<string, unknown>) };
  for (const [key, value] of Object.entries(out)) {
    const kind = properties[key]?.[Kind];
    if (typeof value !== 'string') continue;
    if (kind === 'Integer' && INTEGER_TEXT.test(value)) out[key] = Number(value);
    else if (kind === 'Number' && DECIMAL_TEXT.test(value)) out[key] = Number(value);
  }
  return out;
}

/**
 * Validation with TypeBox instead of Fastify's coercing Ajv: bodies are checked as sent
 * ("12" is not a number there), query strings and path parameters are converted first.
 * Failures become Spanish 422s; a malformed id in a path is simply not found.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  const converts = httpPart === 'querystring' || httpPart === 'params';
  const rules = checksOf(schema);
  return (data: unknown) => {
    let value = data;
    if (converts) value = convertFlat(schema, data);
    // No body at all is an empty form; a JSON null is not a form (and must not clear one).
    else if (value === undefined) value = {};
    const passes = check.Check(value);
    if (passes && !rules) return { value };
    if (!passes && httpPart === 'params') return { error: new ApiError(404, MESSAGE_NOT_FOUND) };
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return { error: new ApiError(422, NOT_AN_OBJECT, {}) };
    }
    const messages = passes ? {} : fieldMessages(schema, value);
    if (rules) {
      const body = value as Record<string, unknown>;
      rules(passes ? body : validFields(schema, body, messages), new FieldErrors(messages));
    }
    if (Object.keys(messages).length === 0) return { value };
    return { error: invalid(inFormOrder(schema, messages)) };
  };
};
