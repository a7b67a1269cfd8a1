// The navigation container's handle: lets the session store and screens start an area afresh.
import { createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import type { RootStackParamList } from './routes';
import { areaOfRole, type AreaRoute } from './roleAreas';
import { log } from '../../common/log';

export type RootRouteName = AreaRoute | 'Login' | 'Landing';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type AreaState = NavigationState | PartialState<NavigationState>;

/** The page of an area that the app was opened on before anyone was signed in (a link, a bookmark). */
let pageAfterSignIn: { area: AreaRoute; state: AreaState } | null = null;

/** Opening the area after the next sign-in leads to this page of it instead of the area's first page. */
export function keepPageForSignIn(area: AreaRoute, state: AreaState): void {
  pageAfterSignIn = { area, state };
}

/** Resets the top-level table to this one route. */
export function resetRoot(routeName: RootRouteName): void {
  if (!navigationRef.isReady()) {
    log.warn('导航尚未就绪，无法切换到:', routeName);
    return;
  }
  const kept = pageAfterSignIn;
  pageAfterSignIn = null;
  if (kept && kept.area === routeName) {
    navigationRef.resetRoot({ index: 0, routes: [{ name: routeName, state: kept.state }] } as never);
    return;
  }
  navigationRef.resetRoot({ index: 0, routes: [{ name: routeName }] });
}

/** After a sign-in: opens the area of the user's role; false (and nothing moves) for a role without one. */
export function openAreaOf(role: string | null | undefined): boolean {
  const area = areaOfRole(role);
  if (area) resetRoot(area);
  return area !== null;
}
