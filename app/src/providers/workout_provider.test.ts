/*
 * Exercises the workout model against a fake transport and a clock the tests move by hand, so
 * races and elapsed time are checked without real waiting. A fresh world of routes and model is
 * built per test; most tests then load it with a running workout, change what a route answers, and
 * call a write. Results are read from the model's public state, the requests the transport
 * recorded and the notifications listeners received. The running workout the service reports is
 * one shared variable, so it has to be set before the load that should see it.
 */
import { errorReply, fakeApi, resetWhileHeld } from '../../test/fake_transport';
import { counted } from '../../test/fakes';

import { WorkoutProvider } from './workout_provider';

const bench = {
  id: 1,
  name: 'Press de banca',
  primary_muscle_label: 'Pecho',
  equipment_label: 'Barra',
};

/**
 * `extra` is spread last, so it overrides the defaults: passing `elapsed_seconds: 3725` replaces
 * the 60.
 */
function workout(id: number, sets: object[] = [], extra: object = {}) {
  return { id, name: 'Entrenamiento', date: '2026-12-20', elapsed_seconds: 60, sets, ...extra };
}

/**
 * The model comes back unloaded: `active` stays undefined and the lists empty until the test calls
 * `load`.
 */
function setup() {
  const { api, transport } = fakeApi({ token: 't0k3n' });
  // Read by the route's handler at each request, so `setActive` changes the next reply without
  // registering the route again.
  let active: object | null = null;
  transport
    .on('GET', '/workouts/active', () => ({ body: { data: active } }))
    .on('GET', '/workouts/history', { body: { data: [workout(7, [], { duration_minutes: 45 })] } })
    .on('GET', '/exercises', { body: { data: [bench] } })
    .on('GET', '/workout-templates', { body: { data: [{ id: 3, name: 'Empuje A' }] } });
  // Milliseconds. The model gets a closure over this variable, so a later `tick` is seen at its
  // next clock reading.
  let now = 1_000;
  const model = new WorkoutProvider(api, () => now);
  const setActive = (w: object | null) => (active = w);
  return {
    model,
    transport,
    announced: counted(model),
    setActive,
    tick: (ms: number) => (now += ms),
    /** The service takes a set of workout 5 and answers with the workout holding `sets`. */
    takingSets: (sets: object[]) =>
      transport.on('POST', '/workouts/5/sets', { status: 201, body: { data: workout(5, sets) } }),
    /** The service finishes workout 5: it is no longer the running one. */
    finishing: () =>
      transport.on('POST', '/workouts/5/finish', () => {
        // `finish` reloads silently after its POST; if this still held workout 5, that reload
        // would put it straight back into `active`.
        setActive(null);
        return { body: { data: workout(5) } };
      }),
  };
}

/** A world whose running workout (`w`, else workout 5) has been loaded. */
async function running(w: object = workout(5)) {
  const world = setup();
  world.setActive(w);
  await world.model.load();
  return world;
}

describe('WorkoutProvider.load', () => {
  it('reads the four replies together; a silent load announces once and never shows loading', async () => {
    const { model, announced, transport } = setup();
    const seen: boolean[] = [];
    // Samples `loading` at each notification, so the array shows the states a screen would have
    // drawn, in order.
    model.addListener(() => seen.push(model.loading));
    await model.load();
    expect(seen).toEqual([true, false]);
    expect(model.active).toBeUndefined();
    expect(model.history[0].durationMinutes).toBe(45);
    expect(model.exercises[0].name).toBe('Press de banca');
    expect(model.templates[0].exerciseCount).toBe(0);
    expect(transport.requests.map((r) => r.path)).toEqual([
      '/workouts/active',
      '/workouts/history',
      '/exercises',
      '/workout-templates',
    ]);
    announced.count = 0;
    // Empties the array the listener still pushes to, so the next check sees only the silent load.
    seen.length = 0;
    await model.load({ silent: true });
    expect(seen).toEqual([false]);
  });

  it('keeps what it had when a request fails, with the first message', async () => {
    const { model, transport } = setup();
    await model.load();
    // One rejected request rejects the whole `Promise.all`, so none of the four replies is applied
    // and the exercise from the first load remains.
    transport.on('GET', '/exercises', errorReply(422, 'Mal', {}));
    await model.load();
    expect(model.error).toBe('Mal');
    expect(model.exercises).toHaveLength(1);
    expect(model.loading).toBe(false);
  });

  it('a load that started before a set was logged does not drop the new set', async () => {
    const { model, transport, takingSets } = await running();
    // The held reply carries workout 5 without sets. The load notes `activeStamp` when it starts
    // and `logSet` raises it, so on release the stamps differ and the old copy is skipped. The
    // load must therefore begin before the set is logged.
    const held = transport.hold('GET', '/workouts/active');
    takingSets([{ exercise_id: 1, set_number: 1 }]);
    const loading = model.load({ silent: true });
    await model.logSet(1, 8, 60, false);
    held.release();
    await loading;
    expect(model.active?.sets).toHaveLength(1);
  });
});

describe('WorkoutProvider writes', () => {
  it('start sends the routine only when given and shows the new workout', async () => {
    const { model, transport } = setup();
    transport.on('POST', '/workouts', { status: 201, body: { data: workout(9) } });
    expect(await model.start('Entrenamiento')).toBe(true);
    expect(await model.start('Empuje A', { templateId: 3 })).toBe(true);
    expect(transport.sent('POST', '/workouts').map((r) => r.body)).toEqual([
      { name: 'Entrenamiento' },
      { name: 'Empuje A', workout_template_id: 3 },
    ]);
    expect(model.active?.id).toBe(9);
  });

  it('a 409 reloads first, so the running workout is there when the message is', async () => {
    const { model, transport, setActive } = setup();
    setActive(workout(4));
    transport.on('POST', '/workouts', errorReply(409, 'Ya tienes uno en curso.'));
    const seen: [number | undefined, string | undefined][] = [];
    model.addListener(() => seen.push([model.active?.id, model.error]));
    expect(await model.start('Entrenamiento')).toBe(false);
    // The second to last notification is the silent reload, with workout 4 in place and no message
    // yet; the last is `start` setting the error. The other order would show the message with no
    // workout beside it.
    expect(seen.at(-2)).toEqual([4, undefined]);
    expect(seen.at(-1)).toEqual([4, 'Ya tienes uno en curso.']);
  });

  it('logSet sends only the values given, in order, and prefers the field message', async () => {
    const { model, transport } = await running();
    transport.on('POST', '/workouts/5/sets', (req) =>
      (req.body as { reps?: number }).reps === 0
        ? {
            status: 422,
            body: {
              message: 'Revisa los datos.',
              errors: { reps: ['Las repeticiones deben ser al menos 1.'] },
            },
          }
        : { status: 201, body: { data: workout(5) } },
    );
    expect(await model.logSet(1, undefined, undefined, false)).toBe(true);
    expect(await model.logSet(1, 8, 22.5, true)).toBe(true);
    // Zero reps still go out, because `logSet` leaves out only undefined values; the refusal comes
    // from the route.
    expect(await model.logSet(1, 0, 20, false)).toBe(false);
    // Compared as text because key order counts here, and `toEqual` on objects ignores it.
    const bodies = transport.sent('POST', '/workouts/5/sets').map((r) => JSON.stringify(r.body));
    expect(bodies).toEqual([
      '{"exercise_id":1,"is_warmup":false}',
      '{"exercise_id":1,"reps":8,"weight_kg":22.5,"is_warmup":true}',
      '{"exercise_id":1,"reps":0,"weight_kg":20,"is_warmup":false}',
    ]);
    expect(model.error).toBe('Las repeticiones deben ser al menos 1.');
  });

  it('without a running workout, logSet and finish send nothing', async () => {
    const { model, transport, announced } = setup();
    // Nothing was loaded, so `active` is undefined and both calls return before any request or
    // notification.
    expect(await model.logSet(1, 8, 60, false)).toBe(false);
    expect(await model.finish()).toBe(false);
    expect(transport.requests).toHaveLength(0);
    expect(announced.count).toBe(0);
  });

  it('finish clears the workout and has the history reloaded before it returns', async () => {
    const { model, transport, finishing } = await running();
    finishing();
    transport.on('GET', '/workouts/history', { body: { data: [workout(5), workout(7)] } });
    expect(await model.finish()).toBe(true);
    expect(model.active).toBeUndefined();
    expect(model.history.map((w) => w.id)).toEqual([5, 7]);
  });

  it('a set answered after the workout was finished is not brought back', async () => {
    const { model, transport, takingSets, finishing } = await running();
    const held = transport.hold('POST', '/workouts/5/sets');
    takingSets([{ exercise_id: 1 }]);
    finishing();
    // Not awaited: its reply is held until after `finish`. By then `active` is undefined, no
    // longer workout 5, so the late copy is dropped.
    const late = model.logSet(1, 8, 60, false);
    await model.finish();
    held.release();
    await late;
    expect(model.active).toBeUndefined();
  });

  it('a failed finish keeps the workout', async () => {
    const { model, transport } = await running();
    // A 409 triggers a reload, and the service still reports workout 5 as running, so it stays;
    // the message is set after that reload.
    transport.on('POST', '/workouts/5/finish', errorReply(409, 'Ya está terminado.'));
    expect(await model.finish()).toBe(false);
    expect(model.active?.id).toBe(5);
    expect(model.error).toBe('Ya está terminado.');
  });
});

describe('WorkoutProvider clock and session', () => {
  it('counts from the service figure by the monotonic clock, across a suspension, and resyncs', async () => {
    const { model, setActive, tick } = await running(workout(5, [], { elapsed_seconds: 3725 }));
    expect(model.elapsedSeconds()).toBe(3725);
    tick(10 * 60_000 + 400);
    // 600,400 ms floor to 600 whole seconds, giving 4325.
    expect(model.elapsedSeconds()).toBe(3725 + 600);
    setActive(workout(5, [], { elapsed_seconds: 4400 }));
    await model.load({ silent: true });
    expect(model.elapsedSeconds()).toBe(4400);
  });

  it('a resync that reads a second less never moves the clock back', async () => {
    const { model, setActive, tick } = await running(workout(5, [], { elapsed_seconds: 10 }));
    tick(1900);
    expect(model.elapsedSeconds()).toBe(11);
    // The service floors: 10.95 s read as 10 in a reply that came 100 ms late.
    setActive(workout(5, [], { elapsed_seconds: 10 }));
    await model.load({ silent: true });
    // The resync restarts the count at 10, but 11 was already shown, so 11 stands. One second
    // later the count is 10 + 1, still 11; after two it reaches 12 and moves on.
    expect(model.elapsedSeconds()).toBe(11);
    tick(1000);
    expect(model.elapsedSeconds()).toBe(11);
    tick(1000);
    expect(model.elapsedSeconds()).toBe(12);
    // Another workout starts again from its own figure.
    setActive(workout(6, [], { elapsed_seconds: 3 }));
    await model.load({ silent: true });
    // A different id resets the highest figure shown; otherwise this would still read 12.
    expect(model.elapsedSeconds()).toBe(3);
  });

  it.each([
    ['a set', 'POST', '/workouts/5/sets', (m: WorkoutProvider) => m.logSet(1, 5, 20, false)],
    ['the finish', 'POST', '/workouts/5/finish', (m: WorkoutProvider) => m.finish()],
  ])(
    '%s refused because the workout ended elsewhere reloads, leaving no workout',
    async (_, method, path, act) => {
      const { model, setActive, transport } = await running();
      // Set after the load, so the model still holds workout 5 while the service has none, as when
      // another device ended it.
      setActive(null);
      transport.on(method, path, errorReply(409, 'Este entrenamiento ya está terminado.'));
      expect(await act(model)).toBe(false);
      expect(model.active).toBeUndefined();
      expect(model.error).toBe('Este entrenamiento ya está terminado.');
    },
  );

  it('a rest runs on the monotonic clock and ends with the workout', async () => {
    const { model, tick, finishing } = await running();
    model.startRest(90);
    tick(30_400);
    // 59.6 seconds remain and are rounded up.
    expect(model.restLeft()).toBe(60);
    model.startRest(0);
    expect(model.rest).toBeUndefined();
    // Started again because the zero above cleared it; only a running rest can show that finishing
    // ends it.
    model.startRest(60);
    finishing();
    await model.finish();
    expect(model.rest).toBeUndefined();
  });

  it('reset forgets everything and drops a reply asked for before it', async () => {
    const { model, transport } = await running();
    // The load applies nothing until all four replies are in, so holding the history alone keeps
    // all of it pending.
    await resetWhileHeld(model, transport, ['GET', '/workouts/history'], () => model.load());
    expect(model.active).toBeUndefined();
    expect(model.history).toEqual([]);
    expect(model.exercises).toEqual([]);
    expect(model.loading).toBe(false);
  });
});
