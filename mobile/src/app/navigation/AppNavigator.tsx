// The top-level route table: signed-out pages and the two role areas.
import React, { useEffect, useRef } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { BACK_TITLE } from './routes';
import { useAuth } from '../../session/AuthContext';
import { LandingScreen } from '../../screens/entry/LandingScreen';
import { NotFoundScreen } from '../fallbackScreens';
import { LoginRoute, ParentArea, preloadAreas, RegisterRoute, TeacherArea } from './areaRoutes';

const Stack = createNativeStackNavigator();

/** The first route for a finished restoration. */
export function firstRouteFor(isAuthenticated: boolean, role: string | null): 'Teacher' | 'Parent' | 'Landing' {
  if (isAuthenticated && role === 'teacher') return 'Teacher';
  if (isAuthenticated && role === 'parent') return 'Parent';
  return 'Landing';
}

export function AppNavigator() {
  const { authLoading, isAuthenticated, userRole } = useAuth();
  const firstRoute = useRef<string | null>(null);
  // On the web, the code of the pages this user may open next is loaded once the first page is up (areaRoutes.web.ts).
  const areaRole = isAuthenticated ? userRole : null;
  useEffect(() => (authLoading ? undefined : preloadAreas(areaRole)), [authLoading, areaRole]);
  // The table waits for the session store's restoration and is then built once.
  if (authLoading) return null;
  if (firstRoute.current === null) firstRoute.current = firstRouteFor(isAuthenticated, userRole);

  return (
    <Stack.Navigator initialRouteName={firstRoute.current} screenOptions={BACK_TITLE}>
      <Stack.Screen name="Landing" component={LandingScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Login" component={LoginRoute} options={{ headerShown: false }} />
      <Stack.Screen name="Register" component={RegisterRoute} options={{ title: '注册' }} />
      <Stack.Screen name="Teacher" component={TeacherArea} options={{ headerShown: false }} />
      <Stack.Screen name="Parent" component={ParentArea} options={{ headerShown: false }} />
      <Stack.Screen name="NotFound" component={NotFoundScreen} options={{ title: '页面未找到' }} />
    </Stack.Navigator>
  );
}

export default AppNavigator;
