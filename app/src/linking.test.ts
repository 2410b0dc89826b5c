/*
 * Checks both directions between addresses and screens, and the moment at which an asked screen
 * may open. The linking module remembers the asked screen, the start tab and whether the shell is
 * shown, so the order of calls within a case is part of what is tested. No navigator is mounted:
 * `navigationRef` is spied on, and an opened screen shows up as a dispatched push.
 */
import { StackActions } from '@react-navigation/native';

import {
  navigationReady,
  pathFromState,
  pathOf,
  resetLinking,
  shellClosed,
  shellOpened,
  stateFromPath,
  takeStartTab,
  targetOf,
} from '@/linking';
import { navigationRef } from '@/navigation';

// By default the navigator is ready but has no root state, so the gate route comes out without a
// key; cases that need otherwise override these spies.
beforeEach(() => {
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  jest.spyOn(navigationRef, 'getRootState').mockReturnValue(undefined as never);
});

afterEach(() => {
  // The remembered state belongs to the module and outlives a case. A shell left open would make
  // the next `stateFromPath` return the screen at once instead of holding it back.
  resetLinking();
  jest.restoreAllMocks();
});

describe('addresses', () => {
  it.each([
    ['workoutDetail', { workoutId: 41 }, '/entrenamiento/41'],
    ['foodDetail', { foodId: 7, name: 'Arroz blanco' }, '/alimento/7'],
    ['exerciseLibrary', {}, '/ejercicios'],
    [
      'exerciseLibrary',
      { pick: true, title: 'Añadir', resultId: 'result-3' },
      '/ejercicios/elegir',
    ],
    ['logFood', { mealType: 'lunch', mealLabel: 'Almuerzo' }, '/hoy/registrar'],
    ['createFood', { initialName: 'kéfir', resultId: 'result-4' }, '/hoy/alimento-nuevo'],
    ['profileEdit', undefined, '/perfil/editar'],
  ] as const)('%s %j lives at %s, with ids only', (name, params, path) => {
    // Only params named in the path rule reach the address, so names, labels and result ids are
    // dropped. `pick` is the exception: it selects a different path altogether.
    expect(pathOf(name, params)).toBe(path);
  });

  it.each([
    ['/entrenamiento/41', { kind: 'screen', name: 'workoutDetail', params: { workoutId: 41 } }],
    ['/alimento/7', { kind: 'screen', name: 'foodDetail', params: { foodId: 7, name: '' } }],
    [
      '/ejercicio/3?x=1',
      { kind: 'screen', name: 'exerciseDetail', params: { exerciseId: 3, name: '' } },
    ],
    ['/perfil/objetivo/', { kind: 'screen', name: 'goal', params: undefined, tab: 3 }],
    ['/ejercicios', { kind: 'screen', name: 'exerciseLibrary', params: undefined, tab: 1 }],
    // Screens whose params an address cannot hold, or whose result nobody awaits any more.
    ['/hoy/registrar', { kind: 'tab', tab: 0 }],
    ['/hoy/alimento-nuevo', { kind: 'tab', tab: 0 }],
    ['/ejercicios/elegir', { kind: 'tab', tab: 1 }],
    // Nothing of ours, or an id that is no id.
    ['/entrenamiento/abc', { kind: 'tab', tab: 0 }],
    ['/entrenamiento/0', { kind: 'tab', tab: 0 }],
    ['/entrenamiento/1/2', { kind: 'tab', tab: 0 }],
    ['/', { kind: 'tab', tab: 0 }],
    ['/admin', { kind: 'tab', tab: 0 }],
  ])('%s asks for %j', (path, target) => {
    // `toMatchObject` lets a row leave out the tab. The empty `name` fills the header until the
    // record arrives, and an id must start with 1 to 9, which turns `/entrenamiento/0` into the
    // first tab.
    expect(targetOf(path)).toMatchObject(target);
  });

  it('every rebuilt screen comes back at its own address', () => {
    for (const path of ['/entrenamiento/41', '/alimento/7', '/plan', '/progreso/semanas']) {
      const target = targetOf(path);
      // The throw fails the case with the path in its message and also narrows the type, so `name`
      // and `params` can be read below.
      if (target.kind !== 'screen') throw new Error(`${path} is not rebuilt`);
      expect(pathOf(target.name, target.params)).toBe(path);
    }
  });

  it("the root stack's address is its top screen's, the shell's when only the gate is left", () => {
    // This state has no `index`, so the last route counts as the top one.
    expect(pathFromState({ routes: [{ name: 'gate' }] })).toBe('/');
    expect(
      pathFromState({
        index: 1,
        routes: [{ name: 'gate' }, { name: 'workoutDetail', params: { workoutId: 5 } }],
      }),
    ).toBe('/entrenamiento/5');
  });
});

describe('the gate stays under every address', () => {
  it('before the shell shows, an address gives the gate alone and the screen waits for it', () => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);

    expect(stateFromPath('/entrenamiento/41')).toEqual({ routes: [{ name: 'gate' }], index: 0 });
    expect(dispatch).not.toHaveBeenCalled();
    // Reading the start tab also resets it, so a shell built again later, after a lock for
    // instance, starts on the first tab.
    expect(takeStartTab()).toBe(1);
    expect(takeStartTab()).toBe(0);

    // The login or the lock first; the screen opens once the shell does, and only once.
    shellOpened();
    expect(dispatch).toHaveBeenCalledWith(StackActions.push('workoutDetail', { workoutId: 41 }));
    shellClosed();
    shellOpened();
    // The asked screen is cleared before it is pushed, so reopening the shell finds nothing left
    // to open.
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  it('a shell shown before the navigator is ready opens the screen once the navigator is', () => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
    const ready = jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
    stateFromPath('/perfil/editar');
    // The shell counts as shown from here, but the request is kept because the navigator cannot
    // take a push yet.
    shellOpened();
    expect(dispatch).not.toHaveBeenCalled();
    ready.mockReturnValue(true);
    // Readiness opens the screen only because the shell is already shown; over a login or a lock
    // it would keep waiting.
    navigationReady();
    expect(dispatch).toHaveBeenCalledWith(StackActions.push('profileEdit', undefined));
    navigationReady();
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  it('a screen that cannot be rebuilt gives its tab and opens nothing', () => {
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
    stateFromPath('/ejercicios/elegir');
    expect(takeStartTab()).toBe(1);
    // Only the tab was remembered, so opening the shell has nothing to push.
    shellOpened();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('with the shell shown, an address keeps the same gate under the screen', () => {
    // The key is what lets the navigator recognise the gate as the one already mounted; without it
    // the shell under the screen could be built anew.
    jest
      .spyOn(navigationRef, 'getRootState')
      .mockReturnValue({ routes: [{ name: 'gate', key: 'gate-1' }] } as never);
    jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
    shellOpened();
    // With the shell open the screen travels in the returned state, not through a later push.
    expect(stateFromPath('/plan')).toEqual({
      index: 1,
      routes: [
        { name: 'gate', key: 'gate-1' },
        { name: 'plan', params: undefined },
      ],
    });
    // Scanning hands back a result nobody would be waiting for, so the gate is left alone on the
    // stack.
    expect(stateFromPath('/hoy/escanear')).toEqual({
      index: 0,
      routes: [{ name: 'gate', key: 'gate-1' }],
    });
  });
});
