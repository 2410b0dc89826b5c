import { type Static, type TNumber, type TObject, type TSchema, Type } from '@sinclair/typebox';
import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from 'fastify';

import { type AuthUser } from '../context';
import { dayIn } from '../domain/dates';
import { type TypeBoxProvider } from '../http/validation';

/** The instance every route module registers on: its schemas type the handlers. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxProvider
>;

export const MEAL_TYPES = ['breakfast', 'lunch', 'snack', 'dinner'] as const;
export type MealType = (typeof MEAL_TYPES)[number];

export const MEAL_LABELS: Record<MealType, string> = {
  breakfast: 'Desayuno',
  lunch: 'Almuerzo',
  snack: 'Snack',
  dinner: 'Cena',
};

export const MealTypeField = Type.Union(
  MEAL_TYPES.map((t) => Type.Literal(t)),
  {
    label: 'Comida',
    errorMessage:
      'La comida debe ser breakfast (desayuno), lunch (almuerzo), snack o dinner (cena).',
  },
);

/** Any real calendar day (a birth date). */
export const CalendarDateField = (label: string) =>
  Type.String({
    format: 'date',
    label,
    errorMessage: `El campo «${label}» debe ser un día válido con la forma AAAA-MM-DD.`,
  });

/** A day of the diary or of a record: this century, so a mistyped year finds no day at all. */
export const DateField = (label = 'Fecha') =>
  Type.String({
    ...CalendarDateField(label),
    pattern: '^20\\d\\d-',
    outOfRangeMessage: `El campo «${label}» debe ser un día entre los años 2000 y 2099.`,
  });

export const IdField = (label?: string) =>
  Type.Integer({ ...(label ? { label } : {}), minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const IdParams = Type.Object({ id: IdField() });

/** Where a form logs an entry: a meal of the day it names, or of the user's today. */
export const MealSlot = {
  meal_type: MealTypeField,
  date: Type.Optional(DateField()),
};

/**
 * An amount of food or of a recipe's mix, as every diary and recipe form sends it. Zero or less
 * is told as such; a crumb under 0,1 g has a message of its own.
 */
export const Grams = Type.Number({
  label: 'Gramos',
  exclusiveMinimum: 0,
  minimum: 0.1,
  maximum: 5000,
});

/** Servings of a recipe logged into a meal. */
export const Servings = Type.Number({ label: 'Porciones', exclusiveMinimum: 0, maximum: 50 });

/** A body weight: the profile's, a weigh-in's or a goal's. */
export const WeightKg = (label = 'Peso (kg)') => Type.Number({ label, minimum: 20, maximum: 400 });

/** A field the form may leave out or send as null; its messages name it as the value does. */
export const Nullable = <T extends TSchema>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()], { label: (schema as { label?: string }).label }));

/** The day a request is about: the one it names, or the user's current day in their zone. */
export function dayOf(user: AuthUser, date?: string): string {
  return date ?? dayIn(user.timezone);
}

export function today(user: AuthUser): string {
  return dayIn(user.timezone);
}

// Reply shapes. Fastify writes a reply through its schema, which documents the contract and is
// faster than JSON.stringify; a key missing from the schema never reaches the wire, so presenters
// return `Static<...>` of their schema and the compiler flags a field the schema lacks.

/** A schema that also admits null, as one JSON type list (quicker to write than an anyOf). */
export const OrNull = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type as string, 'null'] });

/** The energy and the three macronutrients, the core of every nutrient set of a reply. */
export const MACRO_KEYS = ['kcal', 'protein_g', 'carbs_g', 'fat_g'] as const;

/** Number fields under the given keys, for the nutrient sets of replies. */
export function numberFields<const K extends string>(keys: readonly K[]): Record<K, TNumber> {
  return Object.fromEntries(keys.map((k) => [k, Type.Number()])) as Record<K, TNumber>;
}

/** Number fields that may be null (a value the food's source does not give). */
export function nullableNumberFields<const K extends string>(keys: readonly K[]) {
  return Object.fromEntries(keys.map((k) => [k, OrNull(Type.Number())])) as Record<
    K,
    ReturnType<typeof OrNull<TNumber>>
  >;
}

type Envelope<D extends TSchema, M extends TSchema | undefined> = M extends TSchema
  ? TObject<{ data: D; meta: M }>
  : TObject<{ data: D }>;

function envelope<D extends TSchema, M extends TSchema | undefined>(data: D, meta?: M) {
  return (meta ? Type.Object({ data, meta }) : Type.Object({ data })) as Envelope<D, M>;
}

/** The reply of a route that answers 200: its payload under "data", side information under "meta". */
export const ok = <D extends TSchema, M extends TSchema | undefined = undefined>(
  data: D,
  meta?: M,
) => ({
  200: envelope(data, meta),
});

/** The reply of a route that creates a record (201). */
export const created = <D extends TSchema, M extends TSchema | undefined = undefined>(
  data: D,
  meta?: M,
) => ({ 201: envelope(data, meta) });
