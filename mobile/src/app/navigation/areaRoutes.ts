// The pages behind the landing page, as the top-level table opens them. On iOS and Android the whole app is one
// bundle, so they are plain imports; the web form (areaRoutes.web.ts) loads each with its route.
import type { ComponentType } from 'react';
import { LoginScreen } from '../../screens/entry/LoginScreen';
import { RegisterScreen } from '../../screens/entry/RegisterScreen';
import { ResetPasswordScreen } from '../../screens/entry/ResetPasswordScreen';
import { SetupSchoolScreen } from '../../screens/entry/SetupSchoolScreen';
import { AdminStackNavigator } from './AdminStackNavigator';
import { ParentStackNavigator } from './ParentStackNavigator';
import { TeacherStackNavigator } from './TeacherStackNavigator';

export const LoginRoute: ComponentType = LoginScreen;
export const RegisterRoute: ComponentType = RegisterScreen;
export const TeacherArea: ComponentType = TeacherStackNavigator;
export const ParentArea: ComponentType = ParentStackNavigator;
export const AdminArea: ComponentType = AdminStackNavigator;
export const ResetPasswordRoute: ComponentType = ResetPasswordScreen;
export const SetupRoute: ComponentType = SetupSchoolScreen;

/** Nothing to load ahead on a phone. */
export function preloadAreas(_role?: string | null, _now = false): () => void {
  return () => {};
}
