/**
 * The addresses of the first screen's replies, shared by the models that ask for them and by
 * start-up, which asks for them ahead (see `ApiClient.prefetch`): one name, so they cannot drift.
 */
export const SESSION_CHECK_PATH = '/auth/me';

/** The shown day's summary and meals; without a date query they are today's. */
export const DAY_PATHS = { dashboard: '/dashboard/today', meals: '/meals' } as const;
