// The top-level route table: signed-out pages and the areas of the three roles.
import React, { useEffect, useState } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from './routes';
import { stackScreenOptions, titled, untitledHeader } from './stackOptions';
import { useAuth } from '../../session/AuthContext';
import { LandingScreen } from '../../screens/entry/LandingScreen';
import { NotFoundScreen } from '../fallbackScreens';
import {
  AdminArea,
  LoginRoute,
  ParentArea,
  preloadAreas,
  RegisterRoute,
  ResetPasswordRoute,
  SetupRoute,
  TeacherArea,
} from './areaRoutes';
import { guardedArea } from './areaGuard';
import { areaOfRole, type AreaRoute } from './roleAreas';

const Stack = createNativeStackNavigator<RootStackParamList>();

const TeacherOnly = guardedArea('teacher', TeacherArea);
const ParentOnly = guardedArea('parent', ParentArea);
const AdminOnly = guardedArea('admin', AdminArea);

/** The first route for a finished restoration. */
function firstRouteFor(isAuthenticated: boolean, role: string | null): AreaRoute | 'Landing' {
  return (isAuthenticated ? areaOfRole(role) : null) ?? 'Landing';
}

export function AppNavigator() {
  const { authLoading, isAuthenticated, userRole } = useAuth();
  // On the web, the code of the pages this user may open next is loaded once the first page is up (areaRoutes.web.ts).
  const areaRole = isAuthenticated ? userRole : null;
  useEffect(() => (authLoading ? undefined : preloadAreas(areaRole)), [authLoading, areaRole]);
  // The table waits for the session store's restoration and is then built once.
  if (authLoading) return null;
  return <TopLevelTable firstRoute={firstRouteFor(isAuthenticated, userRole)} />;
}

/** Built once: later sign-ins and sign-outs move the user through the screens' own navigation. */
function TopLevelTable(props: { firstRoute: ReturnType<typeof firstRouteFor> }) {
  const [firstRoute] = useState(props.firstRoute);
  return (
    <Stack.Navigator initialRouteName={firstRoute} screenOptions={stackScreenOptions}>
      <Stack.Screen name="Landing" component={LandingScreen} options={untitledHeader('Landing')} />
      <Stack.Screen name="Login" component={LoginRoute} options={untitledHeader('Login')} />
      <Stack.Screen name="Register" component={RegisterRoute} options={titled('Register')} />
      <Stack.Screen name="ResetPassword" component={ResetPasswordRoute} options={titled('ResetPassword')} />
      <Stack.Screen name="Setup" component={SetupRoute} options={untitledHeader('Setup')} />
      <Stack.Screen name="Teacher" component={TeacherOnly} options={{ headerShown: false }} />
      <Stack.Screen name="Parent" component={ParentOnly} options={{ headerShown: false }} />
      <Stack.Screen name="Admin" component={AdminOnly} options={{ headerShown: false }} />
      <Stack.Screen name="NotFound" component={NotFoundScreen} options={titled('NotFound')} />
    </Stack.Navigator>
  );
}
