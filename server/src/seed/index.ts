import { type Db } from '../db/index';

import { ensureCatalogue } from './catalogue';
import { ensureExercises } from './exercises';

/**
 * What every start puts in place after the migrations: the shipped catalogues, loaded or
 * refreshed when their seed files changed. Another shipped data set is added here.
 */
export function seedDb(db: Db): void {
  ensureCatalogue(db);
  ensureExercises(db);
}
