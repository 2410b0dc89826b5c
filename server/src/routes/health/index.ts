/*
 * Reports when a user's activity was last synced and takes in batches of daily steps and active
 * energy. A sync settles what "today" is for the sender, sorts the days into accepted and refused,
 * stores the accepted ones in a single call, and then reads back the sync time for the reply.
 * Refused days come back with a message each and do not fail the request.
 */
import { Type } from '@sinclair/typebox';

import { type AppContext } from '../../context';
import { isTimeZone } from '../../domain/dates';
import { type Api, DateField, today } from '../shared';

import { type ActivityDay, healthQueries } from './queries';

export const MAX_SYNC_DAYS = 31;

const HealthDay = Type.Object({
  date: DateField('Fecha'),
  steps: Type.Optional(
    Type.Union([Type.Integer({ label: 'Pasos', minimum: 0, maximum: 200_000 }), Type.Null()], {
      label: 'Pasos',
    }),
  ),
  active_kcal: Type.Optional(
    Type.Union(
      [Type.Integer({ label: 'Energía activa (kcal)', minimum: 0, maximum: 20_000 }), Type.Null()],
      { label: 'Energía activa (kcal)' },
    ),
  ),
});

/**
 * The schema turns away an empty list or one over the maximum as a whole, before the handler's
 * day-by-day sorting begins.
 */
const SyncBody = Type.Object({
  source: Type.Literal('health_connect', {
    label: 'Origen',
    errorMessage: 'El origen debe ser health_connect.',
  }),
  days: Type.Array(HealthDay, {
    label: 'Días',
    itemLabel: 'Día',
    maxItems: MAX_SYNC_DAYS,
    errorMessage: `Envía entre 1 y ${MAX_SYNC_DAYS} días de actividad.`,
    minItems: 1,
  }),
  // The phone's own zone: "today" there decides which days have come.
  timezone: Type.Optional(Type.String({ label: 'Zona horaria', maxLength: 64 })),
});

const StatusReply = Type.Object({
  data: Type.Object({ last_synced_at: Type.Union([Type.String(), Type.Null()]) }),
});

const SyncReply = Type.Object({
  data: Type.Object({
    synced: Type.Integer(),
    last_synced_at: Type.String(),
    refused: Type.Array(Type.Object({ date: Type.String(), message: Type.String() })),
  }),
});

export function registerHealthRoutes(app: Api, ctx: AppContext): void {
  const q = healthQueries(ctx.db);
  const iso = (ms: number) => new Date(ms).toISOString();

  app.get('/health/status', { schema: { response: { 200: StatusReply } } }, async (request) => {
    const at = await q.lastSyncedAt(request.user.id);
    // Null is passed on as it is, since `new Date(null)` would give a time in 1970.
    return { data: { last_synced_at: at === null ? null : iso(at) } };
  });

  app.post(
    '/health/sync',
    { schema: { body: SyncBody, response: { 200: SyncReply } } },
    async (request) => {
      const user = request.user;
      const sent = request.body.timezone;
      // A zone this service does not know counts as none, as for the profile.
      const zone = sent !== undefined && isTimeZone(sent) ? sent : user.timezone;
      // Only the zone is replaced, in a copy, so the stored profile zone is untouched.
      const day = today({ ...user, timezone: zone });
      // A bad day is refused on its own: the others of the sync are still stored.
      const refused: { date: string; message: string }[] = [];
      const days: ActivityDay[] = [];
      const seen = new Set<string>();
      for (const d of request.body.days) {
        // Dates are compared as text, which gives calendar order only while they are written year
        // first with padded parts.
        if (d.date > day)
          refused.push({ date: d.date, message: `El día ${d.date} todavía no ha llegado.` });
        else if (seen.has(d.date))
          refused.push({ date: d.date, message: `El día ${d.date} aparece dos veces.` });
        else
          days.push({ date: d.date, steps: d.steps ?? null, active_kcal: d.active_kcal ?? null });
        // Refused dates are recorded too. The first entry for a date wins: with 5000 and then 7000
        // steps for one day, 5000 is stored and the second is refused. A future date sent twice
        // gets the "not yet come" message both times, as that test runs first.
        seen.add(d.date);
      }
      const synced = await q.sync(user.id, request.body.source, days);
      // Read after the sync so the reply carries its time. The `!` relies on the sync leaving a
      // time for the user, even when every day was refused and `days` is empty.
      const at = (await q.lastSyncedAt(user.id))!;
      return { data: { synced, last_synced_at: iso(at), refused } };
    },
  );
}
