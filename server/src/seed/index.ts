import { type Db } from '../db/index';

import { ensureCatalogue } from './catalogue';
import { ensureExercises } from './exercises';

/**
 * What every start puts in place after the migrations: the shipped catalogues, loaded or
 * refreshed when their seed files changed. Another shipped data set is added here.
 */
export async function seedDb(db: Db): Promise<void> {
  await ensureCatalogue(db);
  await ensureExercises(db);
}
