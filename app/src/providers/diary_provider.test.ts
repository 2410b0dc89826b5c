/*
 * Exercises the diary model against a fake HTTP transport, a recording widget feed and a fixed
 * clock. Most tests build a fresh set through one setup function, replace or hold single replies,
 * and then check three things: the requests sent, the state shown, and the number of
 * announcements. Held replies make the order of arrival explicit, which is how overlapping loads,
 * late water replies and changes of day or session are tested. Announcement counts matter because
 * each one can cause a redraw, so an extra one is treated as a failure.
 */
import { addDays, isoDate } from '@/core/dates';

import { errorReply, fakeApi, type FakeTransport } from '../../test/fake_transport';
import { counted, RecordingWidgets } from '../../test/fakes';

import { barcodeMissMessage, DiaryProvider } from './diary_provider';

/**
 * setImmediate fires after the promise callbacks already queued have run, so awaiting this lets a
 * started call get as far as its request, or a released reply be applied, before the test looks.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Both parameters exist so a test can tell one reply from another by its water total. The date
 * inside stays 2025-01-01 whichever day is asked for: the provider decides what a reply belongs to
 * by the day selected when it was requested, not by this field.
 */
function dashboard(currentMl = 1000, kcal = 1200) {
  return {
    data: {
      date: '2025-01-01',
      has_goal: true,
      kcal: { current: kcal, target: 2000 },
      water: { current_ml: currentMl, target_ml: 2000 },
      macros: [{ key: 'protein', label: 'Proteína', current: 60, target: 120 }],
    },
  };
}

/**
 * Lunch (order 2) comes before breakfast (order 1) on purpose, so a load that forgot to sort would
 * show. Breakfast has two items so that the newest-first order of recentItems can be seen.
 */
const mealsBody = {
  data: [
    { type: 'lunch', order: 2, totals: { kcal: 500 }, items: [{ id: 3, name: 'C' }] },
    {
      type: 'breakfast',
      order: 1,
      totals: { kcal: 300 },
      items: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ],
    },
  ],
};

/** 10:00 on 1 January 2025, unless a test says otherwise. */
function setup(now = new Date(2025, 0, 1, 10, 0)) {
  const { api, transport } = fakeApi({ token: 't0k3n' });
  const widgets = new RecordingWidgets();
  // The clock is injected and returns the same moment at each call, so "today" cannot change while
  // a test runs.
  const diary = new DiaryProvider(api, widgets, () => now);
  transport.on('GET', '/dashboard/today', { body: dashboard() });
  transport.on('GET', '/meals', { body: mealsBody });
  // The counter is handed out as an object, so a test can set its count back to 0 after its own
  // preparation and count just the announcements that follow.
  return { diary, transport, widgets, announcements: counted(diary) };
}

/**
 * A load sends exactly one dashboard request, so counting those counts loads. No other diary call
 * uses this path.
 */
function loadsSent(transport: FakeTransport): number {
  return transport.sent('GET', '/dashboard/today').length;
}

describe('DiaryProvider.load', () => {
  it('sends both requests together for today and applies them together', async () => {
    const { diary, transport, widgets, announcements } = setup();
    // A held request stays unanswered until release, which allows the state between the two
    // replies to be inspected.
    const heldDashboard = transport.hold('GET', '/dashboard/today');
    const heldMeals = transport.hold('GET', '/meals');
    const loading = diary.load();
    await flush();

    expect(diary.loading).toBe(true);
    // A visible load announces twice, once when it starts and once when it ends; this is the first
    // of the two.
    expect(announcements.count).toBe(1);
    expect(transport.requests.map((r) => r.path).sort()).toEqual(['/dashboard/today', '/meals']);
    // With no day selected the date parameter is left out altogether, so the service decides what
    // today is.
    expect(transport.requests.every((r) => Object.keys(r.query).length === 0)).toBe(true);

    heldDashboard.release();
    await flush();
    // The dashboard has answered but the meals have not. Showing it now would put a new total
    // above old meals, so nothing may change until both are there.
    expect(diary.overview).toBeUndefined();

    heldMeals.release();
    await loading;
    expect(diary.loading).toBe(false);
    expect(announcements.count).toBe(2);
    expect(diary.overview?.currentMl).toBe(1000);
    expect(diary.meals.map((m) => m.type)).toEqual(['breakfast', 'lunch']);
    expect(diary.error).toBeUndefined();
    // The widgets get the very overview that was applied, once, because no day is selected and the
    // load is therefore for today.
    expect(widgets.pushes).toEqual([diary.overview]);
  });

  it('announces once for a silent load and never shows it as loading', async () => {
    const { diary, announcements } = setup();
    const seen: boolean[] = [];
    diary.addListener(() => seen.push(diary.loading));
    await diary.load({ silent: true });
    expect(announcements.count).toBe(1);
    // The single announcement comes at the end, when loading is false, so a screen listening here
    // has no moment in which to draw a spinner.
    expect(seen).toEqual([false]);
  });

  // The rows cover a message supplied by the service, a bare status that falls back to a general
  // message, and a connection that fails before any reply.
  it.each([
    ['the meals', '/meals', errorReply(422, 'Fecha no válida.'), 'Fecha no válida.'],
    ['the dashboard', '/dashboard/today', { status: 503 }, 'No pudimos completar la petición.'],
    [
      'the meals',
      '/meals',
      { networkError: true },
      'No pudimos conectar con CORVEL. Revisa tu conexión.',
    ],
  ])('applies nothing when %s fail', async (_name, path, reply, message) => {
    const { diary, transport, announcements } = setup();
    await diary.load();
    const before = { overview: diary.overview, meals: diary.meals };
    // The good dashboard now says 1800 instead of 1000, so in the rows where the meals fail,
    // applying half of the load would be noticed. In the dashboard row the next line replaces this
    // reply with the failure.
    transport.on('GET', '/dashboard/today', { body: dashboard(1800) });
    transport.on('GET', path, reply);
    announcements.count = 0;

    await diary.load();
    // toBe compares identity: the old objects must still be in place, not equal copies of them.
    expect(diary.overview).toBe(before.overview);
    expect(diary.meals).toBe(before.meals);
    expect(diary.error).toBe(message);
    expect(diary.loading).toBe(false);
    expect(announcements.count).toBe(2);
  });

  // Unlike the case above there is no earlier day to keep, so the empty starting values must
  // survive beside the error.
  it('keeps the day empty when the first load fails', async () => {
    const { diary, transport } = setup();
    transport.on('GET', '/meals', { status: 404 });
    await diary.load();
    expect(diary.overview).toBeUndefined();
    expect(diary.meals).toEqual([]);
    expect(diary.error).toBe('No lo encontramos.');
  });

  it('clears an old error when a load starts visibly', async () => {
    const { diary, transport } = setup();
    transport.on('GET', '/meals', { status: 404 });
    await diary.load();
    transport.on('GET', '/meals', { body: mealsBody });
    const seen: (string | undefined)[] = [];
    diary.addListener(() => seen.push(diary.error));
    await diary.load();
    // Two entries for the start and the end of the load. The first being undefined shows that the
    // old message is gone before the request is answered, not just after success.
    expect(seen).toEqual([undefined, undefined]);
  });

  it('lets a reply of the wrong shape through after ending the load, applying nothing', async () => {
    const { diary, transport, widgets, announcements } = setup();
    // The dashboard reply is good and the meals reply holds 42 where an item object belongs. Both
    // are parsed before either is applied, so the good half is discarded too.
    transport.on('GET', '/meals', { body: { data: [{ type: 'lunch', items: [42] }] } });
    // A TypeError is not a service failure, so it reaches the caller instead of becoming a message
    // in error. The load must still end first, or the screen would stay on loading.
    await expect(diary.load()).rejects.toThrow(TypeError);
    expect(diary.overview).toBeUndefined();
    expect(diary.loading).toBe(false);
    expect(announcements.count).toBe(2);
    expect(widgets.pushes).toHaveLength(0);
  });

  // "Later" means the reply that arrives last, not the load that started last. Both loads are for
  // the same day, so both count as current: 2000 is applied first, then the slow first load brings
  // 500 and replaces it.
  it('lets the later of two overlapping loads win', async () => {
    const { diary, transport } = setup();
    const slow = transport.hold('GET', '/dashboard/today');
    const first = diary.load({ silent: true });
    await flush();
    transport.on('GET', '/dashboard/today', { body: dashboard(2000) });
    await diary.load({ silent: true });
    expect(diary.overview?.currentMl).toBe(2000);
    slow.release({ body: dashboard(500) });
    await first;
    expect(diary.overview?.currentMl).toBe(500);
  });

  // Today's load was started with the day key undefined. By the time it answers the key is
  // 2024-12-31, so the two differ and the 1500 is thrown away, leaving the 300 of the day on
  // screen.
  it('drops a load of a day the user has already left', async () => {
    const { diary, transport, widgets } = setup();
    const todayReply = transport.hold('GET', '/dashboard/today');
    const todayLoad = diary.load();
    await flush();
    transport.on('GET', '/dashboard/today', { body: dashboard(300) });
    const yesterday = diary.goToDate(new Date(2024, 11, 31));
    await yesterday;
    expect(diary.overview?.currentMl).toBe(300);

    todayReply.release({ body: dashboard(1500) });
    await todayLoad;
    expect(diary.overview?.currentMl).toBe(300);
    expect(diary.loading).toBe(false);
    // Neither load pushes: today's was dropped before being applied, and the other is not for
    // today.
    expect(widgets.pushes).toHaveLength(0);
  });

  it('forgets the day on reset and drops what was asked for before it', async () => {
    const { diary, transport, announcements } = setup();
    await diary.goToDate(new Date(2024, 11, 30));
    diary.reset();
    expect([diary.overview, diary.meals, diary.date, diary.error]).toEqual([
      undefined,
      [],
      undefined,
      undefined,
    ]);

    // Today's load and a water change of the session that ends: neither shows afterwards.
    await diary.load();
    // Today is selected both before and after the reset, so comparing days could not reject these
    // two late replies. They have to be recognised as belonging to the earlier session.
    const late = transport.hold('GET', '/dashboard/today');
    const lateWater = transport.hold('POST', '/water');
    const load = diary.load();
    const water = diary.logWater(250);
    await flush();
    const before = announcements.count;
    diary.reset();
    // Reset announces once by itself. The same number is checked again at the end, to prove that
    // the late replies stay silent.
    expect(announcements.count).toBe(before + 1);
    expect(diary.overview).toBeUndefined();
    expect(diary.loading).toBe(false);

    late.release({ body: dashboard(1800) });
    // A failed water change normally puts its snapshot back and shows a message. Here that would
    // bring the ended session's overview back to the screen, so the call returns false without
    // doing either.
    lateWater.release({ status: 500 });
    await Promise.all([load, water]);
    expect(diary.overview).toBeUndefined();
    expect(diary.error).toBeUndefined();
    expect(diary.loading).toBe(false);
    expect(announcements.count).toBe(before + 1);
  });

  // Loading has to cover both visible loads: if the first one to finish simply switched it off,
  // the screen would look settled while a request was still open.
  it('stays loading until the last of two visible loads ends', async () => {
    const { diary, transport } = setup();
    const first = transport.hold('GET', '/meals');
    const second = transport.hold('GET', '/meals');
    const a = diary.load();
    const b = diary.load();
    await flush();
    first.release();
    await a;
    expect(diary.loading).toBe(true);
    second.release();
    await b;
    expect(diary.loading).toBe(false);
  });

  it('pushes to the widgets only for today and survives a failing feed', async () => {
    const { api, transport } = fakeApi();
    transport.on('GET', '/dashboard/today', { body: dashboard() });
    transport.on('GET', '/meals', { body: mealsBody });
    // A feed can fail in two ways, by a rejected promise or by throwing before it returns one. The
    // provider needs both a catch on the promise and a try around the call, and each entry tests
    // one of them.
    for (const push of [
      () => Promise.reject(new Error('no widget support')),
      () => {
        throw new Error('bridge missing');
      },
    ]) {
      // No clock is passed, so the real one is the default. That does not matter here, since a
      // load with no day selected does not ask the clock.
      const diary = new DiaryProvider(api, { push });
      await diary.load();
      expect(diary.overview?.currentMl).toBe(1000);
      expect(diary.error).toBeUndefined();
    }
  });
});

describe('a day other than today', () => {
  it('sends the date with the loads and writes and pushes nothing', async () => {
    const { diary, transport, widgets } = setup();
    transport.on('POST', '/meal-items', { status: 201, body: { data: { id: 9 } } });
    transport.on('POST', '/water', { body: { data: { current_ml: 1250 } } });
    // This day lies after the test's clock of 1 January. goToDate takes any date as given; the
    // stop at today is applied when stepping forward.
    await diary.goToDate(new Date(2025, 2, 3));

    expect(transport.requests.map((r) => r.query)).toEqual([
      { date: '2025-03-03' },
      { date: '2025-03-03' },
    ]);
    expect(widgets.pushes).toHaveLength(0);

    await diary.logFood(12, 'dinner', 150);
    await diary.logRecipe('lunch', 4, 1.5);
    await diary.logWater(250);
    const [food, recipe] = transport.sent('POST', '/meal-items');
    // Comparing the entries as a list also fixes the order of the keys, which toEqual on the
    // objects themselves would ignore.
    expect(Object.entries(food.body as object)).toEqual([
      ['food_id', 12],
      ['grams', 150],
      ['meal_type', 'dinner'],
      ['date', '2025-03-03'],
    ]);
    expect(Object.entries(recipe.body as object)).toEqual([
      ['recipe_id', 4],
      ['servings', 1.5],
      ['meal_type', 'lunch'],
      ['date', '2025-03-03'],
    ]);
    expect(transport.sent('POST', '/water')[0].body).toEqual({ ml: 250, date: '2025-03-03' });
    // Three loads are covered: the one from goToDate and the silent reload after each of the two
    // meal items. Without the date, a reload would replace the selected day with today's meals.
    expect(transport.sent('GET', '/meals').every((r) => r.query.date === '2025-03-03')).toBe(true);
    expect(widgets.pushes).toHaveLength(0);
  });
});

describe('writes', () => {
  // Shared by the success and the failure test below, so a new write added here is checked for
  // both. An undefined body means the request carries none.
  const cases = [
    {
      name: 'logFood',
      run: (d: DiaryProvider) => d.logFood(12, 'breakfast', 150),
      method: 'POST',
      path: '/meal-items',
      body: { food_id: 12, grams: 150, meal_type: 'breakfast' },
    },
    {
      name: 'logRecipe',
      run: (d: DiaryProvider) => d.logRecipe('snack', 5, 2),
      method: 'POST',
      path: '/meal-items',
      body: { recipe_id: 5, servings: 2, meal_type: 'snack' },
    },
    {
      name: 'updateGrams',
      run: (d: DiaryProvider) => d.updateGrams(7, 80),
      method: 'PATCH',
      path: '/meal-items/7',
      body: { grams: 80 },
    },
    {
      name: 'removeItem',
      run: (d: DiaryProvider) => d.removeItem(7),
      method: 'DELETE',
      path: '/meal-items/7',
      body: undefined,
    },
  ];

  it.each(cases)('$name succeeds with one silent reload', async ({ run, method, path, body }) => {
    const { diary, transport, announcements } = setup();
    transport.on(method, path, { body: { data: {} } });
    const seen: boolean[] = [];
    diary.addListener(() => seen.push(diary.loading));

    await expect(run(diary)).resolves.toBe(true);
    expect(transport.sent(method, path).map((r) => r.body)).toEqual([body]);
    expect(loadsSent(transport)).toBe(1);
    expect(transport.sent('GET', '/meals')).toHaveLength(1);
    // The write itself announces nothing when it succeeds; the one announcement is the end of the
    // silent reload, so the screen changes once, with the new data.
    expect(announcements.count).toBe(1);
    expect(seen).toEqual([false]);
    expect(diary.overview).toBeDefined();
  });

  it.each(cases)('$name fails without a reload', async ({ run, method, path }) => {
    const { diary, transport, announcements } = setup();
    transport.on(
      method,
      path,
      errorReply(422, 'Revisa los gramos.', { grams: ['Demasiados gramos.'] }),
    );
    await expect(run(diary)).resolves.toBe(false);
    // The general message of the reply is shown, not the more detailed one listed under the grams
    // field.
    expect(diary.error).toBe('Revisa los gramos.');
    expect(announcements.count).toBe(1);
    expect(loadsSent(transport)).toBe(0);
  });

  // The result answers for the write alone. Returning false here would tell the user that the item
  // is still there, although the service has removed it.
  it('stays true when only the reload fails, which records its own error', async () => {
    const { diary, transport } = setup();
    transport.on('DELETE', '/meal-items/7', { status: 204 });
    transport.on('GET', '/meals', { status: 503 });
    await expect(diary.removeItem(7)).resolves.toBe(true);
    expect(diary.error).toBe('No pudimos completar la petición.');
  });

  // The count is read leniently: the text "2.9" becomes 2.9 and is cut to 2, while a missing or
  // null value gives 0.
  it.each([
    ['a count', { data: { copied: 3 } }, 3],
    ['a count as text', { data: { copied: '2.9' } }, 2],
    ['no data', {}, 0],
    ['a null count', { data: { copied: null } }, 0],
  ])('copyMeal with %s returns its count', async (_name, body, count) => {
    const { diary, transport } = setup();
    transport.on('POST', '/diary/copy-meal', { body });
    await expect(diary.copyMeal(new Date(2024, 11, 31, 10), 'breakfast')).resolves.toBe(count);
    // The source date loses its time of day (10:00), and no to_date is sent because the target is
    // today.
    expect(transport.sent('POST', '/diary/copy-meal')[0].body).toEqual({
      from_date: '2024-12-31',
      from_meal: 'breakfast',
    });
    expect(loadsSent(transport)).toBe(1);
  });

  it('copyMeal into a past day names it and counts 0 on failure', async () => {
    const { diary, transport } = setup();
    await diary.goToDate(new Date(2024, 11, 31));
    transport.on('POST', '/diary/copy-meal', errorReply(422, 'Nada que copiar.'));
    // The count starts at 0 and is assigned only after a reply, so a failed request leaves it
    // there. A caller cannot tell this 0 from a copy of nothing without looking at error.
    await expect(diary.copyMeal(new Date(2024, 11, 30), 'dinner')).resolves.toBe(0);
    expect(transport.sent('POST', '/diary/copy-meal')[0].body).toEqual({
      from_date: '2024-12-30',
      from_meal: 'dinner',
      to_date: '2024-12-31',
    });
    expect(diary.error).toBe('Nada que copiar.');
  });
});

describe('DiaryProvider.logWater', () => {
  // Starts from a loaded day with the counter back at 0. That load has already sent one dashboard
  // request, so in the tests below loadsSent equal to 1 means that the water change caused no
  // reload.
  async function loaded(currentMl = 2000) {
    const context = setup();
    context.transport.on('GET', '/dashboard/today', { body: dashboard(currentMl) });
    await context.diary.load();
    context.announcements.count = 0;
    return context;
  }

  // The numbers are the order in which the two held replies are released; [1, 0] answers the
  // second change first.
  it.each([
    ['the first reply last', [1, 0]],
    ['the first reply first', [0, 1]],
  ])('keeps only the latest reply with %s', async (_name, order) => {
    const { diary, transport } = await loaded(2000);
    const held = [transport.hold('POST', '/water'), transport.hold('POST', '/water')];
    const replies = [2250, 2500];
    const first = diary.logWater(250);
    // No await is needed: the new total is set before the request is made, so it can be read as
    // soon as the call returns its promise.
    expect(diary.overview?.currentMl).toBe(2250);
    const second = diary.logWater(250);
    expect(diary.overview?.currentMl).toBe(2500);
    await flush();

    for (const i of order) {
      held[i].release({ body: { data: { current_ml: replies[i] } } });
      await flush();
    }
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // Only the newest ticket may correct the total. The first reply, 2250, knows nothing of the
    // second 250 ml, so applying it would make the display drop back from 2500, for good if it
    // arrived last.
    expect(diary.overview?.currentMl).toBe(2500);
    expect(loadsSent(transport)).toBe(1);
  });

  it('corrects the total from the reply', async () => {
    const { diary, transport, announcements } = await loaded(2000);
    transport.on('POST', '/water', { body: { data: { current_ml: 2180.9 } } });
    await expect(diary.logWater(250)).resolves.toBe(true);
    // The service's figure wins over the local sum: 2000 + 250 shows 2250 at first, then 2180.9 is
    // cut to 2180. Each step announces once, which makes the two below.
    expect(diary.overview?.currentMl).toBe(2180);
    expect(announcements.count).toBe(2);
    expect(transport.sent('POST', '/water')[0].body).toEqual({ ml: 250 });
  });

  it('shows 0 at once when taking more than was drunk', async () => {
    const { diary, transport } = await loaded(100);
    const held = transport.hold('POST', '/water');
    const pending = diary.logWater(-250);
    // 100 - 250 would be -150, but the shown total stops at 0. The request still carries the full
    // -250, leaving the service to work out its own total.
    expect(diary.overview?.currentMl).toBe(0);
    held.release({ body: { data: { current_ml: 0 } } });
    await pending;
    expect(transport.sent('POST', '/water')[0].body).toEqual({ ml: -250 });
  });

  // Trace: 1000 becomes 1250, then 1500. The first change fails and puts back its own snapshot of
  // 1000, which also hides the second change for a moment. The second reply holds the latest
  // ticket and sets 1250, the right total for one successful change.
  it('restores the snapshot it started from when it fails, whatever came later', async () => {
    const { diary, transport } = await loaded(1000);
    const before = diary.overview;
    const failing = transport.hold('POST', '/water');
    const later = transport.hold('POST', '/water');
    const first = diary.logWater(250);
    const second = diary.logWater(250);
    await flush();
    failing.release({ status: 503 });
    await expect(first).resolves.toBe(false);
    expect(diary.overview).toBe(before);
    expect(diary.error).toBe('No pudimos completar la petición.');
    later.release({ body: { data: { current_ml: 1250 } } });
    await second;
    expect(diary.overview?.currentMl).toBe(1250);
    expect(loadsSent(transport)).toBe(1);
  });

  // Without an overview there is no total to raise or correct, so nothing is announced, but the
  // water must still be recorded by the service.
  it('sends the change before any load without showing anything', async () => {
    const { diary, transport, announcements } = setup();
    transport.on('POST', '/water', { body: { data: { current_ml: 250 } } });
    await expect(diary.logWater(250)).resolves.toBe(true);
    expect(transport.sent('POST', '/water')).toHaveLength(1);
    expect(diary.overview).toBeUndefined();
    expect(announcements.count).toBe(0);
  });

  it('leaves a reply without data uncorrected', async () => {
    const { diary, transport } = await loaded(1000);
    transport.on('POST', '/water', { body: { data: null } });
    await diary.logWater(250);
    // With no figure to correct from, the local sum of 1000 + 250 stays on screen.
    expect(diary.overview?.currentMl).toBe(1250);
  });

  it('does not carry one day’s water into another', async () => {
    const { diary, transport } = await loaded(1000);
    const held = transport.hold('POST', '/water');
    const pending = diary.logWater(250);
    await flush();
    transport.on('GET', '/dashboard/today', { body: dashboard(400) });
    await diary.goToDate(new Date(2024, 11, 31));
    held.release({ status: 503 });
    await pending;
    // The failed change belongs to today, whose snapshot says 1000. Putting it back would show
    // today's dashboard under 31 December, so the 400 of the new day has to stay.
    expect(diary.overview?.currentMl).toBe(400);
  });
});

describe('DiaryProvider.findByBarcode', () => {
  it('returns the food without touching the diary', async () => {
    const { diary, transport, announcements } = setup();
    transport.on('GET', '/foods/barcode/8410076472885', {
      body: { data: { id: 44, name: 'Galletas', per_100: { kcal: 450 } } },
    });
    const food = await diary.findByBarcode('8410076472885');
    expect(food?.name).toBe('Galletas');
    expect(food?.kcal).toBe(450);
    // A successful lookup hands the food to the caller and changes no diary state, so there is
    // nothing to announce.
    expect(announcements.count).toBe(0);
    expect(diary.error).toBeUndefined();
  });

  // Only a 404 gets the barcode message, since it alone means that the code is unknown. The other
  // statuses keep their own message, so a busy service is not reported as a missing product.
  it.each([
    [404, barcodeMissMessage],
    [429, 'Demasiados intentos. Espera un momento.'],
    [500, 'No pudimos completar la petición.'],
  ])('answers none for a status %p, with its message', async (status, message) => {
    const { diary, transport, announcements } = setup();
    transport.on('GET', /^\/foods\/barcode\//, { status });
    await expect(diary.findByBarcode('0000000000000')).resolves.toBeUndefined();
    expect(diary.error).toBe(message);
    expect(announcements.count).toBe(1);
  });

  it('keeps a typed code inside the barcode path', async () => {
    const { diary, transport } = setup();
    await diary.findByBarcode('../auth/me');
    // Encoding turns each slash into %2F, so the typed text remains one path segment and cannot
    // lead to another endpoint.
    expect(transport.requests.map((r) => r.path)).toEqual(['/foods/barcode/..%2Fauth%2Fme']);
  });
});

describe('recentItems', () => {
  it('lists each meal’s items newest first, meals in order', async () => {
    const { diary } = setup();
    await diary.load();
    expect(diary.recentItems.map((i) => i.name)).toEqual(['B', 'A', 'C']);
    // Reversing happens in place on an array, so the getter must work on a copy. Reading
    // recentItems first and then finding A before B proves that the meal itself was left alone.
    expect(diary.meals[0].items.map((i) => i.name)).toEqual(['A', 'B']);
  });
});

describe('day navigation', () => {
  // The clock times vary from 00:05 to 23:59 to show that the time of day has no influence on
  // which day comes before.
  it.each([
    ['a new year', new Date(2025, 0, 1, 10), '2024-12-31'],
    ['a leap February', new Date(2024, 2, 1, 0, 5), '2024-02-29'],
    ['a short February', new Date(2025, 2, 1, 23, 59), '2025-02-28'],
    ['a month of 30 days', new Date(2025, 4, 1, 8), '2025-04-30'],
  ])('steps back across %s', async (_name, now, expected) => {
    const { diary, transport } = setup(now);
    await diary.goToPreviousDay();
    expect(isoDate(diary.date!)).toBe(expected);
    // The clock's hour must not leak into the selected day, which is kept at local midnight.
    expect([diary.date!.getHours(), diary.date!.getMinutes()]).toEqual([0, 0]);
    expect(transport.requests[0].query).toEqual({ date: expected });
  });

  it('steps forward back to today, never past it', async () => {
    const { diary, transport } = setup(new Date(2025, 0, 1, 10));
    expect(diary.canGoForward).toBe(false);
    // Today is already the last day, so the step resolves at once without even reloading.
    await diary.goToNextDay();
    expect(transport.requests).toHaveLength(0);

    await diary.goToPreviousDay();
    await diary.goToPreviousDay();
    expect(isoDate(diary.date!)).toBe('2024-12-30');
    await diary.goToNextDay();
    expect(isoDate(diary.date!)).toBe('2024-12-31');
    expect(diary.canGoForward).toBe(true);

    await diary.goToNextDay();
    // Reaching 1 January selects "no day" rather than that date. This matters because an explicit
    // date would be sent with requests and would stop the widgets from being updated.
    expect(diary.date).toBeUndefined();
    expect(diary.canGoForward).toBe(false);
    expect(transport.requests.at(-1)?.query).toEqual({});
  });

  it('steps forward across a month end', async () => {
    // The clock stands at 10 February, so 1 February is still in the past and remains an ordinary
    // selected date instead of turning into today.
    const { diary } = setup(new Date(2025, 1, 10));
    await diary.goToDate(new Date(2025, 0, 31));
    await diary.goToNextDay();
    expect(isoDate(diary.date!)).toBe('2025-02-01');
  });

  it('moves one calendar day at a time whatever the clock change', () => {
    // Local midnights; a day with a clock change is 23 or 25 hours long.
    let day = new Date(2025, 0, 1);
    // A set drops repeats, so 365 entries after 365 steps prove that no date came twice. Adding a
    // fixed 24 hours instead would, on a 25-hour day, end at 23:00 of the same date and fail both
    // this and the midnight check.
    const seen = new Set<string>();
    for (let i = 0; i < 365; i += 1) {
      day = addDays(day, 1);
      seen.add(isoDate(day));
      expect(day.getHours()).toBe(0);
    }
    expect(seen.size).toBe(365);
    expect(isoDate(day)).toBe('2026-01-01');
  });
});
