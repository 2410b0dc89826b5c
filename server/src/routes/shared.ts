import { type TSchema, Type } from '@sinclair/typebox';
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

export const DateField = (label = 'Fecha') =>
  Type.String({
    format: 'date',
    label,
    errorMessage: `El campo «${label}» debe ser un día válido con la forma AAAA-MM-DD.`,
  });

export const IdField = (label?: string) =>
  Type.Integer({ ...(label ? { label } : {}), minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const IdParams = Type.Object({ id: IdField() });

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
