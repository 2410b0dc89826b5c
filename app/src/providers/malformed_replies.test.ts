// Real replies of the service (test/fixtures/replies.json, written by `npm run fixtures -w server`)
// are bent out of shape by fast-check: values swapped for any JSON value, fields dropped. Every
// record either reads them or refuses them with its type error, and every model's load leaves no
// spinner on, keeps the last good data when it fails and never holds a number that is not one.
import * as fc from 'fast-check';

import { ApiException } from '@/core/api/api_client';
import { BodyMeasurement } from '@/models/body';
import { DayOverview, Meal } from '@/models/diary';
import { Food, FrequentFood } from '@/models/food';
import { DailyPlan } from '@/models/plan';
import { Goal, UserProfile } from '@/models/profile';
import { recipesOf, suggestionsOf } from '@/models/recipe';
import { StatsOverview } from '@/models/stats';
import { Exercise, Workout, WorkoutTemplate } from '@/models/workout';
import { AuthProvider } from '@/providers/auth_provider';
import { DiaryProvider } from '@/providers/diary_provider';
import { ExerciseLibraryProvider } from '@/providers/exercise_library_provider';
import { PlanProvider } from '@/providers/plan_provider';
import { ProfileProvider } from '@/providers/profile_provider';
import { ProgressProvider } from '@/providers/progress_provider';
import { RecipeProvider } from '@/providers/recipe_provider';
import { StatsProvider } from '@/providers/stats_provider';
import { WorkoutProvider } from '@/providers/workout_provider';

import { fakeApi } from '../../test/fake_transport';
import { RecordingWidgets } from '../../test/fakes';
import replies from '../../test/fixtures/replies.json';

type Json = unknown;
const samples = replies as Record<string, Json>;
/**
 * A symbol cannot occur in JSON, so dropping a place is never confused with writing null or
 * another generated value there.
 */
const DROP = Symbol('drop');

/** Every place in a JSON value where another value can go: [parent, key]. */
function places(value: Json, out: [Record<string, Json> | Json[], string | number][] = []) {
  // A parent is listed before its children and the root itself is not listed: { a: [1] } gives "a"
  // and then index 0 of the array. The pairs refer to the live containers, so writing through one
  // edits the value.
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push([value, i]);
      places(v, out);
    });
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.push([value as Record<string, Json>, k]);
      places(v, out);
    }
  }
  return out;
}

type Edit = { at: number; value: Json | typeof DROP };

function bent(sample: Json, edits: Edit[]): Json {
  // The fixtures are shared by all runs, so the edits go to a deep copy.
  const copy = structuredClone(sample);
  for (const edit of edits) {
    // Collected again for each edit, because the previous one may have removed or replaced a
    // branch, and an old pair could point into a part no longer attached.
    const all = places(copy);
    // Earlier edits can leave an empty object or array; the remainder by 0 below would then be
    // NaN.
    if (all.length === 0) break;
    // The remainder lets edits be generated without knowing the sample's size: at = 7 with 5
    // places picks index 2.
    const [parent, key] = all[edit.at % all.length];
    if (edit.value === DROP) {
      // splice closes the gap in an array, where delete would leave a hole that JSON cannot have.
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete (parent as Record<string, Json>)[key as string];
    } else {
      (parent as Record<string | number, Json>)[key] = edit.value;
    }
  }
  return copy;
}

/**
 * Random JSON is mixed with values that trip number handling: "1e999" converts to Infinity, "1,5"
 * to NaN, 1e308 overflows when multiplied by ten, and 2 ** 53 is where whole numbers stop being
 * exact.
 */
const oddValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(
    '',
    'abc',
    '1,5',
    '1e999',
    '-0',
    'NaN',
    -1,
    1e308,
    -1e308,
    0.1,
    2 ** 53,
    [],
    {},
    null,
  ),
);
/**
 * When a property fails, fast-check shrinks this list, so the report tends to show few and simple
 * edits.
 */
const edits = fc.array(
  fc.record({ at: fc.nat(), value: fc.oneof(oddValue, fc.constant(DROP)) }) as fc.Arbitrary<Edit>,
  { minLength: 1, maxLength: 4 },
);

/** Numbers anywhere in what a model or record holds, with where they are. */
function badNumbers(value: unknown, where = '', seen = new Set<unknown>()): string[] {
  // Reports the path of each NaN or Infinity: { a: [1, NaN] } gives ".a.1".
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [where];
  // The shared set keeps cycles from recursing forever and visits an object reached by two paths
  // only once.
  if (!value || typeof value !== 'object' || seen.has(value)) return [];
  seen.add(value);
  const out: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    // The API client is plumbing rather than data read from a reply, so its numbers are not
    // judged.
    if (typeof v === 'function' || k === 'api') continue;
    out.push(...badNumbers(v, `${where}.${k}`, seen));
  }
  return out;
}

/** The type error of a record that cannot be read, or a failure of the service. */
const allowed = (e: unknown) => e instanceof TypeError || e instanceof ApiException;

const data = (path: string) => (samples[path] as { data: Json }).data;

describe('records over bent replies', () => {
  // Samples are functions so that a missing fixture fails in the test of its own record, not while
  // this table is being built.
  const readers: [string, () => Json, (json: never) => unknown][] = [
    ['DayOverview', () => data('/dashboard/today'), DayOverview.fromJson],
    ['Meal', () => (data('/meals') as Json[])[0], Meal.fromJson],
    ['Food', () => data('/foods/:id'), Food.fromJson],
    [
      'FrequentFood',
      () => (data('/foods/frequent') as Json[])[0] ?? { food: data('/foods/:id') },
      FrequentFood.fromJson,
    ],
    ['recipes', () => samples['/recipes'], recipesOf],
    ['suggestions', () => samples['/recipes/suggest'], suggestionsOf],
    [
      'BodyMeasurement',
      () => (data('/body-measurements/history') as Json[])[0],
      BodyMeasurement.fromJson,
    ],
    ['UserProfile', () => data('/profile'), UserProfile.fromJson],
    ['Goal', () => data('/goals'), Goal.fromJson],
    ['StatsOverview', () => data('/stats'), StatsOverview.fromJson],
    ['DailyPlan', () => data('/plan/today'), DailyPlan.fromJson],
    ['Workout', () => data('/workouts/:id'), Workout.fromJson],
    ['WorkoutTemplate', () => (data('/workout-templates') as Json[])[0], WorkoutTemplate.fromJson],
    ['Exercise', () => data('/exercises/:id'), Exercise.fromJson],
  ];

  it.each(readers)(
    '%s reads or refuses with its type error, never a number that is not one',
    (_, sample, read) => {
      expect(sample()).toBeDefined();
      // The untouched sample must be readable first; otherwise a reader that refuses everything
      // would pass the property below.
      expect(() => read(sample() as never)).not.toThrow();
      fc.assert(
        fc.property(edits, (e) => {
          let record: unknown;
          try {
            record = read(bent(sample(), e) as never);
          } catch (error) {
            // No request is made here, so only a TypeError counts as a refusal. Anything else is
            // rethrown and fails the property.
            if (error instanceof TypeError) return true;
            throw error;
          }
          // Reading a bent reply is as acceptable as refusing it, provided no NaN or Infinity got
          // through.
          expect(badNumbers(record)).toEqual([]);
          return true;
        }),
        { numRuns: 250 },
      );
    },
  );
});

interface Subject {
  name: string;
  /**
   * The GET paths that the load needs answered, each of which must have a sample under the same
   * key.
   */
  paths: string[];
  make: (api: ReturnType<typeof fakeApi>['api']) => { loading?: boolean } & object;
  /**
   * A never parameter lets each entry declare its own model type here, at the price of a cast
   * where load is called.
   */
  load: (model: never) => Promise<unknown>;
}

const subjects: Subject[] = [
  {
    name: 'DiaryProvider',
    paths: ['/dashboard/today', '/meals'],
    make: (api) => new DiaryProvider(api, new RecordingWidgets()),
    load: (m: DiaryProvider) => m.load(),
  },
  {
    name: 'RecipeProvider',
    paths: ['/recipes'],
    make: (api) => new RecipeProvider(api),
    load: (m: RecipeProvider) => m.load(),
  },
  {
    name: 'WorkoutProvider',
    paths: ['/workouts/active', '/workouts/history', '/exercises', '/workout-templates'],
    make: (api) => new WorkoutProvider(api),
    load: (m: WorkoutProvider) => m.load(),
  },
  {
    name: 'ExerciseLibraryProvider',
    paths: ['/exercises'],
    make: (api) => new ExerciseLibraryProvider(api),
    load: (m: ExerciseLibraryProvider) => m.load(),
  },
  {
    name: 'ProgressProvider',
    paths: ['/weights/history', '/body-measurements/history'],
    make: (api) => new ProgressProvider(api),
    load: (m: ProgressProvider) => m.load(),
  },
  {
    name: 'StatsProvider',
    paths: ['/stats'],
    make: (api) => new StatsProvider(api),
    load: (m: StatsProvider) => m.load(),
  },
  {
    name: 'PlanProvider',
    paths: ['/plan/today'],
    make: (api) => new PlanProvider(api),
    load: (m: PlanProvider) => m.load(),
  },
  {
    name: 'ProfileProvider',
    paths: ['/profile', '/goals'],
    make: (api) => new ProfileProvider(api, () => 'Europe/Madrid'),
    load: (m: ProfileProvider) => m.load(),
  },
  {
    name: 'AuthProvider',
    paths: ['/auth/me'],
    make: (api) => new AuthProvider(api, fakeApi().tokens),
    // This model is loaded through restore, so the shared property calls that in place of load.
    load: (m: AuthProvider) => m.restore(),
  },
];

/** What a model holds, without its plumbing, to compare before and after a failed load. */
function held(model: object): string {
  // A failed load is expected to set the error, so it stays out of the comparison along with the
  // bookkeeping keys.
  const skip = new Set([
    'loading',
    'error',
    'listeners',
    '_version',
    'visibleLoads',
    'sessionNumber',
  ]);
  // Returning undefined removes a key from the text. JSON also writes NaN and Infinity as null, so
  // this snapshot cannot reveal them; badNumbers checks the model separately.
  return JSON.stringify(model, (key, value: unknown) => {
    if (skip.has(key) || typeof value === 'function') return undefined;
    // A load takes a new ticket even when it fails, so the counter would differ although the data
    // was kept.
    if (value && typeof value === 'object' && value.constructor?.name === 'Tickets')
      return undefined;
    if (value && typeof value === 'object' && value.constructor?.name === 'ApiClient')
      return undefined;
    return value;
  });
}

describe('model loads over bent replies', () => {
  it.each(subjects.map((s) => [s.name, s] as const))(
    '%s: no spinner left on, the last good data kept, only its own errors thrown',
    async (_, subject) => {
      await fc.assert(
        fc.asyncProperty(fc.nat(), edits, async (which, e) => {
          const { api, transport } = fakeApi({ token: 'tok' });
          // Only one path is bent in a run. WorkoutProvider has four, so which = 6 picks index 2,
          // "/exercises".
          const bentPath = subject.paths[which % subject.paths.length];
          let bend = false;
          for (const path of subject.paths) {
            // The handler looks at bend on every request, so flipping the flag changes the next
            // answer without registering the paths again.
            transport.on('GET', path, () => ({
              body: bend && path === bentPath ? bent(samples[path], e) : samples[path],
            }));
          }
          const model = subject.make(api);
          // The first load gets good replies, which gives the model something to lose; if it
          // throws, the run fails.
          await subject.load(model as never);
          const good = held(model);
          bend = true;
          let threw: unknown;
          // The error is kept instead of ending the run, because loading must also be off after a
          // load that throws.
          await subject.load(model as never).catch((error: unknown) => (threw = error));
          if (threw !== undefined && !allowed(threw)) throw threw;
          expect(model.loading ?? false).toBe(false);
          // A failure shows either as a rejection or as the model's error. A load that managed to
          // read the bent reply may replace the data, so it is not compared.
          const failed = threw !== undefined || (model as { error?: string }).error !== undefined;
          // AuthProvider is exempt from this comparison only; the checks on loading and on numbers
          // still apply to it.
          if (failed && subject.name !== 'AuthProvider') expect(held(model)).toBe(good);
          expect(badNumbers(model)).toEqual([]);
        }),
        { numRuns: 150 },
      );
    },
  );
});
