import { ApiException } from '@/core/api/api_client';

import { ChangeNotifier } from './change_notifier';
import { type SessionScoped } from './registry';

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

/** The first message of the first field, else the exception's own message. */
export function firstMessage(error: ApiException): string {
  const fields = error.errors ? Object.values(error.errors) : [];
  return fields.length > 0 && fields[0].length > 0 ? fields[0][0] : error.message;
}

/** Numbered requests of one kind: only the reply of the latest one is applied. */
export class Tickets {
  private last = 0;

  take(): number {
    this.last += 1;
    return this.last;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.last;
  }

  /** Makes every ticket handed out so far stale. */
  voidAll(): void {
    this.last += 1;
  }
}

export interface LoadOptions {
  /** A background refresh: no busy flag, the error text of a visible load stays. */
  silent?: boolean;
  /** Asked again once the reply is read; false drops it (the user moved on meanwhile). */
  current?: () => boolean;
}

/**
 * The skeleton every model of the service's data shares: a busy flag, an error text, loads and
 * writes whose replies are dropped once the session that asked for them has ended, and one silent
 * reload after a write. A model adds its own data and says in `forget()` how to drop it.
 */
export abstract class ServiceModel extends ChangeNotifier implements SessionScoped {
  /** A visible load is under way. */
  loading = false;
  /** The text of the last failure, for the screen to show; none after a good load. */
  error: string | undefined = undefined;

  private visibleLoads = 0;
  /** Bumped when a session ends, so replies asked for in it are never applied. */
  private sessionNumber = 0;

  /** Drops the user's data; the skeleton's own state is reset by `reset()`. */
  protected abstract forget(): void;

  /**
   * Forgets the data of a session that has ended, so the next person to sign in on this device
   * never sees it; replies still on their way are dropped.
   */
  reset(): void {
    this.sessionNumber += 1;
    this.visibleLoads = 0;
    this.loading = false;
    this.error = undefined;
    this.forget();
    this.notifyListeners();
  }

  /** The session a request is asked for in; see `inSession`. */
  protected get session(): number {
    return this.sessionNumber;
  }

  protected inSession(session: number): boolean {
    return session === this.sessionNumber;
  }

  /**
   * Reads with `fetch` (which parses, so a reply of the wrong shape applies nothing) and hands the
   * value to `apply` while the request is still wanted. A failure of the service becomes `error`;
   * any other failure is thrown to the caller.
   */
  protected async runLoad<T>(
    fetch: () => Promise<T>,
    apply: (value: T) => void,
    { silent = false, current = () => true }: LoadOptions = {},
  ): Promise<void> {
    const session = this.sessionNumber;
    if (!silent) {
      this.visibleLoads += 1;
      this.loading = true;
      this.error = undefined;
      this.notifyListeners();
    }
    try {
      const value = await fetch();
      if (!this.inSession(session) || !current()) return;
      apply(value);
      this.error = undefined;
    } catch (e) {
      if (!isApiException(e)) throw e;
      if (this.inSession(session) && current()) this.error = e.message;
    } finally {
      // A load of an ended session has nothing left to account for.
      if (this.inSession(session)) {
        if (!silent) this.visibleLoads -= 1;
        this.loading = this.visibleLoads > 0;
        this.notifyListeners();
      }
    }
  }

  /**
   * Runs a change on the service, then `reload` (if given) once, silently. True when the change
   * was made; a failure of the service becomes `error` (in the words of `failureText`, given one:
   * a form's save passes `firstMessage`) and answers false.
   */
  protected async runWrite(
    operation: () => Promise<unknown>,
    reload?: () => Promise<void>,
    failureText?: (e: ApiException) => string,
  ): Promise<boolean> {
    const session = this.sessionNumber;
    try {
      await operation();
    } catch (e) {
      this.showFailure(e, session, failureText && isApiException(e) ? failureText(e) : undefined);
      return false;
    }
    if (reload && this.inSession(session)) await reload();
    return true;
  }

  /**
   * Shows a failure of the service of a request asked for in `session` as `error`; one of an
   * ended session is dropped, and anything else is thrown on.
   */
  protected showFailure(e: unknown, session: number, message?: string): void {
    if (!isApiException(e)) throw e;
    if (!this.inSession(session)) return;
    this.error = message ?? e.message;
    this.notifyListeners();
  }
}

/**
 * Whether a write of a model went through, for the surface that waits on it. The client reports every
 * failure of a request as the service's error, which makes `runWrite` answer false; a write that
 * throws instead was made, and only what was read back after it could not be read. The change
 * stands, so the surface ends as after a success rather than waiting for ever.
 */
export async function writeMade(write: Promise<boolean>): Promise<boolean> {
  try {
    return await write;
  } catch {
    return true;
  }
}
