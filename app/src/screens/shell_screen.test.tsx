import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { hapticsSpies } from '../../test/screen_kit';

import { ShellScreen, shellTabs } from './shell_screen';

const haptics = hapticsSpies();
const labels = ['Hoy', 'Entrenar', 'Progreso', 'Perfil'];
const mounts = new Map<string, number>();
const renders = new Map<string, number>();

/** Stands in for a tab's screen and counts how often it is mounted and drawn. */
function Probe({ name }: { name: string }) {
  renders.set(name, (renders.get(name) ?? 0) + 1);
  useEffect(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name]);
  return <Text>{`pantalla ${name}`}</Text>;
}

beforeEach(() => {
  jest.clearAllMocks();
  mounts.clear();
  renders.clear();
  for (const tab of shellTabs) {
    jest.spyOn(tab, 'render').mockImplementation(() => <Probe name={tab.destination.label} />);
  }
});
afterEach(() => jest.restoreAllMocks());

const visible = () => labels.filter((name) => screen.queryByText(`pantalla ${name}`) !== null);

describe('ShellScreen', () => {
  it('has the four tabs in order, builds them all at once and shows "Hoy" first', () => {
    render(<ShellScreen />);
    expect(shellTabs.map((t) => t.destination.label)).toEqual(labels);
    for (const name of labels) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(Object.fromEntries(mounts)).toEqual({ Hoy: 1, Entrenar: 1, Progreso: 1, Perfil: 1 });
    expect(visible()).toEqual(['Hoy']);
    expect(screen.getByRole('button', { name: 'Hoy' })).toBeSelected();
  });

  it('switches tabs with a click, keeping every tab alive, and ignores the selected one', () => {
    render(<ShellScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Progreso' }));
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(visible()).toEqual(['Progreso']);
    expect(screen.getByRole('button', { name: 'Progreso' })).toBeSelected();
    // Hidden tabs stay mounted but take no touches.
    const hidden = screen.getByText('pantalla Hoy', { includeHiddenElements: true });
    let page = hidden.parent;
    while (page && page.props.pointerEvents === undefined) page = page.parent;
    expect(page?.props.pointerEvents).toBe('none');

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
