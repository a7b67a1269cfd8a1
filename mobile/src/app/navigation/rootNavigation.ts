// Moves of the top-level table that the session store, the entry pages and the app's listeners ask for, without the
// navigation library: on the web the first page is drawn before that code is in (AppNavigationHost.web.tsx), so the
// modules of the first part name the moves here, and the navigation container carries them out once it is ready.
import type { NavigationState, PartialState } from '@react-navigation/native';
import type { RootStackParamList } from './routes';
import { areaOfRole, type AreaRoute } from './roleAreas';
import { log } from '../../common/log';

export type RootRouteName = AreaRoute | 'Login' | 'Landing';
/** The pages of the way in, which move among themselves without parameters. */
export type EntryRouteName = 'Landing' | 'Login' | 'Register' | 'ResetPassword' | 'Setup';

type AreaState = NavigationState | PartialState<NavigationState>;
type RootState = { index: number; routes: { name: keyof RootStackParamList; state?: AreaState }[] };

/** What the navigation container lends (navigationRef.ts attaches it). */
export interface RootNavigator {
  isReady(): boolean;
  navigate(name: EntryRouteName): void;
  replace(name: EntryRouteName): void;
  resetRoot(state: RootState): void;
}

type Move = { kind: 'go' | 'replace'; name: EntryRouteName } | { kind: 'reset'; name: RootRouteName };

let root: RootNavigator | null = null;
/** The last move asked for before the container was ready, carried out when it is. */
let pending: Move | null = null;
const beforeReadyListeners = new Set<() => void>();

export function attachRootNavigator(navigator: RootNavigator): void {
  root = navigator;
}

/** Told when a move is asked for before the container is ready: the first page's host then brings it in. */
export function onMoveBeforeReady(listener: () => void): () => void {
  beforeReadyListeners.add(listener);
  return () => {
    beforeReadyListeners.delete(listener);
  };
}

/**
 * The container is ready: the move asked for meanwhile, if any, is made in the next task, once the browser's
 * address has been read into the first state (a move in the same task would replace that history entry instead of
 * adding one, and the back button would leave the app).
 */
export function rootReady(): void {
  if (!pending) return;
  setTimeout(() => {
    const move = pending;
    pending = null;
    if (move) perform(move);
  }, 0);
}

function perform(move: Move): void {
  if (!root?.isReady()) {
    pending = move;
    for (const listener of [...beforeReadyListeners]) listener();
    return;
  }
  if (move.kind === 'reset') reset(root, move.name);
  else if (move.kind === 'go') root.navigate(move.name);
  else root.replace(move.name);
}

/** The page of an area that the app was opened on before anyone was signed in (a link, a bookmark). */
let pageAfterSignIn: { area: AreaRoute; state: AreaState } | null = null;

/** Opening the area after the next sign-in leads to this page of it instead of the area's first page. */
export function keepPageForSignIn(area: AreaRoute, state: AreaState): void {
  pageAfterSignIn = { area, state };
}

function reset(navigator: RootNavigator, routeName: RootRouteName): void {
  const kept = pageAfterSignIn;
  pageAfterSignIn = null;
  if (kept && kept.area === routeName) {
    navigator.resetRoot({ index: 0, routes: [{ name: routeName, state: kept.state }] });
    return;
  }
  navigator.resetRoot({ index: 0, routes: [{ name: routeName }] });
}

/** Resets the top-level table to this one route (once the container is ready, if it is not yet). */
export function resetRoot(routeName: RootRouteName): void {
  if (!root) log.info('导航尚未就绪，就绪后切换到:', routeName);
  perform({ kind: 'reset', name: routeName });
}

/** After a sign-in: opens the area of the user's role; false (and nothing moves) for a role without one. */
export function openAreaOf(role: string | null | undefined): boolean {
  const area = areaOfRole(role);
  if (area) resetRoot(area);
  return area !== null;
}

const entryNavigation = {
  navigate: (name: EntryRouteName) => perform({ kind: 'go', name }),
  replace: (name: EntryRouteName) => perform({ kind: 'replace', name }),
};

/** How the entry pages (and the not-found page) move: always through the top-level table. */
export const useEntryNavigation = () => entryNavigation;
