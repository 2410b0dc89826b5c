import { type ApiClient, ApiException } from '@/core/api/api_client';
import { SESSION_CHECK_PATH } from '@/core/api/first_requests';
import { type TokenStorage } from '@/core/api/token_storage';
import { int, isMap, type JsonMap, str } from '@/models/json';
import { freezeRecord } from '@/models/record';

import { ChangeNotifier } from './change_notifier';
import { firstMessage } from './model_ops';

export const AuthStatus = {
  unknown: 'unknown',
  authenticated: 'authenticated',
  guest: 'guest',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share a name
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** The signed-in user, from the "data" object of the auth replies. */
export class AuthUser {
  readonly id!: number;
  readonly name!: string;
  readonly email!: string;

  constructor(fields: Pick<AuthUser, 'id' | 'name' | 'email'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): AuthUser {
    return new AuthUser({
      id: int(json, 'id'),
      name: str(json, 'name'),
      email: str(json, 'email'),
    });
  }

  /** The avatar letter: the name's first code unit in upper case, "?" without a name. */
  get initial(): string {
    return this.name === '' ? '?' : this.name[0].toUpperCase();
  }
}

const NO_TOKEN = 'El servidor no devolvió un token.';

function dataOf(reply: unknown): JsonMap {
  return isMap(reply) && isMap(reply.data) ? reply.data : {};
}

/** The session: whether the user is known, signed in or a guest, and who the user is. */
export class AuthProvider extends ChangeNotifier {
  status: AuthStatus = AuthStatus.unknown;
  user?: AuthUser;
  error?: string;
  busy = false;

  constructor(
    readonly api: ApiClient,
    readonly tokenStorage: TokenStorage,
  ) {
    super();
    // Any 401 anywhere ends the session; the client has already dropped the token.
    api.onUnauthorized = () => {
      this.user = undefined;
      this.status = AuthStatus.guest;
      this.notifyListeners();
    };
  }

  login(email: string, password: string): Promise<boolean> {
    return this.authenticate('/auth/login', { email, password });
  }

  register(name: string, email: string, password: string): Promise<boolean> {
    return this.authenticate('/auth/register', {
      name,
      email,
      password,
      password_confirmation: password,
    });
  }

  /**
   * Decides the status at start; it always ends on authenticated or guest. `alongside` runs when
   * a token is stored, as the check of it leaves, for requests that need not wait for the answer
   * (a 401 to either ends the session, which drops what they brought).
   */
  async restore({ alongside }: { alongside?: () => void } = {}): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.tokenStorage.read();
    } catch {
      // An unreadable store must not leave the splash up for good: sign in again.
      token = undefined;
    }
    if (!token) {
      this.status = AuthStatus.guest;
    } else {
      try {
        const me = this.api.get(SESSION_CHECK_PATH);
        alongside?.();
        const reply = await me;
        this.user = AuthUser.fromJson(dataOf(reply));
        this.status = AuthStatus.authenticated;
      } catch {
        // A rejected token, no connection or an unreadable reply alike: start over as a guest.
        this.user = undefined;
        this.status = AuthStatus.guest;
        await this.tokenStorage.clear().catch(() => undefined);
      }
    }
    this.notifyListeners();
  }

  /** Signs out locally even when the service cannot be told. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    try {
      await this.tokenStorage.clear();
    } finally {
      this.user = undefined;
      this.status = AuthStatus.guest;
      this.notifyListeners();
    }
  }

  private async authenticate(path: string, body: Record<string, string>): Promise<boolean> {
    this.busy = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const reply = await this.api.post(path, { ...body, device_name: 'android' });
      const meta = isMap(reply) && isMap(reply.meta) ? reply.meta : {};
      const token = meta.token;
      if (typeof token !== 'string' || token === '') throw new ApiException(NO_TOKEN);
      // Read the user before storing the token, so a reply that cannot be read stores nothing.
      const user = AuthUser.fromJson(dataOf(reply));
      await this.tokenStorage.write(token);
      this.user = user;
      this.status = AuthStatus.authenticated;
      this.busy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.busy = false;
      if (error instanceof ApiException) {
        this.error = firstMessage(error);
        this.notifyListeners();
        return false;
      }
      this.notifyListeners();
      throw error;
    }
  }
}
