import { type ApiClient } from '@/core/api/api_client';
import { type MonotonicClock, monotonicNow } from '@/core/monotonic_clock';
import { asMap, dataList, isMap } from '@/models/json';
import { Exercise, Workout, type WorkoutSet, WorkoutTemplate } from '@/models/workout';

import { firstMessage, isApiException, ServiceModel } from './model_ops';

function workoutOrNone(reply: unknown): Workout | undefined {
  const data = asMap(reply, 'reply').data;
  return isMap(data) ? Workout.fromJson(data) : undefined;
}

/** The last working set of an exercise, as the set sheet recalls it. */
export interface LastSet {
  reps: number | undefined;
  weightKg: number | undefined;
}

/** A rest between sets: its length and when it ends, by the monotonic clock. */
export interface Rest {
  seconds: number;
  endsAt: number;
}

/**
 * Answers that say the running workout is no longer what this device holds (finished or deleted
 * on another device): the next step is to reload it.
 */
const STALE = new Set([404, 409]);

/** The user's training: the running workout, the finished ones, routines and the catalogue. */
export class WorkoutProvider extends ServiceModel {
  active: Workout | undefined = undefined;
  history: readonly Workout[] = [];
  exercises: readonly Exercise[] = [];
  templates: readonly WorkoutTemplate[] = [];
  /** When `active` arrived, by the monotonic clock: its elapsed time counts from then. */
  activeReceivedAt = 0;

  /** The rest running after a set of a routine exercise, if any. */
  rest: Rest | undefined = undefined;

  /** Bumped whenever a write replaces `active`; a load begun before it keeps its hands off. */
  private activeStamp = 0;
  /** The most the clock has shown for the running workout: a resync never moves it back. */
  private shownSeconds = 0;
  private lastSets = new Map<number, Promise<LastSet | undefined>>();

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
    // The service floors its count, so a late reply can read a second less than shown already.
    this.shownSeconds = Math.max(
      this.shownSeconds,
      this.active.elapsedSeconds + Math.floor(since / 1000),
    );
    return this.shownSeconds;
  }

  /** The model's monotonic time, for a screen that times something the model holds. */
  clockNow(): number {
    return this.clock();
  }

  /** Seconds of rest left, 0 when none runs. */
  restLeft(): number {
    if (!this.rest) return 0;
    return Math.max(0, Math.ceil((this.rest.endsAt - this.clock()) / 1000));
  }

  /** Starts a rest of `seconds` (none for 0), replacing any rest running. */
  startRest(seconds: number): void {
    this.rest = seconds > 0 ? { seconds, endsAt: this.clock() + seconds * 1000 } : undefined;
    this.notifyListeners();
  }

  /** Ends the rest, skipped or run out. */
  endRest(): void {
    if (!this.rest) return;
    this.rest = undefined;
    this.notifyListeners();
  }

  protected forget(): void {
    // A load or a set still on its way belongs to a workout no longer shown.
    this.activeStamp += 1;
    this.active = undefined;
    this.activeReceivedAt = 0;
    this.shownSeconds = 0;
    this.rest = undefined;
    this.lastSets.clear();
    this.history = [];
    this.exercises = [];
    this.templates = [];
  }

  load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const stamp = this.activeStamp;
    return this.runLoad(
      async () => {
        const [active, history, exercises, templates] = await Promise.all([
          this.api.get('/workouts/active'),
          this.api.get('/workouts/history'),
          this.api.get('/exercises'),
          this.api.get('/workout-templates'),
        ]);
        // Everything is read before anything is applied, so a bad shape applies nothing.
        return {
          active: workoutOrNone(active),
          history: dataList(history).map((w) => Workout.fromJson(asMap(w, 'workout'))),
          exercises: dataList(exercises).map((e) => Exercise.fromJson(asMap(e, 'exercise'))),
          templates: dataList(templates).map((t) => WorkoutTemplate.fromJson(asMap(t, 'routine'))),
        };
      },
      (value) => {
        // A set logged while this load ran is newer than its copy of the running workout.
        if (stamp === this.activeStamp) this.setActive(value.active);
        this.history = Object.freeze(value.history);
        this.exercises = Object.freeze(value.exercises);
        this.templates = Object.freeze(value.templates);
      },
      { silent },
    );
  }

  async start(name: string, { templateId }: { templateId?: number } = {}): Promise<boolean> {
    const session = this.session;
    try {
      const reply = await this.api.post('/workouts', {
        name,
        ...(templateId === undefined ? {} : { workout_template_id: Math.trunc(templateId) }),
      });
      const workout = workoutOrNone(reply);
      if (!this.inSession(session)) return false;
      this.activeStamp += 1;
      this.setActive(workout);
      this.notifyListeners();
      return true;
    } catch (e) {
      if (!isApiException(e)) throw e;
      if (!this.inSession(session)) return false;
      if (e.status === 409) await this.load({ silent: true });
      if (!this.inSession(session)) return false;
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
      if (!this.inSession(session) || this.active?.id !== current.id) return true;
      this.activeStamp += 1;
      this.setActive(workout);
      this.error = undefined;
      this.notifyListeners();
      return true;
    } catch (e) {
      await this.reloadIfStale(e, session);
      this.showFailure(e, session, isApiException(e) ? firstMessage(e) : undefined);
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
      await this.reloadIfStale(e, session);
      this.showFailure(e, session);
      return false;
    }
    if (!this.inSession(session)) return false;
    this.activeStamp += 1;
    this.setActive(undefined);
    await this.load({ silent: true });
    return true;
  }

  /**
   * Removes a set, of the running workout or of a finished one; the running workout is replaced by
   * the service's copy without it. Resolves to the workout as it stands after, none on a failure.
   */
  async deleteSet(workoutId: number, set: WorkoutSet): Promise<Workout | undefined> {
    const session = this.session;
    try {
      const workout = workoutOrNone(await this.api.delete(`/workout-sets/${set.id}`));
      if (this.inSession(session)) this.applyIfActive(workoutId, workout);
      return workout;
    } catch (e) {
      if (workoutId === this.active?.id) await this.reloadIfStale(e, session);
      this.showFailure(e, session);
      return undefined;
    }
  }

  /** Puts a removed set back (the undo of `deleteSet`); resolves like it. */
  async restoreSet(workoutId: number, set: WorkoutSet): Promise<Workout | undefined> {
    const session = this.session;
    try {
      const workout = workoutOrNone(await this.api.post(`/workout-sets/${set.id}/restore`));
      if (this.inSession(session)) this.applyIfActive(workoutId, workout);
      return workout;
    } catch (e) {
      this.showFailure(e, session);
      return undefined;
    }
  }

  /** Deletes a whole workout, then reloads so the tab and the history lose it. */
  deleteWorkout(id: number): Promise<boolean> {
    return this.runWrite(
      () => this.api.delete(`/workouts/${id}`),
      () => this.load({ silent: true }),
    );
  }

  renameTemplate(id: number, name: string): Promise<boolean> {
    return this.runWrite(
      () => this.api.patch(`/workout-templates/${id}`, { name: name.trim() }),
      () => this.load({ silent: true }),
      firstMessage,
    );
  }

  deleteTemplate(id: number): Promise<boolean> {
    return this.runWrite(
      () => this.api.delete(`/workout-templates/${id}`),
      () => this.load({ silent: true }),
    );
  }

  /**
   * The last working set of an exercise in a finished workout, asked once per exercise until a
   * workout finishes; none when there is none or the service cannot say.
   */
  lastSet(exerciseId: number): Promise<LastSet | undefined> {
    const known = this.lastSets.get(exerciseId);
    if (known) return known;
    const asked = this.api.get(`/exercises/${exerciseId}/last-set`).then(
      (reply) => {
        const data = asMap(reply, 'reply').data;
        if (!isMap(data)) return undefined;
        const reps = typeof data.reps === 'number' ? data.reps : undefined;
        const weightKg = typeof data.weight_kg === 'number' ? data.weight_kg : undefined;
        return { reps, weightKg };
      },
      (e: unknown) => {
        // Not worth a message: the sheet simply has nothing to recall. Asked again next time.
        this.lastSets.delete(exerciseId);
        if (!isApiException(e)) throw e;
        return undefined;
      },
    );
    this.lastSets.set(exerciseId, asked);
    return asked;
  }

  private applyIfActive(workoutId: number, workout: Workout | undefined): void {
    if (!workout || this.active?.id !== workoutId) return;
    this.activeStamp += 1;
    this.setActive(workout);
    this.error = undefined;
    this.notifyListeners();
  }

  /** A write the service refuses because the workout moved on elsewhere: reload what it is now. */
  private async reloadIfStale(e: unknown, session: number): Promise<void> {
    if (!isApiException(e) || !STALE.has(e.status ?? 0) || !this.inSession(session)) return;
    await this.load({ silent: true });
  }

  private setActive(workout: Workout | undefined): void {
    if (workout?.id !== this.active?.id) {
      this.shownSeconds = 0;
      this.rest = undefined;
    }
    if (!workout) this.lastSets.clear();
    this.active = workout;
    this.activeReceivedAt = workout ? this.clock() : 0;
  }
}
