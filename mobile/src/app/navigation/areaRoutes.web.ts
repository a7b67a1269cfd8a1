// The web form of areaRoutes.ts: only the landing page is in the first part of the bundle; the other pages come with
// their route, and are loaded in the background once the first page is up, so that opening them later waits for
// nothing and sends no request for code.
import { lazyRoute, preloadWhenIdle } from './lazyRoute';

export const LoginRoute = lazyRoute(() => import('../../screens/entry/LoginScreen').then((m) => m.LoginScreen));
export const RegisterRoute = lazyRoute(() => import('../../screens/entry/RegisterScreen').then((m) => m.RegisterScreen));
export const TeacherArea = lazyRoute(() => import('./TeacherStackNavigator').then((m) => m.TeacherStackNavigator));
export const ParentArea = lazyRoute(() => import('./ParentStackNavigator').then((m) => m.ParentStackNavigator));

export function preloadAreas(): () => void {
  return preloadWhenIdle([LoginRoute, RegisterRoute, TeacherArea, ParentArea]);
}
