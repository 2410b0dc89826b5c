import {
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { navigationRef, type PushedRoute, type RootStackParamList } from '@/navigation';

// The web build's addresses: every pushed screen has a path, so the browser's Back and Forward
// walk the root stack and a reload finds the screen again. Nothing is opened from an address
// before the gate shows the shell: a guest signs in first and then lands where they asked.

/** The shell's address, whichever tab is shown. */
const shellPath = '/';

interface PathRule {
  /** Segments; `:name` takes a whole number for the param of that name. */
  path: string;
  /** The tab that offers the screen, shown instead when the screen cannot be rebuilt. */
  tab: number;
  /**
   * Whether the address alone rebuilds the screen: its params are plain ids (a shown name
   * arrives with the record). A screen that hands back a result never is: nothing waits for it
   * after a reload.
   */
  rebuilt: boolean;
}

const rules: Record<PushedRoute, PathRule> = {
  dictateMeal: { path: '/hoy/dictar', tab: 0, rebuilt: false },
  createFood: { path: '/hoy/alimento-nuevo', tab: 0, rebuilt: false },
  logFood: { path: '/hoy/registrar', tab: 0, rebuilt: false },
  foodDetail: { path: '/alimento/:foodId', tab: 0, rebuilt: true },
  scan: { path: '/hoy/escanear', tab: 0, rebuilt: false },
  plan: { path: '/plan', tab: 0, rebuilt: true },
  weeks: { path: '/progreso/semanas', tab: 2, rebuilt: true },
  exerciseLibrary: { path: '/ejercicios', tab: 1, rebuilt: true },
  exerciseDetail: { path: '/ejercicio/:exerciseId', tab: 1, rebuilt: true },
  workoutDetail: { path: '/entrenamiento/:workoutId', tab: 1, rebuilt: true },
  createRoutine: { path: '/rutina-nueva', tab: 1, rebuilt: true },
  recipes: { path: '/recetas', tab: 0, rebuilt: true },
  createRecipe: { path: '/recetas/nueva', tab: 0, rebuilt: true },
  cook: { path: '/recetas/cocinar', tab: 0, rebuilt: true },
  goal: { path: '/perfil/objetivo', tab: 3, rebuilt: true },
  profileEdit: { path: '/perfil/editar', tab: 3, rebuilt: true },
};

/** The exercise library opened to pick one returns it: its own path, never rebuilt. */
const pickPath = '/ejercicios/elegir';

/** Params a rebuilt screen gets besides its ids: the names its header shows until the reply. */
const shownNames: Partial<Record<PushedRoute, object>> = {
  foodDetail: { name: '' },
  exerciseDetail: { name: '' },
};

type Params = Record<string, unknown> | undefined;

/** The address of a pushed screen with these params. */
export function pathOf(name: PushedRoute, params: Params): string {
  if (name === 'exerciseLibrary' && params?.pick) return pickPath;
  return rules[name].path
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? encodeURIComponent(String(params?.[segment.slice(1)])) : segment,
    )
    .join('/');
}

export type PathTarget =
  { kind: 'screen'; name: PushedRoute; params: Params; tab: number } | { kind: 'tab'; tab: number };

/** What an address asks for: a screen that can be rebuilt, or else the tab that offers it. */
export function targetOf(path: string): PathTarget {
  const wanted = segmentsOf(path);
  if (wanted.join('/') === segmentsOf(pickPath).join('/')) return { kind: 'tab', tab: 1 };
  for (const name of Object.keys(rules) as PushedRoute[]) {
    const rule = rules[name];
    const params = matchRule(segmentsOf(rule.path), wanted);
    if (!params) continue;
    if (!rule.rebuilt) return { kind: 'tab', tab: rule.tab };
    const all =
      Object.keys(params).length > 0 || shownNames[name]
        ? { ...shownNames[name], ...params }
        : undefined;
    return { kind: 'screen', name, params: all, tab: rule.tab };
  }
  return { kind: 'tab', tab: 0 };
}

function segmentsOf(path: string): string[] {
  const bare = path.split(/[?#]/)[0] ?? '';
  return bare.split('/').filter((s) => s.length > 0);
}

function matchRule(rule: string[], wanted: string[]): Record<string, number> | null {
  if (rule.length !== wanted.length) return null;
  const params: Record<string, number> = {};
  for (let i = 0; i < rule.length; i++) {
    const segment = rule[i] ?? '';
    const given = wanted[i] ?? '';
    if (segment.startsWith(':')) {
      if (!/^[1-9][0-9]{0,14}$/.test(given)) return null;
      params[segment.slice(1)] = Number(given);
    } else if (segment !== given) {
      return null;
    }
  }
  return params;
}

// What the address asked for while the gate did not show the shell, opened once it does.
let asked: { name: PushedRoute; params: Params } | null = null;
let startTab = 0;
let shellShown = false;

/** The tab a new shell starts on: the one the address named, once; else the first. */
export function takeStartTab(): number {
  const tab = startTab;
  startTab = 0;
  return tab;
}

/** Told by the gate when the shell is shown: opens the screen the address asked for. */
export function shellOpened(): void {
  shellShown = true;
  openAsked();
}

/**
 * Told by the root navigator once it is ready. A shell drawn as the very first frame opens before
 * the navigator is: the screen the address asked for waits for this.
 */
export function navigationReady(): void {
  if (shellShown) openAsked();
}

function openAsked(): void {
  if (!asked || !navigationRef.isReady()) return;
  const wanted = asked;
  asked = null;
  navigationRef.dispatch(StackActions.push(wanted.name, wanted.params));
}

/** Told by the gate when the shell gives way (login, lock): addresses wait for it again. */
export function shellClosed(): void {
  shellShown = false;
}

type RootState = PartialState<NavigationState<RootStackParamList>>;

/**
 * The root stack for an address. Before the shell is shown only the gate, with the asked screen
 * kept for `shellOpened`; afterwards the gate (the same one, so nothing under it is rebuilt) and
 * the screen.
 */
export function stateFromPath(path: string): RootState {
  const target = targetOf(path);
  const gateKey = navigationRef.isReady()
    ? navigationRef.getRootState()?.routes[0]?.key
    : undefined;
  const gate = gateKey ? { name: 'gate' as const, key: gateKey } : { name: 'gate' as const };
  if (!shellShown) {
    startTab = target.tab;
    asked = target.kind === 'screen' ? { name: target.name, params: target.params } : null;
    return { routes: [gate], index: 0 };
  }
  if (target.kind === 'tab') return { routes: [gate], index: 0 };
  return { routes: [gate, { name: target.name, params: target.params }], index: 1 };
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of the root stack's top screen; the gate's is the shell's. */
export function pathFromState(state: AnyState): string {
  const index = state.index ?? state.routes.length - 1;
  const top = state.routes[index];
  if (!top || top.name === 'gate' || !(top.name in rules)) return shellPath;
  return pathOf(top.name as PushedRoute, top.params as Params);
}

/** Given to the root `NavigationContainer`; Android keeps its own back and no addresses. */
export const webLinking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getStateFromPath: stateFromPath as LinkingOptions<RootStackParamList>['getStateFromPath'],
        getPathFromState: pathFromState,
      }
    : undefined;

/** Forgets what an address asked for; for tests. */
export function resetLinking(): void {
  asked = null;
  startTab = 0;
  shellShown = false;
}
