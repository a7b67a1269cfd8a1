// The navigation container's handle: lets the session store and screens start an area afresh.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

export type RootRouteName = 'Teacher' | 'Parent' | 'Login' | 'Landing';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Resets the top-level table to this one route. */
export function resetRoot(routeName: RootRouteName): void {
  if (!navigationRef.isReady()) {
    console.warn('导航尚未就绪，无法切换到:', routeName);
    return;
  }
  navigationRef.resetRoot({ index: 0, routes: [{ name: routeName }] });
}
