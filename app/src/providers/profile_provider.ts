import { type ApiClient } from '@/core/api/api_client';
import { deviceTimeZone } from '@/core/time_zone';
import { asMap, dataMap, isMap, type JsonMap, metaMap, optNum } from '@/models/json';
import { Goal, UserProfile } from '@/models/profile';

import { firstMessage, ServiceModel } from './model_ops';

/** What the edit screen sends: profile keys to their values. */
export type ProfileFields = Record<string, string | number>;

function goalOf(reply: unknown): Goal | undefined {
  const data = asMap(reply, 'reply').data;
  return data === undefined || data === null ? undefined : Goal.fromJson(asMap(data, 'data'));
}

/** How the goal's energy came out against the expenditure, in whole per cent. */
export interface GoalEnergy {
  changePct: number;
  chosenPct: number;
  /** The daily floor of 1200 kcal raised the day above what was chosen. */
  floorApplied: boolean;
}

function energyOf(meta: JsonMap): GoalEnergy | undefined {
  const e = meta.energy;
  if (!isMap(e)) return undefined;
  const changePct = optNum(e, 'change_pct');
  const chosenPct = optNum(e, 'chosen_pct');
  if (changePct === undefined || chosenPct === undefined) return undefined;
  return { changePct, chosenPct, floorApplied: e.floor_applied === true };
}

interface Loaded {
  profile: UserProfile;
  currentWeightKg?: number;
  goal?: Goal;
  tdee?: number;
  energy?: GoalEnergy;
}

/** The physical profile and the goal; the targets are the service's, never computed here. */
export class ProfileProvider extends ServiceModel {
  profile?: UserProfile;
  goal?: Goal;
  /** The latest logged weight. */
  currentWeightKg?: number;
  /** The estimated daily energy expenditure in kcal. */
  tdee?: number;
  /** How today's energy target stands against the expenditure; absent without a goal. */
  energy?: GoalEnergy;

  constructor(
    readonly api: ApiClient,
    private readonly timeZone: () => string | undefined = deviceTimeZone,
  ) {
    super();
  }

  load(silent = false): Promise<void> {
    return this.runLoad(
      async (): Promise<Loaded> => {
        const [profileReply, goalsReply] = await Promise.all([
          this.api.get('/profile'),
          this.api.get('/goals'),
        ]);
        // Both parsed before anything is applied, so a malformed reply changes nothing.
        return {
          profile: UserProfile.fromJson(dataMap(profileReply)),
          currentWeightKg: optNum(metaMap(profileReply), 'current_weight_kg'),
          goal: goalOf(goalsReply),
          tdee: optNum(metaMap(goalsReply), 'tdee'),
          energy: energyOf(metaMap(goalsReply)),
        };
      },
      (loaded) => {
        this.profile = loaded.profile;
        this.currentWeightKg = loaded.currentWeightKg;
        this.goal = loaded.goal;
        this.tdee = loaded.tdee;
        this.energy = loaded.energy;
      },
      { silent },
    );
  }

  saveProfile(fields: ProfileFields): Promise<boolean> {
    let zone: string | undefined;
    try {
      zone = this.timeZone();
    } catch {
      // Not knowing the zone is no reason to refuse the save.
    }
    const body: ProfileFields = { ...fields };
    if (zone) body.timezone = zone;
    return this.write(() => this.api.put('/profile', body));
  }

  saveGoal(type: string, rateKgWeek?: number, targetWeightKg?: number): Promise<boolean> {
    const body: Record<string, string | number> = { type };
    if (targetWeightKg !== undefined) body.target_weight_kg = targetWeightKg;
    if (rateKgWeek !== undefined) body.rate_kg_week = rateKgWeek;
    const session = this.session;
    return this.write(async () => {
      const reply = await this.api.put('/goals', body);
      // The reply holds the goal as stored (the service caps the weekly rate): keep that one
      // even if the reload below fails, so no screen shows the typed value as saved.
      if (this.inSession(session) && isMap(reply) && isMap(reply.data)) {
        this.goal = Goal.fromJson(reply.data);
      }
    });
  }

  protected forget(): void {
    this.profile = undefined;
    this.goal = undefined;
    this.currentWeightKg = undefined;
    this.tdee = undefined;
    this.energy = undefined;
  }

  /** A form's save: its failure shows the first field message; success reloads silently. */
  private write(operation: () => Promise<unknown>): Promise<boolean> {
    return this.runWrite(operation, () => this.load(true), firstMessage);
  }
}
