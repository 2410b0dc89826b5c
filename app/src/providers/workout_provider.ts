import { ApiException, type ApiClient } from '@/core/api/api_client';
import { type MonotonicClock, monotonicNow } from '@/core/monotonic_clock';
import { asMap, dataList, isMap } from '@/models/json';
import { Exercise, Workout, WorkoutTemplate } from '@/models/workout';

import { ChangeNotifier } from './change_notifier';

function firstFieldMessage(e: ApiException): string {
  for (const messages of Object.values(e.errors ?? {})) {
    if (messages.length > 0) return messages[0];
  }
  return e.message;
}

function workoutOrNone(reply: unknown): Workout | undefined {
  const data = asMap(reply, 'reply').data;
  return isMap(data) ? Workout.fromJson(data) : undefined;
}

/** The user's training: the running workout, the finished ones, routines and the catalogue. */
export class WorkoutProvider extends ChangeNotifier {
  active: Workout | undefined = undefined;
  history: readonly Workout[] = [];
  exercises: readonly Exercise[] = [];
  templates: readonly WorkoutTemplate[] = [];
  loading = false;
  error: string | undefined = undefined;
  /** When `active` arrived, by the monotonic clock: its elapsed time counts from then. */
  activeReceivedAt = 0;

  /** Bumped when a session ends, so replies asked for in it are never applied. */
  private session = 0;
  /** Bumped whenever a write replaces `active`; a load begun before it keeps its hands off. */
  private activeStamp = 0;
  private visibleLoads = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly clock: MonotonicClock = monotonicNow,
  ) {
    super();
  }

  /**
   * Seconds the running workout has been going now: the service's count when it answered plus
   * the time since by the monotonic clock, so time spent asleep is counted too.
   */
  elapsedSeconds(): number {
    if (!this.active) return 0;
    const since = Math.max(0, this.clock() - this.activeReceivedAt);
    return this.active.elapsedSeconds + Math.floor(since / 1000);
  }

  /** Forgets the user's training when the session ends; replies on their way are dropped. */
  reset(): void {
    this.session += 1;
    this.activeStamp += 1;
    this.visibleLoads = 0;
    this.active = undefined;
    this.activeReceivedAt = 0;
    this.history = [];
    this.exercises = [];
    this.templates = [];
    this.loading = false;
    this.error = undefined;
    this.notifyListeners();
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const session = this.session;
    const stamp = this.activeStamp;
    if (!silent) {
      this.visibleLoads += 1;
      this.loading = true;
      this.notifyListeners();
    }
    try {
      const [activeReply, historyReply, exercisesReply, templatesReply] = await Promise.all([
        this.api.get('/workouts/active'),
        this.api.get('/workouts/history'),
        this.api.get('/exercises'),
        this.api.get('/workout-templates'),
      ]);
      // Everything is read before anything is applied, so a bad shape applies nothing.
      const active = workoutOrNone(activeReply);
      const history = dataList(historyReply).map((w) => Workout.fromJson(asMap(w, 'workout')));
      const exercises = dataList(exercisesReply).map((e) =>
        Exercise.fromJson(asMap(e, 'exercise')),
      );
      const templates = dataList(templatesReply).map((t) =>
        WorkoutTemplate.fromJson(asMap(t, 'routine')),
      );
      if (session !== this.session) return;
      // A set logged while this load ran is newer than its copy of the running workout.
      if (stamp === this.activeStamp) this.setActive(active);
      this.history = Object.freeze(history);
      this.exercises = Object.freeze(exercises);
      this.templates = Object.freeze(templates);
      this.error = undefined;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (session === this.session) this.error = e.message;
    } finally {
      if (session === this.session) {
        if (!silent) this.visibleLoads -= 1;
        this.loading = this.visibleLoads > 0;
        this.notifyListeners();
      }
    }
  }

  async start(name: string, { templateId }: { templateId?: number } = {}): Promise<boolean> {
    const session = this.session;
    try {
      const reply = await this.api.post('/workouts', {
        name,
        ...(templateId === undefined ? {} : { workout_template_id: Math.trunc(templateId) }),
      });
      const workout = workoutOrNone(reply);
      if (session !== this.session) return false;
      this.activeStamp += 1;
      this.setActive(workout);
      this.notifyListeners();
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (session !== this.session) return false;
      if (e.status === 409) await this.load({ silent: true });
      if (session !== this.session) return false;
      this.error = e.message;
      this.notifyListeners();
      return false;
    }
  }

  async logSet(
    exerciseId: number,
    reps: number | undefined,
    weightKg: number | undefined,
    isWarmup: boolean,
  ): Promise<boolean> {
    const current = this.active;
    if (!current) return false;
    const session = this.session;
    const body: Record<string, unknown> = { exercise_id: Math.trunc(exerciseId) };
    if (reps !== undefined) body.reps = reps;
    if (weightKg !== undefined) body.weight_kg = weightKg;
    body.is_warmup = isWarmup;
    try {
      const reply = await this.api.post(`/workouts/${current.id}/sets`, body);
      const workout = workoutOrNone(reply);
      // Finished or replaced meanwhile: this copy of a workout no longer shown is not applied.
      if (session !== this.session || this.active?.id !== current.id) return true;
      this.activeStamp += 1;
      this.setActive(workout);
      this.error = undefined;
      this.notifyListeners();
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (session !== this.session) return false;
      this.error = firstFieldMessage(e);
      this.notifyListeners();
      return false;
    }
  }

  async finish(): Promise<boolean> {
    const current = this.active;
    if (!current) return false;
    const session = this.session;
    try {
      await this.api.post(`/workouts/${current.id}/finish`);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (session !== this.session) return false;
      this.error = e.message;
      this.notifyListeners();
      return false;
    }
    if (session !== this.session) return false;
    this.activeStamp += 1;
    this.setActive(undefined);
    await this.load({ silent: true });
    return true;
  }

  private setActive(workout: Workout | undefined): void {
    this.active = workout;
    this.activeReceivedAt = workout ? this.clock() : 0;
  }
}
