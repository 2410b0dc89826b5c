import { type ApiClient, ApiException } from '@/core/api/api_client';
import { deviceTimeZone } from '@/core/time_zone';
import { asMap, dataMap, isMap, metaMap, optNum } from '@/models/json';
import { Goal, UserProfile } from '@/models/profile';

import { ChangeNotifier } from './change_notifier';

/** What the edit screen sends: profile keys to their values. */
export type ProfileFields = Record<string, string | number>;

/** The first message of the first field, else the exception's own message. */
function firstMessage(error: ApiException): string {
  const fields = error.errors ? Object.values(error.errors) : [];
  return fields.length > 0 && fields[0].length > 0 ? fields[0][0] : error.message;
}

function goalOf(reply: unknown): Goal | undefined {
  const data = asMap(reply, 'reply').data;
  return data === undefined || data === null ? undefined : Goal.fromJson(asMap(data, 'data'));
}

/** The physical profile and the goal; the targets are the service's, never computed here. */
export class ProfileProvider extends ChangeNotifier {
  profile?: UserProfile;
  goal?: Goal;
  /** The latest logged weight. */
  currentWeightKg?: number;
  /** The estimated daily energy expenditure in kcal. */
  tdee?: number;
  error?: string;

  /** Bumped when a session ends, so replies asked for in it are dropped. */
  private session = 0;

  constructor(
    readonly api: ApiClient,
    private readonly timeZone: () => string | undefined = deviceTimeZone,
  ) {
    super();
  }

  async load(silent = false): Promise<void> {
    const session = this.session;
    if (!silent) this.notifyListeners();
    try {
      const [profileReply, goalsReply] = await Promise.all([
        this.api.get('/profile'),
        this.api.get('/goals'),
      ]);
      // Parsed before anything is applied, so a malformed reply changes nothing.
      const profile = UserProfile.fromJson(dataMap(profileReply));
      const currentWeightKg = optNum(metaMap(profileReply), 'current_weight_kg');
      const goal = goalOf(goalsReply);
      const tdee = optNum(metaMap(goalsReply), 'tdee');
      if (session !== this.session) return;
      this.profile = profile;
      this.currentWeightKg = currentWeightKg;
      this.goal = goal;
      this.tdee = tdee;
      this.error = undefined;
    } catch (e) {
      if (!(e instanceof ApiException)) {
        if (session === this.session) this.notifyListeners();
        throw e;
      }
      if (session !== this.session) return;
      this.error = e.message;
    }
    this.notifyListeners();
  }

  async saveProfile(fields: ProfileFields): Promise<boolean> {
    const zone = this.safeTimeZone();
    const body: ProfileFields = { ...fields };
    if (zone) body.timezone = zone;
    return this.write(() => this.api.put('/profile', body));
  }

  async saveGoal(type: string, rateKgWeek?: number, targetWeightKg?: number): Promise<boolean> {
    const body: Record<string, string | number> = { type };
    if (targetWeightKg !== undefined) body.target_weight_kg = targetWeightKg;
    if (rateKgWeek !== undefined) body.rate_kg_week = rateKgWeek;
    return this.write(async () => {
      const reply = await this.api.put('/goals', body);
      // The reply holds the goal as stored (the service caps the weekly rate): keep that one
      // even if the reload below fails, so the screen never shows the typed value as saved.
      if (isMap(reply) && isMap(reply.data)) this.goal = Goal.fromJson(reply.data);
    });
  }

  /** Forgets the user's data when the session ends; replies still on their way are dropped. */
  reset(): void {
    this.session += 1;
    this.profile = undefined;
    this.goal = undefined;
    this.currentWeightKg = undefined;
    this.tdee = undefined;
    this.error = undefined;
    this.notifyListeners();
  }

  private async write(operation: () => Promise<unknown>): Promise<boolean> {
    const session = this.session;
    try {
      await operation();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (session === this.session) {
        this.error = firstMessage(e);
        this.notifyListeners();
      }
      return false;
    }
    if (session === this.session) await this.load(true);
    return true;
  }

  private safeTimeZone(): string | undefined {
    try {
      return this.timeZone();
    } catch {
      return undefined;
    }
  }
}
