import { type ApiClient } from '@/core/api/api_client';
import { type MonotonicClock, monotonicNow } from '@/core/monotonic_clock';
import { asMap, dataList, isMap } from '@/models/json';
import { Exercise, Workout, WorkoutTemplate } from '@/models/workout';

import { firstMessage, isApiException, ServiceModel } from './model_ops';

function workoutOrNone(reply: unknown): Workout | undefined {
  const data = asMap(reply, 'reply').data;
  return isMap(data) ? Workout.fromJson(data) : undefined;
}

/** The user's training: the running workout, the finished ones, routines and the catalogue. */
export class WorkoutProvider extends ServiceModel {
  active: Workout | undefined = undefined;
  history: readonly Workout[] = [];
  exercises: readonly Exercise[] = [];
  templates: readonly WorkoutTemplate[] = [];
  /** When `active` arrived, by the monotonic clock: its elapsed time counts from then. */
  activeReceivedAt = 0;

  /** Bumped whenever a write replaces `active`; a load begun before it keeps its hands off. */
  private activeStamp = 0;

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

  protected forget(): void {
    // A load or a set still on its way belongs to a workout no longer shown.
    this.activeStamp += 1;
    this.active = undefined;
    this.activeReceivedAt = 0;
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
      this.showFailure(e, session);
      return false;
    }
    if (!this.inSession(session)) return false;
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
