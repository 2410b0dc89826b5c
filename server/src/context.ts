import { type Db, type Engine } from './db/index';
import { type LoginLimiter } from './domain/login_limiter';
import { type OcrPool } from './domain/ocr';
import { type ScryptCost } from './domain/passwords';
import { type RegisterLimiter } from './domain/register_limit';

/** What every route module is given: the database and the service's settings. */
export interface AppContext {
  db: Db;
  engine: Engine;
  /** The service's own zone, for users whose profile names none. */
  timezone: string;
  scryptCost: ScryptCost;
  limiter: LoginLimiter;
  /** Reads text in photos (nutrition labels, menus); its workers start on first use. */
  ocr: OcrPool;
  registerLimiter: RegisterLimiter;
}

export interface AuthUser {
  id: number;
  name: string;
  email: string;
  /** The zone whose calendar day is "today" for this user. */
  timezone: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser;
  }
}
