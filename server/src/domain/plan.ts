import { addDays } from './dates';
import { round } from './numbers';
import { formatEs } from './spanish';

export interface PlanRoutine {
  id: number;
  name: string;
  exerciseCount: number;
  /**
   * Null means never done, which planTraining ranks ahead of any date.
   */
  lastDone: string | null;
}

export interface PlanWorkout {
  name: string;
  date: string;
  startedAt: number;
  /**
   * Null marks a workout that is still running; this alone decides that, whatever its date.
   */
  finishedAt: number | null;
  volumeKg: number;
}

export interface PlanRecipeInput {
  id: number;
  name: string;
  kcalPerServing: number;
  proteinPerServing: number;
}

export interface SnackCandidate {
  foodId: number;
  name: string;
  kcal100: number;
  protein100: number;
  /** The food's own household portion in grams. */
  portionGrams: number;
  portionLabel: string;
  /** Snacks come one per category, so the strip offers a choice rather than three tins of fish. */
  category: string;
  /** A food this user logs often, at the grams they usually log. */
  usual?: boolean;
}

/**
 * now, startedAt and finishedAt are in milliseconds, while today and the other days are date
 * strings that get compared as text, so they must share one format.
 */
export interface PlanInput {
  today: string;
  now: number;
  /** Workouts of the last four days up to today, running ones included. */
  workouts: PlanWorkout[];
  routines: PlanRoutine[];
  targets: { kcal: number; protein_g: number; fiber_g: number; water_ml: number };
  /**
   * items tells a day with nothing logged from one whose totals happen to be zero; the advice and
   * the fibre reminder depend on it.
   */
  eaten: { kcal: number; protein_g: number; fiber_g: number; items: number };
  waterMl: number;
  steps: number | null;
  lastWeighIn: string | null;
  recipes: PlanRecipeInput[];
  snacks: SnackCandidate[];
}

export const STEP_GOAL = 8000;
const MAX_RECIPES = 4;
const MAX_SNACKS = 3;
/** Below this, what is left of the day is not worth a recipe or a snack. */
const MIN_GAP_KCAL = 80;
const MIN_GAP_PROTEIN_G = 5;
/** More than this is a meal, not something to pick at. */
const MAX_SNACK_KCAL = 300;

const daysWord = (n: number) => (n === 1 ? '1 día' : `${n} días`);
/**
 * A running workout is measured up to now. A start later than that gives 0 rather than a negative
 * length, and 90,000 ms is 1.5 minutes, rounded to 2.
 */
const minutesOf = (w: PlanWorkout, now: number) =>
  Math.max(0, Math.round(((w.finishedAt ?? now) - w.startedAt) / 60000));

/**
 * Today's training, in this order of precedence: a running workout, a workout finished today,
 * rest after three days of training in a row, the routine done least recently (never done
 * first), or, without routines, a rest day that suggests a free session.
 */
export function planTraining(input: PlanInput) {
  // Looked up without checking the date, so a session begun before midnight still counts as in
  // progress after it.
  const running = input.workouts.find((w) => w.finishedAt === null);
  if (running) {
    const min = minutesOf(running, input.now);
    // Every branch returns the same five fields; template_id and exercise_count are filled only
    // when a routine is proposed.
    return {
      action: 'in_progress',
      title: running.name,
      detail: `Sesión en marcha desde hace ${min} min. Termínala en Entrenar cuando acabes.`,
      template_id: null,
      exercise_count: null,
    };
  }
  const finished = input.workouts.filter((w) => w.finishedAt !== null);
  const doneToday = finished.filter((w) => w.date === input.today);
  if (doneToday.length > 0) {
    const minutes = doneToday.reduce((s, w) => s + minutesOf(w, input.now), 0);
    const volume = doneToday.reduce((s, w) => s + w.volumeKg, 0);
    return {
      action: 'done',
      title: 'Entrenamiento hecho',
      detail:
        `${doneToday.map((w) => w.name).join(', ')}: ${minutes} min` +
        (volume > 0 ? ` y ${formatEs(volume, 0)} kg de volumen.` : '.') +
        ' Ahora toca recuperar.',
      template_id: null,
      exercise_count: null,
    };
  }
  // A set, so two workouts on one day count as a single trained day.
  const trainedDays = new Set(finished.map((w) => w.date));
  // Today is left out because a workout finished today has already returned above. On a Friday
  // this needs Thursday, Wednesday and Tuesday; one missing day breaks the streak.
  const streak = [1, 2, 3].every((n) => trainedDays.has(addDays(input.today, -n)));
  if (streak) {
    return {
      action: 'rest',
      title: 'Día de descanso',
      detail: 'Llevas tres días seguidos entrenando: hoy el músculo se recupera y crece.',
      template_id: null,
      exercise_count: null,
    };
  }
  if (input.routines.length === 0) {
    return {
      action: 'rest',
      title: 'Sin rutina para hoy',
      detail:
        'Aún no tienes rutinas. Si te apetece moverte, empieza una sesión libre desde Entrenar.',
      template_id: null,
      exercise_count: null,
    };
  }
  // Never done before comes first, then the oldest; ties keep the order the user made them.
  const next = [...input.routines].sort((a, b) => {
    // Equality comes first because it also covers two nulls; otherwise a pair of never-done
    // routines would each claim to precede the other.
    if (a.lastDone === b.lastDone) return a.id - b.id;
    if (a.lastDone === null) return -1;
    if (b.lastDone === null) return 1;
    return a.lastDone < b.lastDone ? -1 : 1;
  })[0];
  const since = next.lastDone ? daysSince(next.lastDone, input.today) : null;
  return {
    action: 'train',
    title: next.name,
    detail:
      since === null
        ? 'Todavía no la has hecho: es la que más tiempo lleva esperando.'
        : `La hiciste por última vez hace ${daysWord(since)}.`,
    template_id: next.id,
    exercise_count: next.exerciseCount,
  };
}

/**
 * Date-only ISO strings parse as midnight UTC, so clock changes do not shift the count. A day
 * after today gives a negative number.
 */
export function daysSince(day: string, today: string): number {
  return Math.round((Date.parse(today) - Date.parse(day)) / 86_400_000);
}

/**
 * Going past the target gives 0, never a negative: 2000 against 2150 is 0. planAdvice relies on
 * this when it tests for exactly 0 protein left.
 */
export function remaining(target: number, eaten: number): number {
  return Math.max(0, round(target - eaten));
}

/** How well a share of a gap fills it: all of it is best, going past it counts against. */
function fillScore(share: number): number {
  return share <= 1 ? share : Math.max(0, 2 - share);
}

/**
 * The user's recipes whose serving (or half of one) fits in what is left of the day, those that
 * fill both gaps best first: the kcal and, while some is missing, the protein.
 */
export function planRecipes(recipes: PlanRecipeInput[], kcalLeft: number, proteinLeft = 0) {
  const out: {
    recipe_id: number;
    name: string;
    servings: number;
    kcal: number;
    protein_g: number;
    fills_kcal_pct: number;
  }[] = [];
  if (kcalLeft < MIN_GAP_KCAL) return out;
  for (const r of recipes) {
    if (r.kcalPerServing <= 0) continue;
    const servings = r.kcalPerServing <= kcalLeft ? 1 : r.kcalPerServing / 2 <= kcalLeft ? 0.5 : 0;
    if (servings === 0) continue;
    const kcal = r.kcalPerServing * servings;
    out.push({
      recipe_id: r.id,
      name: r.name,
      servings,
      kcal: round(kcal),
      protein_g: round(r.proteinPerServing * servings, 1),
      fills_kcal_pct: kcalLeft > 0 ? round((kcal / kcalLeft) * 100) : 0,
    });
  }
  const fit = (r: (typeof out)[number]) =>
    fillScore(r.kcal / kcalLeft) +
    (proteinLeft >= MIN_GAP_PROTEIN_G ? fillScore(r.protein_g / proteinLeft) : 0);
  return out.sort((a, b) => fit(b) - fit(a) || a.recipe_id - b.recipe_id).slice(0, MAX_RECIPES);
}

/** What a snack takes of the day at most: a share of what is left, never a meal. */
function snackRoom(kcalLeft: number): number {
  return Math.min(kcalLeft, MAX_SNACK_KCAL);
}

/**
 * Snacks that fit both gaps: among the user's usual foods (at their usual grams) and the
 * catalogue's (at a household portion, halved when the day has less room), the ones that close
 * the protein still missing as fast as the kcal left allow, the user's own first, one
 * per category. With the protein done, any that fits the kcal left.
 */
export function planSnacks(candidates: SnackCandidate[], kcalLeft: number, proteinLeft: number) {
  if (kcalLeft < MIN_GAP_KCAL) return [];
  const room = snackRoom(kcalLeft);
  const needsProtein = proteinLeft >= MIN_GAP_PROTEIN_G;
  // Grams of protein per kcal that would close both gaps together.
  const need = proteinLeft / kcalLeft;
  const options = candidates.flatMap((c) => {
    const per = (grams: number) => ({
      c,
      grams,
      kcal: (c.kcal100 * grams) / 100,
      protein: (c.protein100 * grams) / 100,
    });
    const whole = per(c.portionGrams);
    if (whole.kcal <= 0) return [];
    // A usual amount is what the user eats; a catalogue portion may be halved to fit.
    const fitted =
      whole.kcal <= room || c.usual ? whole : per(Math.round(c.portionGrams / 2 / 5) * 5);
    if (fitted.kcal > room || fitted.grams < 15) return [];
    if (needsProtein && fitted.protein < 3) return [];
    return [fitted];
  });
  const score = (o: (typeof options)[number]) => {
    const usual = o.c.usual ? 1 : 0;
    if (!needsProtein) return usual + 1 - Math.abs(o.kcal - room / 2) / room;
    const pace = Math.min(o.protein, proteinLeft) / o.kcal / need;
    // Beyond twice the pace needed, a leaner snack is no better: the closer size to the room wins.
    return Math.min(pace, 2) + usual - Math.abs(o.kcal - room / 2) / room / 4;
  };
  return options
    .sort((a, b) => score(b) - score(a) || a.c.foodId - b.c.foodId)
    .filter((s, i, all) => all.findIndex((o) => o.c.category === s.c.category) === i)
    .slice(0, MAX_SNACKS)
    .map(({ c, grams, kcal, protein }) => ({
      food_id: c.foodId,
      name: c.name,
      grams,
      kcal: round(kcal),
      protein_g: round(protein, 1),
      reason:
        (c.usual ? 'Lo tomas a menudo · ' : '') +
        (needsProtein && protein >= proteinLeft
          ? `Cierra tu proteína con ${formatEs(kcal, 0)} kcal`
          : `${formatEs(protein, 0)} g de proteína por ${formatEs(kcal, 0)} kcal`),
    }));
}

export function planHabits(input: PlanInput) {
  const habits: { key: string; icon: string; text: string }[] = [];
  const waterLeft = input.targets.water_ml - input.waterMl;
  if (waterLeft > 0) {
    habits.push({
      key: 'water',
      icon: 'water',
      text: `Te faltan ${formatEs(waterLeft, 0)} ml de agua para tu objetivo de ${formatEs(input.targets.water_ml, 0)} ml.`,
    });
  }
  // Silent until something is logged. With a 30 g target the reminder shows below 24 g.
  if (input.eaten.items > 0 && input.eaten.fiber_g < input.targets.fiber_g * 0.8) {
    habits.push({
      key: 'fiber',
      icon: 'fiber',
      text: `Llevas ${formatEs(input.eaten.fiber_g, 0)} g de fibra de ${formatEs(input.targets.fiber_g, 0)} g: legumbres, fruta o verdura la suben.`,
    });
  }
  // Null means no step count is known and gives no reminder, whereas a count of 0 does.
  if (input.steps !== null && input.steps < STEP_GOAL) {
    habits.push({
      key: 'steps',
      icon: 'steps',
      text: `Llevas ${formatEs(input.steps, 0)} pasos: un paseo de 20 minutos suma unos 2.000.`,
    });
  }
  // No weigh-in at all also triggers the reminder; otherwise it starts at seven full days, so six
  // days ago stays quiet.
  const sinceWeighIn = input.lastWeighIn ? daysSince(input.lastWeighIn, input.today) : null;
  if (sinceWeighIn === null || sinceWeighIn >= 7) {
    habits.push({
      key: 'weight',
      icon: 'scale',
      text:
        sinceWeighIn === null
          ? 'Pésate por la mañana, en ayunas: con un registro por semana ya se ve la tendencia.'
          : `Hace ${daysWord(sinceWeighIn)} que no te pesas: un registro por semana basta para ver la tendencia.`,
    });
  }
  return habits;
}

/**
 * The first matching case wins, so an energy overshoot is reported even when the protein target
 * has been met.
 */
export function planAdvice(input: PlanInput, kcalLeft: number, proteinLeft: number) {
  const { eaten, targets } = input;
  if (eaten.items === 0) {
    return {
      tone: 'neutral',
      text: 'Aún no has registrado nada hoy: empieza por lo que ya comiste y el plan se ajusta.',
    };
  }
  // Computed from the raw figures because kcalLeft stops at 0 and cannot show an excess. For a
  // 2000 kcal target, 2200 is still tolerated and 2201 warns.
  const over = eaten.kcal - targets.kcal;
  if (over > targets.kcal * 0.1) {
    return {
      tone: 'warn',
      text: `Hoy ya pasas tu objetivo en ${formatEs(over, 0)} kcal. Si aún tienes hambre, elige verdura o proteína magra.`,
    };
  }
  if (proteinLeft === 0) {
    return {
      tone: 'good',
      text:
        kcalLeft > 0
          ? `Proteína cumplida. Te quedan ${formatEs(kcalLeft, 0)} kcal para cerrar el día a tu gusto.`
          : 'Proteína y calorías cumplidas: día redondo.',
    };
  }
  // For targets of 120 g and 2000 kcal, this needs more than 60 g of protein missing with under
  // 600 kcal left.
  if (proteinLeft > targets.protein_g * 0.5 && kcalLeft < targets.kcal * 0.3) {
    return {
      tone: 'warn',
      text: `Te faltan ${formatEs(proteinLeft, 0)} g de proteína y solo ${formatEs(kcalLeft, 0)} kcal: prioriza alimentos ricos en proteína.`,
    };
  }
  return {
    tone: 'neutral',
    text: `Vas bien: te quedan ${formatEs(kcalLeft, 0)} kcal y ${formatEs(proteinLeft, 0)} g de proteína para hoy.`,
  };
}

export function dailyPlan(input: PlanInput) {
  const kcalLeft = remaining(input.targets.kcal, input.eaten.kcal);
  const proteinLeft = remaining(input.targets.protein_g, input.eaten.protein_g);
  return {
    date: input.today,
    advice: planAdvice(input, kcalLeft, proteinLeft),
    training: planTraining(input),
    nutrition: {
      targets: { kcal: input.targets.kcal, protein_g: input.targets.protein_g },
      eaten: { kcal: round(input.eaten.kcal), protein_g: round(input.eaten.protein_g, 1) },
      remaining: { kcal: kcalLeft, protein_g: proteinLeft },
      recipes: planRecipes(input.recipes, kcalLeft, proteinLeft),
      snacks: planSnacks(input.snacks, kcalLeft, proteinLeft),
    },
    habits: planHabits(input),
  };
}
