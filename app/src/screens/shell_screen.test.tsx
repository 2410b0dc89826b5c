/*
 * Checks when the shell builds its tabs, that it keeps them mounted, and how little a switch
 * redraws. Each tab's render function is replaced by a probe that counts its mounts and renders in
 * maps shared by the whole file, and the one for "Hoy" also reports itself drawn through the
 * context. Fake timers let a test stop just before or exactly at the moment the other tabs are
 * due.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext, useEffect } from 'react';
import { Text } from 'react-native';

import { TabDrawnContext } from '@/hooks/use_screen_shown';
import { staggerSettleMs } from '@/widgets/stagger';

import { hapticsSpies } from '../../test/screen_kit';

import { ShellScreen, shellTabs } from './shell_screen';

const haptics = hapticsSpies();
const labels = ['Hoy', 'Entrenar', 'Progreso', 'Perfil'];
const mounts = new Map<string, number>();
const renders = new Map<string, number>();

/**
 * Read in the probe's effect, so a test has to change it before rendering the shell.
 */
let todayDrawn = true;

/**
 * Stands in for a tab's screen and counts how often it is mounted and drawn; "Hoy" tells the
 * shell it is drawn unless `todayDrawn` is off (its day still loading).
 */
function Probe({ name }: { name: string }) {
  // Counted in the render body, so every redraw shows up, not just the first.
  renders.set(name, (renders.get(name) ?? 0) + 1);
  const onDrawn = useContext(TabDrawnContext);
  useEffect(() => {
    // The effect also runs again if the callback from the context changes, so a count of one means
    // both a single mount and a stable callback.
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
    if (name === 'Hoy' && todayDrawn) onDrawn();
  }, [name, onDrawn]);
  return <Text>{`pantalla ${name}`}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  todayDrawn = true;
  jest.clearAllMocks();
  // The maps outlive a test, so counts left from the one before would spoil the exact comparisons.
  mounts.clear();
  renders.clear();
  for (const tab of shellTabs) {
    // Patches the shared tab objects in place; restoring the mocks after each test puts the real
    // render functions back.
    jest.spyOn(tab, 'render').mockImplementation(() => <Probe name={tab.destination.label} />);
  }
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Renders the shell and lets "Hoy"'s entrance play, after which every tab is built. */
function renderSettled() {
  render(<ShellScreen />);
  act(() => jest.advanceTimersByTime(staggerSettleMs));
}

/**
 * The plain query skips hidden elements, so a tab that is mounted but not selected does not count
 * as visible.
 */
const visible = () => labels.filter((name) => screen.queryByText(`pantalla ${name}`) !== null);

describe('ShellScreen', () => {
  it('shows "Hoy" first and builds the other tabs once its content is drawn and has entered', () => {
    render(<ShellScreen />);
    expect(shellTabs.map((t) => t.destination.label)).toEqual(labels);
    for (const name of labels) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(Object.fromEntries(mounts)).toEqual({ Hoy: 1 });
    // One millisecond short of the settle time nothing more may be built; the next millisecond
    // must build the rest.
    act(() => jest.advanceTimersByTime(staggerSettleMs - 1));
    expect(Object.fromEntries(mounts)).toEqual({ Hoy: 1 });
    act(() => jest.advanceTimersByTime(1));
    expect(Object.fromEntries(mounts)).toEqual({ Hoy: 1, Entrenar: 1, Progreso: 1, Perfil: 1 });
    expect(visible()).toEqual(['Hoy']);
    expect(screen.getByRole('button', { name: 'Hoy' })).toBeSelected();
  });

  it('waits for "Hoy" to be drawn, and builds a tab chosen before then at once', () => {
    todayDrawn = false;
    render(<ShellScreen />);
    // Ten times the settle time passes without effect, which shows that the wait starts with the
    // drawn signal and not with the first render.
    act(() => jest.advanceTimersByTime(10 * staggerSettleMs));
    expect(Object.fromEntries(mounts)).toEqual({ Hoy: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Perfil' }));
    expect(visible()).toEqual(['Perfil']);
    // Choosing one tab early builds the remaining ones too, without waiting for "Hoy".
    expect(Object.fromEntries(mounts)).toEqual({ Hoy: 1, Entrenar: 1, Progreso: 1, Perfil: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Hoy' }));
    expect(visible()).toEqual(['Hoy']);
    expect(mounts.get('Hoy')).toBe(1);
  });

  it('switches tabs with a click, keeping every tab alive, and ignores the selected one', () => {
    renderSettled();
    fireEvent.press(screen.getByRole('button', { name: 'Progreso' }));
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(visible()).toEqual(['Progreso']);
    expect(screen.getByRole('button', { name: 'Progreso' })).toBeSelected();
    // Hidden tabs stay mounted but take no touches.
    const hidden = screen.getByText('pantalla Hoy', { includeHiddenElements: true });
    // Climbs from the text to the nearest ancestor that sets pointerEvents, since the probe itself
    // does not.
    let page = hidden.parent;
    while (page && page.props.pointerEvents === undefined) page = page.parent;
    expect(page?.props.pointerEvents).toBe('none');

    // A copy is needed because the probes keep changing the original map; comparing that map with
    // itself would pass whatever happened.
    const drawn = new Map(renders);
    fireEvent.press(screen.getByRole('button', { name: 'Progreso' }));
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(renders).toEqual(drawn);

    fireEvent.press(screen.getByRole('button', { name: 'Hoy' }));
    expect(visible()).toEqual(['Hoy']);
    expect(Object.fromEntries(mounts)).toEqual({ Hoy: 1, Entrenar: 1, Progreso: 1, Perfil: 1 });
    // A switch redraws only the two tabs whose visibility changed.
    expect(renders.get('Entrenar')).toBe(1);
  });
});
