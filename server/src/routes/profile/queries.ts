import { sql } from 'kysely';

import { type Db, inTransaction, lockUser } from '../../db/index';
import { greatest } from '../../db/portable';
import { fromExcluded } from './excluded';
import { type ActivityLevel, type GoalType, type Sex } from '../../domain/targets';

export interface ProfileRow {
  sex: Sex | null;
  birth_date: string | null;
  height_cm: number | null;
  activity_level: ActivityLevel;
  timezone: string | null;
}

export interface GoalRow {
  id: number;
  type: GoalType;
  target_weight_kg: number | null;
  rate_kg_week: number | null;
  starts_on: string;
}

/** A goal with the first day it counts for. */
export interface GoalVersion extends GoalRow {
  effective_on: string;
}

/** The profile as it stood from `effective_on` on. */
export interface ProfileVersion extends Omit<ProfileRow, 'timezone'> {
  effective_on: string;
}

export interface WeightRow {
  date: string;
  weight_kg: number;
  body_fat_pct: number | null;
}

const BODY_COLUMNS = ['sex', 'birth_date', 'height_cm', 'activity_level'] as const;
const GOAL_COLUMNS = ['id', 'type', 'target_weight_kg', 'rate_kg_week', 'starts_on'] as const;
const WEIGHT_COLUMNS = ['date', 'weight_kg', 'body_fat_pct'] as const;

/** The latest `column` among the user's rows of `table` on or before `day`; '' when none is. */
function newestUpTo(table: string, column: string, userId: number, day: string) {
  const col = sql.ref(column);
  return sql<string>`COALESCE((SELECT MAX(${col}) FROM ${sql.table(table)}
    WHERE user_id = ${userId} AND ${col} <= ${day}), '')`;
}

export function profileQueries(db: Db) {
  const goalEffective = sql<string>`COALESCE(effective_on, starts_on)`;
  const weights = (userId: number) =>
    db.selectFrom('weights').select(WEIGHT_COLUMNS).where('user_id', '=', userId);

  return {
    profile: (userId: number) =>
      db
        .selectFrom('profiles')
        .select(['sex', 'birth_date', 'height_cm', 'activity_level', 'timezone'])
        .where('user_id', '=', userId)
        .$castTo<ProfileRow>()
        .executeTakeFirst(),
    /** Saves the profile and keeps it as the version in force from `day`. */
    saveProfile: async (userId: number, p: ProfileRow, day: string) => {
      const now = Date.now();
      const body = {
        sex: p.sex,
        birth_date: p.birth_date,
        height_cm: p.height_cm,
        activity_level: p.activity_level,
      };
      await db
        .insertInto('profiles')
        .values({ user_id: userId, ...p, updated_at: now })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet((eb) => ({
            ...fromExcluded([...BODY_COLUMNS, 'updated_at']),
            timezone: eb.fn.coalesce('excluded.timezone', 'profiles.timezone'),
          })),
        )
        .execute();
      await db
        .insertInto('profile_versions')
        .values({
          user_id: userId,
          effective_on: day,
          ...body,
          created_at: now,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'effective_on'])
            .doUpdateSet(fromExcluded([...BODY_COLUMNS, 'created_at'])),
        )
        .execute();
    },
    /** The version in force on the first day, and every one that begins inside the span. */
    profileVersions: (userId: number, from: string, to: string) =>
      db
        .selectFrom('profile_versions')
        .select(['effective_on', ...BODY_COLUMNS])
        .where('user_id', '=', userId)
        .where('effective_on', '<=', to)
        .where('effective_on', '>=', newestUpTo('profile_versions', 'effective_on', userId, from))
        .orderBy('effective_on')
        .$castTo<ProfileVersion>()
        .execute(),
    goal: (userId: number) =>
      db
        .selectFrom('goals')
        .select(GOAL_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(1)
        .$castTo<GoalRow>()
        .executeTakeFirst(),
    /**
     * The goal in force on a day is the newest one that counts by then; a span needs the one in
     * force on its first day and those that begin inside it (at most one a day).
     */
    goalVersions: (userId: number, from: string, to: string) =>
      db
        .selectFrom('goals')
        .select([...GOAL_COLUMNS, goalEffective.as('effective_on')])
        .where('user_id', '=', userId)
        .where(goalEffective, '<=', to)
        .where((eb) =>
          eb(
            'id',
            '>=',
            eb.fn.coalesce(
              eb
                .selectFrom('goals')
                .select((s) => s.fn.max('id').as('m'))
                .where('user_id', '=', userId)
                .where(goalEffective, '<=', from),
              sql.lit(0),
            ),
          ),
        )
        .orderBy('id')
        .$castTo<GoalVersion>()
        .execute(),
    /** Sets the goal from `starts_on` on; a second one that day replaces the first. */
    setGoal: (userId: number, g: Omit<GoalRow, 'id'>) =>
      inTransaction(db, async (tx) => {
        // Two changes at once the same day must not both find no goal of that day and add two.
        await lockUser(tx, userId);
        const createdAt = Date.now();
        // A second change the same day corrects that day's goal rather than stacking another one.
        const replaced = await tx
          .updateTable('goals')
          .set({
            type: g.type,
            target_weight_kg: g.target_weight_kg,
            rate_kg_week: g.rate_kg_week,
            created_at: createdAt,
          })
          .where((eb) =>
            eb(
              'id',
              '=',
              eb
                .selectFrom('goals')
                .select((s) => s.fn.max('id').as('m'))
                .where('user_id', '=', userId),
            ),
          )
          .where(goalEffective, '=', g.starts_on)
          .executeTakeFirst();
        if (Number(replaced.numUpdatedRows) > 0) return;
        await tx
          .insertInto('goals')
          .values({ user_id: userId, ...g, effective_on: g.starts_on, created_at: createdAt })
          .execute();
      }),
    /** The weigh-ins of a span, led by the last one before it (or, with none, the first ever). */
    spanWeights: (userId: number, from: string, to: string) =>
      weights(userId)
        .where((eb) =>
          eb(
            'date',
            '<=',
            greatest(
              db,
              sql.val(to),
              eb.fn.coalesce(
                eb
                  .selectFrom('weights')
                  .select((s) => s.fn.min('date').as('m'))
                  .where('user_id', '=', userId),
                sql.lit(''),
              ),
            ),
          ),
        )
        .where('date', '>=', newestUpTo('weights', 'date', userId, from))
        .orderBy('date')
        .execute(),
    weightOn: (userId: number, day: string) =>
      weights(userId).where('date', '<=', day).orderBy('date', 'desc').limit(1).executeTakeFirst(),
    latestWeight: (userId: number) =>
      weights(userId).orderBy('date', 'desc').limit(1).executeTakeFirst(),
    /** Stores the day's weight; answers the day's row as kept. */
    saveWeight: (userId: number, day: string, kg: number, fat: number | null) =>
      db
        .insertInto('weights')
        .values({
          user_id: userId,
          date: day,
          weight_kg: kg,
          body_fat_pct: fat,
          created_at: Date.now(),
        })
        // A second weigh-in that day without a body-fat value keeps the one already logged.
        .onConflict((oc) =>
          oc.columns(['user_id', 'date']).doUpdateSet((eb) => ({
            ...fromExcluded(['weight_kg', 'created_at']),
            body_fat_pct: eb.fn.coalesce('excluded.body_fat_pct', 'weights.body_fat_pct'),
          })),
        )
        .returning(WEIGHT_COLUMNS)
        .executeTakeFirstOrThrow(),
  };
}

export type ProfileQueries = ReturnType<typeof profileQueries>;
