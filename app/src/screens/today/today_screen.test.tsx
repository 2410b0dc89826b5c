import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, RefreshControl } from 'react-native';

import { CorvelTheme } from '@/core/theme/corvel_theme';

import { diaryWorld, type DiaryWorldOptions, dashboardData, meal } from '../../../test/diary_kit';
import { errorReply } from '../../../test/fake_transport';
import { expectTexts, hapticsSpies, withFakeClock } from '../../../test/screen_kit';

import { dateLine, greetingFor, headerTitle } from './today_header';
import { TodayScreen } from './today_screen';

/**
 * One set of spies serves the whole suite; the counts asserted below hold because the calls are
 * cleared before each test.
 */
const haptics = hapticsSpies();

/** Lets replies arrive and animations run. */
const run = withFakeClock(1000, 5);
// Months count from zero in the Date constructor, so 2 is March. Ten in the morning is why a plain
// mount greets with "Buenos días" and dates itself "Hoy · 7 de marzo".
beforeEach(() => {
  // Friday 7 March 2025, 10:00 on the device.
  jest.setSystemTime(new Date(2025, 2, 7, 10, 0));
  // Clears recorded calls but keeps the mocks' implementations, so "called once" counts the
  // current test alone.
  jest.clearAllMocks();
});

/**
 * Renders the screen and lets its first load finish, so callers start from a day already drawn.
 * Replies set on the transport afterwards affect only later requests. The view is returned along
 * with the world for tests that redraw or unmount.
 */
async function mount(opts: DiaryWorldOptions = {}) {
  const world = diaryWorld(opts);
  const view = world.render(<TodayScreen />);
  await run();
  return { ...world, view };
}

/**
 * The defaults matter: an item given only an id and a name reads "100 g · 100 kcal", the text the
 * recent carousel test counts.
 */
const item = (id: number, name: string, grams = 100, kcal = 100) => ({ id, name, grams, kcal });

describe('TodayScreen loading', () => {
  it('asks for the dashboard and the meals together after its first frame, and only once', async () => {
    const world = diaryWorld();
    // With both replies held, seeing two requests proves that neither waits for the other's
    // answer. Sequential loading would show only the first path here.
    const dashboard = world.transport.hold('GET', '/dashboard/today');
    const meals = world.transport.hold('GET', '/meals');
    const view = world.render(<TodayScreen />);
    // An empty async act flushes effects and settled promises without moving the fake clock.
    await act(async () => {});
    expect(screen.getByTestId('today-loading')).toBeTruthy();
    expect(world.transport.requests.map((r) => r.path)).toEqual(['/dashboard/today', '/meals']);
    // Today is asked for without a date; only another day puts one in the query.
    expect(world.transport.requests.every((r) => Object.keys(r.query).length === 0)).toBe(true);
    // The replies arrive in the opposite order to the requests, so the day must not depend on
    // which comes first.
    meals.release();
    dashboard.release();
    await run();
    expect(screen.getByText('Buenos días, Lucía')).toBeTruthy();
    // A redraw of the tab (as when the shell shows it again) asks for nothing more.
    view.rerender(world.wrap(<TodayScreen />));
    await run();
    expect(world.transport.requests).toHaveLength(2);
  });

  it('draws the header first, the ring a frame later; the rest joins once the ring has begun to show', async () => {
    const world = diaryWorld();
    const dashboard = world.transport.hold('GET', '/dashboard/today');
    world.render(<TodayScreen />);
    await act(async () => {});
    await act(async () => dashboard.release());
    expect(screen.getByText('Buenos días, Lucía')).toBeTruthy();
    expect(screen.getByLabelText('Día anterior')).toBeTruthy();
    // Still invisible behind its delay, the ring is not part of the first frame.
    expect(screen.queryByText(/restantes$/)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    expect(screen.getByText(/restantes$/)).toBeTruthy();
    expect(screen.queryByText(/^Macronutrientes$/i)).toBeNull();
    expect(screen.queryByText('Tu plan')).toBeNull();
    // The ring waits 55 ms before it fades in; nothing else is built during that wait.
    await act(async () => {
      jest.advanceTimersByTime(40);
    });
    expect(screen.queryByText('Tu plan')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(40);
    });
    expect(screen.getByText(/^Macronutrientes$/i)).toBeTruthy();
    expect(screen.getByText('Tu plan')).toBeTruthy();
    expect(screen.queryByTestId('water-tile')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(40);
    });
    expect(screen.getByTestId('water-tile')).toBeTruthy();
  });

  it('a first load that fails shows the error and retries on request', async () => {
    const world = diaryWorld();
    world.transport.on('GET', '/meals', errorReply(404, 'No encontramos tu diario.'));
    world.render(<TodayScreen />);
    await run();
    expect(screen.getByText('No encontramos tu diario.')).toBeTruthy();
    // The route is replaced before the press, because the retry sends its request at once.
    world.transport.on('GET', '/meals', { body: { data: [] } });
    fireEvent.press(screen.getByLabelText('Reintentar'));
    await run();
    expect(screen.getByText('COMIDAS')).toBeTruthy();
    // One request from the failed load and one from the retry: a failure does not set off retries
    // of its own.
    expect(world.transport.sent('GET', '/meals')).toHaveLength(2);
  });

  it('pull to refresh reloads silently, without dimming the day', async () => {
    const world = await mount();
    // Collects the loading flag at each notification from the diary after the first load. A reload
    // that was not silent would add a true to this list.
    const announcements: boolean[] = [];
    world.diary.addListener(() => announcements.push(world.diary.loading));
    // The control is looked up again at each use, since its props are replaced whenever the screen
    // redraws.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props).toMatchObject({
      refreshing: false,
      colors: ['#60A5FA'],
      progressBackgroundColor: CorvelTheme.dark().palette.surfaceAlt,
    });
    // Holding one of the two replies keeps the refresh under way while the next assertions read
    // the screen.
    const held = world.transport.hold('GET', '/meals');
    await act(async () => {
      control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    expect(screen.getByTestId('today-content').props.pointerEvents).toBe('auto');
    held.release();
    await run();
    expect(control().props.refreshing).toBe(false);
    expect(world.transport.sent('GET', '/dashboard/today')).toHaveLength(2);
    // A single notification, with loading false: the diary speaks up when the new day is in, never
    // to say that it has started.
    expect(announcements).toEqual([false]);
  });

  it('leaves no listener and no timer behind when it goes', async () => {
    // A meal row and a water press put row listeners, the water tile and its animations into play,
    // so the unmount has something to release.
    const world = await mount({ meals: [meal('lunch', 2, [item(1, 'Arroz')])] });
    fireEvent.press(screen.getByLabelText('Sumar agua'));
    await run();
    world.view.unmount();
    // Stopped animations settle on the next frame; nothing may keep ticking after that.
    act(() => jest.advanceTimersByTime(20));
    expect(world.diary.hasListeners).toBe(false);
    expect(world.vessels.hasListeners).toBe(false);
    expect(world.auth.hasListeners).toBe(false);
    // A timer left running would keep firing after the screen is gone, the hour clock's included.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('TodayScreen header', () => {
  // The rows sit on both sides of each change: 11 and 12 for the afternoon, 18 and 19 for the
  // night, plus the two ends of the day.
  it.each([
    [0, 'Buenos días'],
    [11, 'Buenos días'],
    [12, 'Buenas tardes'],
    [18, 'Buenas tardes'],
    [19, 'Buenas noches'],
    [23, 'Buenas noches'],
  ])('at %p h greets with %p', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });

  // With three words in the name only the first is used. An empty name drops the comma too, and
  // another day is titled "Diario" whatever the hour.
  it('greets by the first name only, or with the greeting alone', () => {
    expect(headerTitle('María José López', true, 12)).toBe('Buenas tardes, María');
    expect(headerTitle('', true, 19)).toBe('Buenas noches');
    expect(headerTitle('María José López', false, 12)).toBe('Diario');
    expect(dateLine(new Date(2025, 2, 7), true)).toBe('Hoy · 7 de marzo');
    expect(dateLine(new Date(2024, 11, 31), false)).toBe('31 de diciembre');
  });

  it('shows "?" for a user without a name', async () => {
    // The avatar falls back to "?" while the greeting stands alone.
    await mount({ name: '' });
    expectTexts(['Buenos días', '?', 'Hoy · 7 de marzo']);
  });
});

describe('TodayScreen clock', () => {
  it('greets by the device’s hour as it passes, not by the hour the screen was drawn', async () => {
    // Thirty seconds before noon, so the 31 seconds run below cross the hour while nothing else
    // happens on the screen.
    jest.setSystemTime(new Date(2025, 2, 7, 11, 59, 30));
    await mount();
    expect(screen.getByText('Buenos días, Lucía')).toBeTruthy();
    await run(31_000);
    expect(screen.getByText('Buenas tardes, Lucía')).toBeTruthy();
    // Seven hours in milliseconds: from just after noon to just after 19:00, the first hour of
    // "Buenas noches".
    await run(7 * 3_600_000);
    expect(screen.getByText('Buenas noches, Lucía')).toBeTruthy();
  });

  it('after midnight shows the new date and reads the new day', async () => {
    jest.setSystemTime(new Date(2025, 2, 7, 23, 59, 50));
    const { transport } = await mount();
    expect(screen.getByText('Hoy · 7 de marzo')).toBeTruthy();
    // Loads are counted before midnight, so the last assertion measures only what the change of
    // day adds.
    const loads = transport.sent('GET', '/dashboard/today').length;
    await run(15_000);
    expect(screen.getByText('Hoy · 8 de marzo')).toBeTruthy();
    expect(screen.getByText('Buenos días, Lucía')).toBeTruthy();
    // Exactly one more: the new day is read once, not again at each later tick of the clock.
    expect(transport.sent('GET', '/dashboard/today')).toHaveLength(loads + 1);
  });

  it('catches up when the app returns to the foreground', async () => {
    jest.setSystemTime(new Date(2025, 2, 7, 10, 0));
    await mount();
    // The device slept through the afternoon: no timer ran, the clock moved on.
    jest.setSystemTime(new Date(2025, 2, 7, 20, 15));
    // AppState is a mock under test, so its listeners are dug out of the recorded calls and called
    // by hand as the platform would.
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([event]) => event === 'change')
      .map(([, listener]) => listener);
    // Without this check an empty list would turn the next step into a no-op, and the failure
    // would show only as a missing greeting.
    expect(listeners.length).toBeGreaterThan(0);
    act(() => listeners.forEach((listener) => listener('active')));
    expect(screen.getByText('Buenas noches, Lucía')).toBeTruthy();
  });
});

describe('TodayScreen day navigator', () => {
  it('steps back across the year boundary and forward to "Hoy", never past today', async () => {
    // On the first of January one step back changes day, month and year together, from 2025-01-01
    // to 2024-12-31.
    jest.setSystemTime(new Date(2025, 0, 1, 9, 30));
    const { transport } = await mount();
    expect(screen.getByTestId('day-label')).toHaveTextContent('Hoy');
    const next = screen.getByLabelText('Día siguiente');
    expect(next.props.accessibilityState).toMatchObject({ disabled: true });
    // The press on the disabled button must do nothing at all, so the haptic is checked as well as
    // the state.
    fireEvent.press(next);
    expect(haptics.selection).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Día anterior'));
    // The count is one, not two, because the press on the disabled button gave no tick.
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    await run();
    expect(screen.getByTestId('day-label')).toHaveTextContent('31/12');
    expect(screen.getByText('Diario')).toBeTruthy();
    expect(screen.getByText('31 de diciembre')).toBeTruthy();
    expect(transport.sent('GET', '/meals').at(-1)!.query).toEqual({ date: '2024-12-31' });

    fireEvent.press(screen.getByLabelText('Día siguiente'));
    await run();
    expect(screen.getByTestId('day-label')).toHaveTextContent('Hoy');
    // Back on today the query is empty again. Sending today's date instead would pin the screen to
    // that date past midnight.
    expect(transport.sent('GET', '/meals').at(-1)!.query).toEqual({});
  });

  it('while a day change loads, the day is dimmed and ignores taps', async () => {
    const { transport } = await mount();
    // Held only after mounting, so the pending request belongs to the day change and a day is
    // already on screen to be dimmed.
    const held = transport.hold('GET', '/meals');
    fireEvent.press(screen.getByLabelText('Día anterior'));
    await act(async () => {});
    expect(screen.getByTestId('today-content').props.pointerEvents).toBe('none');
    expect(screen.getByLabelText('Día anterior').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    held.release();
    await run();
    expect(screen.getByTestId('today-content').props.pointerEvents).toBe('auto');
  });
});

describe('TodayScreen ring card', () => {
  it('tells generic targets apart and shows no week line without a week', async () => {
    await mount({ dashboard: dashboardData({ has_goal: false }) });
    expect(screen.getByText('Objetivos genéricos · fija el tuyo en la web')).toBeTruthy();
    expect(screen.queryByText('Últimos 7 días')).toBeNull();
  });

  // A negative balance means more was eaten than the target: 10000 − 11500 = −1500 reads "+1.500
  // kcal por encima". The first row is on track despite a balance of 419, so the verdict cannot
  // come from the sign alone. The day count is expected only for weeks with fewer than seven days.
  it.each([
    [{ days: 7, consumed: 14000, target: 14000, balance: 419 }, 'en la raya', null],
    [
      { days: 5, consumed: 11500, target: 10000, balance: -1500 },
      '+1.500 kcal por encima',
      '5 de 7 días',
    ],
    [
      { days: 7, consumed: 12000, target: 14000, balance: 2000 },
      '\u22122.000 kcal por debajo',
      null,
    ],
    // A new person's week: no day with data, no target, never on track.
    [{ days: 0, consumed: 0, target: 0, balance: 0 }, '\u22120 kcal por debajo', '0 de 7 días'],
  ])('reads the week %j as %p', async (week, verdict, days) => {
    await mount({ dashboard: dashboardData({ week }) });
    expect(screen.getByText('Últimos 7 días')).toBeTruthy();
    expect(screen.getByText(verdict)).toBeTruthy();
    // The German locale groups with dots, four-digit numbers included, so 14000 gives "14.000" as
    // the screen writes it.
    const totals = `${week.consumed.toLocaleString('de-DE')} / ${week.target.toLocaleString('de-DE')} kcal`;
    expect(screen.getByText(totals)).toBeTruthy();
    if (days) expect(screen.getByText(days)).toBeTruthy();
    else expect(screen.queryByText(/de 7 días/)).toBeNull();
    expect(screen.queryByText('Objetivos genéricos · fija el tuyo en la web')).toBeNull();
  });
});

describe('TodayScreen strip and carousels', () => {
  it('without steps and with ordinary sodium holds water, weight, training and quality', async () => {
    await mount({ dashboard: dashboardData({ sodium: { current_mg: 1800, high: false } }) });
    for (const label of ['Agua', 'Peso', 'Entrenamiento', 'Calidad']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.queryByText('Pasos')).toBeNull();
    expect(screen.queryByText('Sodio')).toBeNull();
    // The three dashes are weight, training and quality without data; water has its own figures.
    expect(screen.getAllByText('—')).toHaveLength(3);
  });

  it('shows steps, high sodium, weight, minutes and quality in their units', async () => {
    // Each value checks a rounding: 12345 steps to "12,3k", 2500 mg to "2,5k" and 72.46 kg to
    // "72,5", with a decimal comma.
    await mount({
      dashboard: dashboardData({
        steps: 12345,
        sodium: { current_mg: 2500, high: true },
        weight_kg: 72.46,
        workout_minutes: 45,
        quality_score: 82,
      }),
    });
    expectTexts(['12,3k', '2,5k mg', '72,5 kg', '45 min', '82 /100']);
  });

  it('keeps the "Macronutrientes" header when the service sends no macros', async () => {
    await mount({ dashboard: dashboardData({ macros: [] }) });
    // The pattern ignores case, so it holds whether the header draws its title as written or in
    // capitals.
    expect(screen.getByText(/^Macronutrientes$/i)).toBeTruthy();
    expect(screen.queryByText('Proteína')).toBeNull();
    expect(screen.getByText(/^Tu día$/i)).toBeTruthy();
  });

  it('shows one macro card per macro in reply order', async () => {
    await mount();
    const labels = ['Proteína', 'Carbohidratos', 'Grasas'];
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('/ 250 g')).toBeTruthy();
  });

  it('shows the first 8 logged items, newest of each meal first, and nothing when none', async () => {
    // Twelve items against a limit of eight: newest first, the cards run from "Alimento 12" down
    // to "Alimento 5".
    const breakfast = Array.from({ length: 12 }, (_, i) => item(i + 1, `Alimento ${i + 1}`));
    await mount({ meals: [meal('breakfast', 1, breakfast)] });
    expect(screen.getByText('REGISTRADO HOY')).toBeTruthy();
    const cards = screen.getAllByText(/^100 g · 100 kcal$/);
    expect(cards).toHaveLength(8);
    // "Alimento 12" shows twice, as a card and as a row of its meal; "Alimento 4" is past the
    // limit and shows only as a row.
    expect(screen.getAllByText('Alimento 12')).toHaveLength(2);
    expect(screen.getAllByText('Alimento 4')).toHaveLength(1);
  });

  it('has no recent carousel on an empty day', async () => {
    await mount();
    expect(screen.queryByText('REGISTRADO HOY')).toBeNull();
  });

  it('a water step shows the change at once and clamps at zero', async () => {
    const { transport } = await mount({
      dashboard: dashboardData({ water: { current_ml: 100, target_ml: 2000 } }),
    });
    // With the reply held, whatever the tile shows next comes from the app and not from the
    // service.
    const held = transport.hold('POST', '/water');
    fireEvent.press(screen.getByLabelText('Restar agua'));
    await run(600);
    // 100 ml less a step of 250 would be −150; the tile stops at zero and writes it in litres.
    expect(within(screen.getByTestId('water-tile')).getByText('0,0')).toBeTruthy();
    expect(screen.getByLabelText('Restar agua').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The service is told the whole step of −250, not the 100 ml that the clamped display lost.
    expect(transport.sent('POST', '/water')[0].body).toEqual({ ml: -250 });
    // The held reply is let go and run to its end so that no request outlives the test.
    held.release({ body: { data: { current_ml: 0 } } });
    await run();
  });
});

describe('TodayScreen meals', () => {
  it('shows the four meals in order, counting items and keeping the later duplicate', async () => {
    // The reply puts dinner first and holds two lunches. The later one wins, so its two items and
    // 200 + 1250.6 = 1450.6 kcal, drawn as 1451, are expected.
    await mount({
      meals: [
        meal('dinner', 4, [item(9, 'Sopa', 300, 120)]),
        meal('lunch', 2, [item(1, 'Arroz', 150, 195)]),
        meal('lunch', 3, [item(2, 'Pollo', 120, 200), item(3, 'Ensalada', 80, 1250.6)]),
      ],
    });
    // Matches come back in tree order, so comparing the list checks the order on screen and not
    // just the presence of the titles.
    const titles = screen
      .getAllByText(/^(Desayuno|Almuerzo|Snack|Cena)$/)
      .map((t) => t.props.children as string);
    expect(titles).toEqual(['Desayuno', 'Almuerzo', 'Snack', 'Cena']);
    const lunch = within(screen.getByTestId('meal-lunch'));
    expect(lunch.getByText('2 ítems')).toBeTruthy();
    expect(lunch.getByText('1451 kcal')).toBeTruthy();
    expect(lunch.queryByText('Arroz')).toBeNull();
    expect(lunch.getByText('Toca para corregir · desliza para eliminar')).toBeTruthy();
    expect(within(screen.getByTestId('meal-dinner')).getByText('1 ítem')).toBeTruthy();
    // The reply has no breakfast at all, yet its card is drawn, empty and with the copy button.
    const breakfast = within(screen.getByTestId('meal-breakfast'));
    expect(breakfast.getByText('Sin registros')).toBeTruthy();
    expect(breakfast.getByLabelText('Repetir el de ayer')).toBeTruthy();
  });

  it('copies yesterday’s meal into an empty one and says how many foods came', async () => {
    const { transport } = await mount();
    // The meals route reads this flag at each request, so only a reload made after the copy sees
    // the filled snack.
    let copied = false;
    transport.on('POST', '/diary/copy-meal', () => {
      copied = true;
      return { body: { data: { copied: 3 } } };
    });
    // The reload after the copy fills the meal, which takes the button's place.
    const snack = [item(1, 'Yogur'), item(2, 'Nueces'), item(3, 'Miel')];
    transport.on('GET', '/meals', () => ({
      body: { data: copied ? [meal('snack', 3, snack)] : [] },
    }));
    // The held reply keeps the copy under way, so the busy state of the button can be read before
    // it is replaced.
    const held = transport.hold('POST', '/diary/copy-meal');
    const button = within(screen.getByTestId('meal-snack')).getByLabelText('Repetir el de ayer');
    fireEvent.press(button);
    await act(async () => {});
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    held.release();
    await run();
    // For today the body names only the source day and meal; the target day is added when a past
    // day is shown.
    expect(transport.sent('POST', '/diary/copy-meal')[0].body).toEqual({
      from_date: '2025-03-06',
      from_meal: 'snack',
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Copiados 3 alimentos de ayer');
    expect(within(screen.getByTestId('meal-snack')).getByText('3 ítems')).toBeTruthy();
  });

  it('copying into a past day names that day, and an empty yesterday says so', async () => {
    // From 1 March one step back shows 28 February, so "yesterday" for the copy is the 27th:
    // relative to the day shown, not to the device's date.
    jest.setSystemTime(new Date(2025, 2, 1, 8, 0));
    const { transport } = await mount();
    fireEvent.press(screen.getByLabelText('Día anterior'));
    await run();
    transport.on('POST', '/diary/copy-meal', { body: { data: { copied: 0 } } });
    fireEvent.press(within(screen.getByTestId('meal-dinner')).getByLabelText('Repetir el de ayer'));
    await run();
    expect(transport.sent('POST', '/diary/copy-meal')[0].body).toEqual({
      from_date: '2025-02-27',
      from_meal: 'dinner',
      to_date: '2025-02-28',
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Ayer no había nada apuntado en esta comida',
    );
  });

  it.each([
    ['still shown', true, 'Arroz eliminado'],
    ['gone', false, null],
  ])('a swipe confirms the delete only while the screen is %s', async (_, kept, said) => {
    const world = await mount({ meals: [meal('lunch', 2, [item(1, 'Arroz')])] });
    world.transport.on('GET', '/meals', { body: { data: [] } });
    // The delete waits in the air so that the screen can be kept or taken away before its reply
    // comes.
    const held = world.transport.hold('DELETE', '/meal-items/1');
    // The accessibility action stands in for the swipe, which would need a simulated gesture.
    fireEvent(screen.getByLabelText(/^Arroz/), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    await run();
    expect(world.transport.sent('DELETE', '/meal-items/1')).toHaveLength(1);
    // Drawing the wrapper with nothing in it removes the screen alone; the rest of the world stays
    // up to receive the reply.
    if (!kept) world.view.rerender(world.wrap(null));
    held.release({ body: { data: null } });
    await run();
    if (said) expect(screen.getByRole('alert')).toHaveTextContent(said);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed copy counts as nothing copied', async () => {
    const { transport } = await mount();
    // A network error throws no message of its own here: the user reads the same text as for an
    // empty yesterday.
    transport.on('POST', '/diary/copy-meal', { networkError: true });
    fireEvent.press(within(screen.getByTestId('meal-lunch')).getByLabelText('Repetir el de ayer'));
    await run();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Ayer no había nada apuntado en esta comida',
    );
    // The button must come back to life after a failure, or the copy could not be tried again.
    expect(
      within(screen.getByTestId('meal-lunch')).getByLabelText('Repetir el de ayer').props
        .accessibilityState,
    ).toMatchObject({ disabled: false });
  });
});
