import { Type } from '@sinclair/typebox';

import { sql } from 'kysely';

import { type AppContext } from '../../context';
import { type Db } from '../../db/index';
import { addDays } from '../../domain/dates';
import { qualityScore } from '../../domain/day_score';
import { dailyPlan, type SnackCandidate } from '../../domain/plan';
import { periodStats, STATS_PERIODS } from '../../domain/stats';
import { fieldError } from '../../http/errors';
import { profileQueries } from '../profile/queries';
import { type TargetHistory, targetHistory, targetsFor, targetsOn } from '../profile/targets';
import { recipeNutrition, recipeQueries } from '../recipes/queries';
import { type Api, DateField, today } from '../shared';

import { progressQueries, type ProgressQueries } from './queries';
import { PlanReply, StatsReply, WeeksReply } from './schemas';
import { weekReviews } from './review_store';

const StatsQuery = Type.Object({
  days: Type.Optional(Type.Integer({ label: 'Días' })),
});

/** Reviews per page of the list; a page asks for at most a year. */
export const WEEKS_PAGE = 12;
const WeeksQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ label: 'Semanas', minimum: 1, maximum: 52 })),
  before: Type.Optional(DateField('Antes de')),
});

/** Snack-sized foods: the categories people pick from between meals. */
const SNACK_CATEGORIES = [
  'Lácteos',
  'Quesos',
  'Huevos',
  'Embutidos y fiambres',
  'Frutos secos y semillas',
  'Pescados y mariscos',
];

/** Groups a snack may come from without being rich in protein. */
const PLAIN_SNACK_CATEGORIES = ['Frutas', 'Frutos secos y semillas'];

async function snackCandidates(db: Db): Promise<SnackCandidate[]> {
  const rows = await db
    .selectFrom('foods')
    .select(['id', 'name', 'category', 'kcal', 'protein_g', 'portions_json'])
    .where('owner_id', 'is', null)
    .where('brand', 'is', null)
    .where('kcal', '>', 0)
    .where((eb) =>
      eb.or([
        eb(sql`protein_g * 4`, '>=', sql`kcal * 0.25`),
        eb('category', 'in', PLAIN_SNACK_CATEGORIES),
      ]),
    )
    .where('category', 'in', [...SNACK_CATEGORIES, ...PLAIN_SNACK_CATEGORIES])
    .where('search_name', 'not like', '%crud%')
    .where('search_name', 'not like', '%polvo%')
    .where('search_name', 'not like', '%deshidrat%')
    .orderBy('id')
    .$narrowType<{ category: string }>()
    .execute();
  const out: SnackCandidate[] = [];
  for (const r of rows) {
    const portions = JSON.parse(r.portions_json) as { label: string; grams: number }[];
    // A portion a person eats in one go: not a slice of an anchovy, not a whole family pack.
    const portion = portions.find((p) => p.grams >= 30 && p.grams <= 250);
    if (!portion) continue;
    out.push({
      foodId: r.id,
      name: r.name,
      kcal100: r.kcal,
      protein100: r.protein_g,
      portionGrams: Math.round(portion.grams),
      portionLabel: portion.label,
      category: r.category,
    });
  }
  return out;
}

/** Days back that make a food one of the user's usual ones. */
const USUAL_DAYS = 30;
/** Usual foods looked at per plan: the most logged. */
const MAX_USUAL = 20;

/**
 * The user's usual snack-sized foods of the last month: those logged twice or more, each at the
 * grams logged most often; their own foods among them, which carry no category.
 */
async function usualSnacks(q: ProgressQueries, userId: number, day: string) {
  const out: SnackCandidate[] = [];
  const rows = await q.usualFoods(userId, addDays(day, -USUAL_DAYS), day, [
    ...SNACK_CATEGORIES,
    ...PLAIN_SNACK_CATEGORIES,
  ]);
  for (const r of rows) {
    if (out.length >= MAX_USUAL) break;
    if (r.times < 2 || r.grams < 15 || r.grams > 400 || out.some((o) => o.foodId === r.id))
      continue;
    out.push({
      foodId: r.id,
      name: r.name,
      kcal100: r.kcal,
      protein100: r.protein_g,
      portionGrams: r.grams,
      portionLabel: `${r.grams} g`,
      category: r.category ?? 'Tus alimentos',
      usual: true,
    });
  }
  return out;
}

export function registerProgressRoutes(app: Api, ctx: AppContext): void {
  const q = progressQueries(ctx.db);
  const pq = profileQueries(ctx.db);
  const weeks = weekReviews(ctx.db);
  // The catalogue's snack foods, read once per process at the first plan.
  let snacks: Promise<SnackCandidate[]> | undefined;
  const catalogueSnacks = () => {
    snacks ??= snackCandidates(ctx.db).catch((error: unknown) => {
      // A failed read (the database away for a moment) is tried again by the next plan.
      snacks = undefined;
      throw error;
    });
    return snacks;
  };

  /** Each day's score against the targets that held that day, as the dashboard showed it. */
  async function scoredDays(history: TargetHistory, userId: number, from: string, to: string) {
    return (await q.diaryDays(userId, from, to)).map((d) => {
      const t = targetsOn(history, d.date).targets;
      return {
        ...d,
        score: qualityScore(
          {
            kcal: d.kcal,
            protein_g: d.protein_g,
            fiber_g: d.fiber_g,
            sodium_mg: d.sodium_mg,
            distinctFoods: d.distinct_foods,
          },
          t,
        ),
      };
    });
  }

  app.get(
    '/stats',
    { schema: { querystring: StatsQuery, response: { 200: StatsReply } } },
    async (request) => {
      const user = request.user;
      const days = request.query.days ?? 30;
      if (!(STATS_PERIODS as readonly number[]).includes(days)) {
        throw fieldError('days', 'El periodo debe ser de 7, 30 o 90 días.');
      }
      const end = today(user);
      const start = addDays(end, -(days - 1));
      // One read of the period's profile, goal and weight versions, whatever its length.
      const history = await targetHistory(pq, user.id, start, end);
      const [diary, workouts, weights] = await Promise.all([
        scoredDays(history, user.id, start, end),
        q.workouts(user.id, start, end),
        q.weights(user.id, addDays(start, -6), end),
      ]);
      const data = periodStats({
        days,
        end,
        diary,
        workouts: workouts
          .filter((w) => w.finished_at !== null)
          .map((w) => ({
            date: w.date,
            minutes: (w.finished_at! - w.started_at) / 60000,
            volumeKg: w.volume_kg,
          })),
        weights: weights.map((w) => ({ date: w.date, weightKg: w.weight_kg })),
        kcalTarget: targetsOn(history, end).targets.kcal,
      });
      return { data };
    },
  );

  app.get('/plan/today', { schema: { response: { 200: PlanReply } } }, async (request) => {
    const user = request.user;
    const day = today(user);
    const [t, [eaten], workouts, routines, logged, lastWeighIn, recipes, usual, catalogue] =
      await Promise.all([
        targetsFor(pq, user.id, day),
        q.diaryDays(user.id, day, day),
        q.workouts(user.id, addDays(day, -3), day),
        q.routines(user.id),
        q.waterAndSteps(user.id, day),
        q.lastWeighIn(user.id),
        recipeQueries(ctx.db).list(user.id),
        usualSnacks(q, user.id, day),
        catalogueSnacks(),
      ]);
    const plan = dailyPlan({
      today: day,
      now: Date.now(),
      workouts: workouts.map((w) => ({
        name: w.name,
        date: w.date,
        startedAt: w.started_at,
        finishedAt: w.finished_at,
        volumeKg: w.volume_kg,
      })),
      routines: routines.map((r) => ({
        id: r.id,
        name: r.name,
        exerciseCount: r.exercise_count,
        lastDone: r.last_done,
      })),
      targets: t.targets,
      eaten: {
        kcal: eaten?.kcal ?? 0,
        protein_g: eaten?.protein_g ?? 0,
        fiber_g: eaten?.fiber_g ?? 0,
        items: eaten?.items ?? 0,
      },
      ...logged,
      lastWeighIn,
      recipes: recipes.map((r) => {
        const n = recipeNutrition(r);
        return {
          id: r.id,
          name: r.name,
          kcalPerServing: n.perServing.kcal,
          proteinPerServing: n.perServing.protein_g,
        };
      }),
      // The user's own usual foods are weighed with the catalogue's, never instead of them.
      snacks: [...usual, ...catalogue],
    });
    // A workout running elsewhere would otherwise go unnoticed until the next day's plan.
    const active = await q.active(user.id);
    if (active && plan.training.action !== 'in_progress') {
      plan.training = {
        action: 'in_progress',
        title: active.name,
        detail: 'Tienes una sesión en marcha. Termínala en Entrenar cuando acabes.',
        template_id: null,
        exercise_count: null,
      };
    }
    return { data: plan };
  });

  const weeksSchema = { querystring: WeeksQuery, response: { 200: WeeksReply } };
  app.get('/weeks', { schema: weeksSchema }, async (request) => {
    const { limit = WEEKS_PAGE, before } = request.query;
    return await weeks.list(request.user.id, today(request.user), limit, before);
  });
}
