/*
 * Keeps the exercises table in step with the JSON files of the exercises seed folder and turns
 * picture paths into service addresses. A hash of the files decides through loadWhenChanged
 * whether the whole list is upserted again in one transaction. Muscle groups take another path:
 * they are read from their file, cached in memory, and not written to the database here.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { type Db } from '../db/index';
import { searchForm } from '../domain/text';

import { SEED_DIR } from './catalogue';
import { loadWhenChanged } from './versions';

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
 * Reads from EXERCISE_DIR, unlike the function of the same name in the catalogue module.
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

function version(): string {
  const hash = crypto.createHash('sha256');
  // Both files are required, as a missing one throws here. Muscles count too, so an edit to them
  // alone also reloads the exercises.
  for (const f of ['exercises.json', 'muscles.json'])
    hash.update(fs.readFileSync(path.join(EXERCISE_DIR, f)));
  return hash.digest('hex');
}

/** Loads or refreshes the exercise catalogue when its seed changed; ids follow the slug. */
export function ensureExercises(db: Db): void {
  loadWhenChanged(db, 'exercises_version', version(), () => {
    const exercises = readJson<SeedExercise[]>('exercises.json');
    // On a known slug the row is updated in place and keeps its id, so sets and routines that
    // refer to it stay valid. Exercises removed from the file are not deleted.
    const upsert = db.prepare(`
    INSERT INTO exercises (slug, position, name, name_en, search_name, primary_muscle,
      primary_muscle_label, secondary_muscles_json, equipment, equipment_label, level, mechanic,
      instructions_json, media_json)
    VALUES (@slug, @position, @name, @name_en, @search_name, @primary_muscle,
      @primary_muscle_label, @secondary_muscles_json, @equipment, @equipment_label, @level,
      @mechanic, @instructions_json, @media_json)
    ON CONFLICT (slug) DO UPDATE SET position = excluded.position, name = excluded.name,
      name_en = excluded.name_en, search_name = excluded.search_name,
      primary_muscle = excluded.primary_muscle, primary_muscle_label = excluded.primary_muscle_label,
      secondary_muscles_json = excluded.secondary_muscles_json, equipment = excluded.equipment,
      equipment_label = excluded.equipment_label, level = excluded.level,
      mechanic = excluded.mechanic, instructions_json = excluded.instructions_json,
      media_json = excluded.media_json`);
    // Order in the file is the stored position, so moving an entry there renumbers the rows.
    exercises.forEach((e, position) => {
      upsert.run({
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
      });
    });
  });
}
