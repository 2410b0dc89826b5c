// Written by scripts/schema_types.ts from the migrations; do not edit by hand.
import { type Generated } from 'kysely';

export interface ActivityDaysTable {
  user_id: number;
  date: string;
  steps: number | null;
  active_kcal: number | null;
  source: string;
  updated_at: number;
}

export interface BodyMeasurementsTable {
  id: Generated<number>;
  user_id: number;
  measured_on: string;
  neck_cm: number | null;
  chest_cm: number | null;
  waist_cm: number | null;
  hip_cm: number | null;
  arm_l_cm: number | null;
  arm_r_cm: number | null;
  thigh_l_cm: number | null;
  thigh_r_cm: number | null;
  calf_cm: number | null;
  created_at: number;
}

export interface DeletedWorkoutSetsTable {
  id: Generated<number>;
  workout_id: number;
  user_id: number;
  set_json: string;
  deleted_at: number;
}

export interface DiaryVersionsTable {
  user_id: Generated<number>;
  version: number;
}

export interface ExercisesTable {
  id: Generated<number>;
  slug: string;
  position: number;
  name: string;
  name_en: string;
  search_name: string;
  primary_muscle: string;
  primary_muscle_label: string;
  secondary_muscles_json: string;
  equipment: string;
  equipment_label: string;
  level: string | null;
  mechanic: string | null;
  instructions_json: string;
  media_json: string;
}

export interface FoodsTable {
  id: Generated<number>;
  owner_id: number | null;
  seed_key: string | null;
  name: string;
  brand: string | null;
  category: string | null;
  barcode: string | null;
  search_name: string;
  search_text: string;
  kcal: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
  fiber_g: number | null;
  sugars_g: number | null;
  saturated_fat_g: number | null;
  sodium_mg: number | null;
  nutrients_json: Generated<string>;
  portions_json: Generated<string>;
  is_verified: Generated<number>;
  created_at: number;
  aliases_json: Generated<string>;
  source: string | null;
}

export interface GoalsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  target_weight_kg: number | null;
  rate_kg_week: number | null;
  starts_on: string;
  created_at: number;
  effective_on: string | null;
}

export interface HealthSyncsTable {
  user_id: Generated<number>;
  source: string;
  last_synced_at: number;
}

export interface IdempotentRepliesTable {
  user_id: number;
  key: string;
  request: string;
  status: number;
  body: string;
  created_at: number;
  location: string | null;
  gone: Generated<number>;
}

export interface LimitStampsTable {
  id: Generated<number>;
  key: string;
  at: number;
  expires_at: number;
}

export interface LimitTalliesTable {
  key: string | null;
  n: number;
  expires_at: number;
}

export interface MealItemsTable {
  id: Generated<number>;
  user_id: number;
  meal_id: number;
  date: string;
  meal_type: string;
  food_id: number | null;
  recipe_id: number | null;
  name: string;
  grams: number;
  kcal_100: number;
  protein_100_g: number;
  carbs_100_g: number;
  fat_100_g: number;
  fiber_100_g: number | null;
  sodium_mg_100: number | null;
  created_at: number;
  grams_per_serving: number | null;
}

export interface MealsTable {
  id: Generated<number>;
  user_id: number;
  date: string;
  meal_type: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface OwnBarcodesTable {
  user_id: number;
  code: string;
  food_id: number;
}

export interface ProfileVersionsTable {
  user_id: number;
  effective_on: string;
  sex: string | null;
  birth_date: string | null;
  height_cm: number | null;
  activity_level: Generated<string>;
  created_at: number;
}

export interface ProfilesTable {
  user_id: Generated<number>;
  sex: string | null;
  birth_date: string | null;
  height_cm: number | null;
  activity_level: Generated<string>;
  timezone: string | null;
  updated_at: number;
}

export interface RecipeItemsTable {
  id: Generated<number>;
  recipe_id: number;
  position: number;
  food_id: number;
  grams: number;
}

export interface RecipesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  servings: number;
  prep_minutes: number | null;
  instructions: string | null;
  image_url: string | null;
  created_at: number;
}

export interface ReviewMarksTable {
  user_id: Generated<number>;
  stale_from: string | null;
  reviewed_to: string;
  basis: string;
}

export interface SchemaMigrationsTable {
  version: Generated<number>;
  name: string;
  applied_at: number;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_name: string | null;
  created_at: number;
  last_used_at: number | null;
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  created_at: number;
}

export interface WaterDaysTable {
  user_id: number;
  date: string;
  ml: number;
}

export interface WeeklyReviewsTable {
  id: Generated<number>;
  user_id: number;
  week_start: string;
  label: string;
  metrics_json: string;
  findings_json: string;
  created_at: number;
}

export interface WeightsTable {
  user_id: number;
  date: string;
  weight_kg: number;
  body_fat_pct: number | null;
  created_at: number;
}

export interface WorkoutSetsTable {
  id: Generated<number>;
  workout_id: number;
  user_id: number;
  exercise_id: number;
  set_number: number;
  reps: number | null;
  weight_kg: number | null;
  rpe: number | null;
  is_warmup: Generated<number>;
  created_at: number;
}

export interface WorkoutTemplateItemsTable {
  template_id: number;
  position: number;
  exercise_id: number;
  target_sets: number;
  target_reps: number;
  rest_seconds: number;
}

export interface WorkoutTemplatesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  created_at: number;
}

export interface WorkoutsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  workout_template_id: number | null;
  date: string;
  started_at: number;
  finished_at: number | null;
  notes: string | null;
}

export interface Tables {
  activity_days: ActivityDaysTable;
  body_measurements: BodyMeasurementsTable;
  deleted_workout_sets: DeletedWorkoutSetsTable;
  diary_versions: DiaryVersionsTable;
  exercises: ExercisesTable;
  foods: FoodsTable;
  goals: GoalsTable;
  health_syncs: HealthSyncsTable;
  idempotent_replies: IdempotentRepliesTable;
  limit_stamps: LimitStampsTable;
  limit_tallies: LimitTalliesTable;
  meal_items: MealItemsTable;
  meals: MealsTable;
  meta: MetaTable;
  own_barcodes: OwnBarcodesTable;
  profile_versions: ProfileVersionsTable;
  profiles: ProfilesTable;
  recipe_items: RecipeItemsTable;
  recipes: RecipesTable;
  review_marks: ReviewMarksTable;
  schema_migrations: SchemaMigrationsTable;
  tokens: TokensTable;
  users: UsersTable;
  water_days: WaterDaysTable;
  weekly_reviews: WeeklyReviewsTable;
  weights: WeightsTable;
  workout_sets: WorkoutSetsTable;
  workout_template_items: WorkoutTemplateItemsTable;
  workout_templates: WorkoutTemplatesTable;
  workouts: WorkoutsTable;
}
