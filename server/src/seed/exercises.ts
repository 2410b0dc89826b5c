/*
 * Copies the shipped exercise catalogue into the database and serves its muscle groups straight
 * from the seed file. A hash of the seed files decides whether anything is written, so an
 * unchanged seed costs a start only the reading and one query. When it differs, the JSON is mapped
 * to table rows and upserted by slug in one transaction, together with the new hash.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { type Db } from '../db/index';
import { searchForm } from '../domain/text';

import { SEED_DIR } from './catalogue';
import { inBatches, loadWhenChanged } from './versions';

export const EXERCISE_DIR = path.join(SEED_DIR, 'exercises');

/** Pictures are served from the media folder under this address. */
export const EXERCISE_MEDIA_PREFIX = '/media/exercises/';

interface SeedExercise {
  slug: string;
  name: string;
  name_en: string;
  primary_muscle: string;
  primary_muscle_label: string;
  secondary_muscles: string[];
  equipment: string;
  equipment_label: string;
  level: string | null;
  mechanic: string | null;
  instructions: string[];
  images: string[];
}

export interface CodeLabel {
  value: string;
  label: string;
}

/**
 * Reads synchronously and throws on a missing or malformed file; the cast to T checks nothing, so
 * the interfaces here must match the JSON by hand.
 */
function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(EXERCISE_DIR, file), 'utf8')) as T;
}

/**
 * Filled on first use and kept for the life of the process; callers share this one array, so they
 * must not change it.
 */
let musclesCache: CodeLabel[] | undefined;

/** Muscle groups in display order, as the seed gives them. */
export function muscleGroups(): CodeLabel[] {
  musclesCache ??= readJson<CodeLabel[]>('muscles.json');
  return musclesCache;
}

/** "images/<slug>/0.jpg" in the seed is "/media/exercises/<slug>/0.jpg" on the service. */
export function mediaAddress(image: string): string {
  return EXERCISE_MEDIA_PREFIX + image.replace(/^images\//, '');
}

/**
 * Only the files' bytes count: changing the row mapping below does not by itself refresh a
 * database that already holds this hash.
 */
function version(): string {
  const hash = crypto.createHash('sha256');
  for (const f of ['exercises.json', 'muscles.json'])
    hash.update(fs.readFileSync(path.join(EXERCISE_DIR, f)));
  return hash.digest('hex');
}

/** Loads or refreshes the exercise catalogue when its seed changed; ids follow the slug. */
export async function ensureExercises(db: Db): Promise<void> {
  await loadWhenChanged(db, 'exercises_version', version(), async (tx) => {
    // The position is the exercise's place in the file, so reordering the seed reorders the
    // catalogue.
    const rows = readJson<SeedExercise[]>('exercises.json').map((e, position) => ({
      slug: e.slug,
      position,
      name: e.name,
      name_en: e.name_en,
      search_name: searchForm(e.name),
      primary_muscle: e.primary_muscle,
      primary_muscle_label: e.primary_muscle_label,
      secondary_muscles_json: JSON.stringify(e.secondary_muscles),
      equipment: e.equipment,
      equipment_label: e.equipment_label,
      level: e.level,
      mechanic: e.mechanic,
      instructions_json: JSON.stringify(e.instructions),
      media_json: JSON.stringify(e.images.map(mediaAddress)),
    }));
    // A known slug is updated in place, which keeps its id for the workout rows that refer to it.
    // Exercises dropped from the seed are not deleted. With 14 columns, a full batch binds 2,800
    // values.
    await inBatches(rows, 200, (batch) =>
      tx
        .insertInto('exercises')
        .values(batch)
        .onConflict((oc) =>
          oc.column('slug').doUpdateSet((eb) => ({
            position: eb.ref('excluded.position'),
            name: eb.ref('excluded.name'),
            name_en: eb.ref('excluded.name_en'),
            search_name: eb.ref('excluded.search_name'),
            primary_muscle: eb.ref('excluded.primary_muscle'),
            primary_muscle_label: eb.ref('excluded.primary_muscle_label'),
            secondary_muscles_json: eb.ref('excluded.secondary_muscles_json'),
            equipment: eb.ref('excluded.equipment'),
            equipment_label: eb.ref('excluded.equipment_label'),
            level: eb.ref('excluded.level'),
            mechanic: eb.ref('excluded.mechanic'),
            instructions_json: eb.ref('excluded.instructions_json'),
            media_json: eb.ref('excluded.media_json'),
          })),
        )
        .execute(),
    );
  });
}
