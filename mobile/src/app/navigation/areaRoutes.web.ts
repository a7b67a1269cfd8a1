// The web form of areaRoutes.ts: the landing, sign-in and registration pages are in the first part of the bundle
// (AppNavigationHost.web.tsx draws them before the navigation is in); the other pages come with their route, and
// are loaded in the background once the first page is up, so that opening them later waits for nothing and sends
// no request for code.
import { afterSharedCode } from '../../common/sharedCode';
import { lazyRoute, preloadWhenIdle } from './lazyRoute';
import { log } from '../../common/log';

export const LoginRoute = lazyRoute(() =>
  afterSharedCode(() => import('../../screens/entry/LoginScreen').then((m) => m.LoginScreen)),
);
export const RegisterRoute = lazyRoute(() =>
  afterSharedCode(() => import('../../screens/entry/RegisterScreen').then((m) => m.RegisterScreen)),
);
export const TeacherArea = lazyRoute(() =>
  afterSharedCode(() => import('./TeacherStackNavigator').then((m) => m.TeacherStackNavigator)),
);
export const ParentArea = lazyRoute(() =>
  afterSharedCode(() => import('./ParentStackNavigator').then((m) => m.ParentStackNavigator)),
);
export const AdminArea = lazyRoute(() =>
  afterSharedCode(() => import('./AdminStackNavigator').then((m) => m.AdminStackNavigator)),
);
export const ResetPasswordRoute = lazyRoute(() =>
  afterSharedCode(() => import('../../screens/entry/ResetPasswordScreen').then((m) => m.ResetPasswordScreen)),
);
export const SetupRoute = lazyRoute(() =>
  afterSharedCode(() => import('../../screens/entry/SetupSchoolScreen').then((m) => m.SetupSchoolScreen)),
);

/**
 * What to load ahead for whoever is at the screen: a signed-in user only their own area (a teacher never opens the
 * parent pages, so a phone on a slow network should not fetch them); someone signed out the entry pages and the
 * teacher's and parent's areas, since either may follow the sign-in (administrators are few: theirs comes when
 * opened).
 */
export function routesToPreload(role: string | null | undefined) {
  if (role === 'teacher') return [TeacherArea];
  if (role === 'parent') return [ParentArea];
  if (role === 'admin') return [AdminArea];
  return [LoginRoute, RegisterRoute, TeacherArea, ParentArea];
}

/** Loads ahead what `routesToPreload` names: once the page is idle, or `now` (a signed-in start, whose area is next). */
export function preloadAreas(role?: string | null, now = false): () => void {
  if (!now) return preloadWhenIdle(routesToPreload(role));
  for (const route of routesToPreload(role)) route.preload().catch((error) => log.warn('页面代码预加载失败:', error));
  return () => {};
}
