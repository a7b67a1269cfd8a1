// Renders one screen inside the app's real providers, a real navigation container and the alert host.
import React from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { render, waitFor, type RenderResult } from '@testing-library/react-native';
import type { ClassRecord, StudentRecord, User } from '../src/api/types';
import { AlertHost } from '../src/common/alert';
import { keyValueStore, tokenStore } from '../src/common/storage';
import { AuthProvider, useAuth, USER_DATA_KEY } from '../src/session/AuthContext';
import { encryptData } from '../src/session/security';
import {
  ClassProvider,
  PointProvider,
  StudentProvider,
  useClass,
  CURRENT_CLASS_KEY,
  YearProvider,
} from '../src/app/stores';
import { navigationRef } from '../src/app/navigation/navigationRef';
import { ALL_ROUTE_NAMES, ROUTE_TITLES } from '../src/app/navigation/routes';

/**
 * With no options the screen starts signed out, without a class, under a route name taken from the
 * component.
 */
export type RenderScreenOptions = {
  /** The route the screen is registered under; default: its component name without "Screen". */
  routeName?: string;
  params?: object;
  /** Signed in as this user (with `token`, or a token valid for a day). */
  user?: User;
  /**
   * Without `user` the token is stored alone, so the restoration finds a token but no user data.
   */
  token?: string;
  currentClass?: ClassRecord;
  /** The student store starts with these. */
  students?: StudentRecord[];
};

/**
 * Turns standard base64 into the URL form that JWTs use and drops the padding: `{"a":1}` gives
 * `eyJhIjoxfQ==`, then `eyJhIjoxfQ`.
 */
const base64url = (text: string) =>
  Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** A token in the JWT form whose claims the app can read (default: expires in a day). */
export function fakeToken(claims: Record<string, unknown> = { exp: Math.floor(Date.now() / 1000) + 86400 }): string {
  // The last part is fixed text, not a computed signature, so the token serves only code that
  // reads claims without verifying them. `exp` counts seconds, hence the division of `Date.now()`
  // by 1000.
  return `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify(claims))}.signature`;
}

export const teacherUser: User = {
  id: 't1',
  name: '王老师',
  username: 'teacher',
  email: 'teacher@example.com',
  role: 'teacher',
};
export const parentUser: User = {
  id: 'p1',
  name: '李家长',
  username: 'parent',
  email: 'parent@example.com',
  role: 'parent',
};

export const adminUser: User = {
  id: 'a1',
  name: '赵校长',
  username: 'admin',
  email: 'admin@example.com',
  role: 'admin',
};

/** Stores a signed-in session the way sign-in does, for the restoration to find. */
export async function storeSession(user: User, token: string = fakeToken()): Promise<void> {
  await tokenStore.set(token);
  // The user is stored encrypted under the session's own key, because the real `AuthProvider`
  // reads it back.
  await keyValueStore.setItem(USER_DATA_KEY, encryptData(JSON.stringify(user)));
}

/**
 * Shows the route name and any params as text, so a test can check where a navigation led and what
 * it passed.
 */
function StubPage({ name, params }: { name: string; params?: object }) {
  return (
    <View testID={`stub-route-${name}`}>
      <Text>{`route:${name}`}</Text>
      {params !== undefined ? <Text>{JSON.stringify(params)}</Text> : null}
    </View>
  );
}

/**
 * Built once for the module, so each stub keeps the same component identity; a new function on
 * every render would make React remount the page.
 */
const stubs: Record<string, React.FunctionComponent<{ route: RouteProp<ParamListBase> }>> = Object.fromEntries(
  ALL_ROUTE_NAMES.map((name) => [
    name,
    ({ route }: { route: RouteProp<ParamListBase> }) => <StubPage name={name} params={route.params} />,
  ]),
);

/**
 * Like the app's top-level table, the screen is built only once the restoration has finished
 * (and, when a current class was given, once it has been read back).
 */
function Gate({ waitForClass, children }: { waitForClass: boolean; children: React.ReactNode }) {
  const { authLoading } = useAuth();
  const { currentClass } = useClass();
  // The class is awaited only when one was given; otherwise `currentClass` could stay null and the
  // screen would never appear.
  if (authLoading || (waitForClass && currentClass === null)) return null;
  return <>{children}</>;
}

const Stack = createNativeStackNavigator();

/**
 * Fills the storage first, then mounts the providers that restore from it, and resolves once
 * navigation is ready.
 */
export async function renderScreen(
  screen: React.ReactElement | React.ComponentType,
  options: RenderScreenOptions = {},
): Promise<RenderResult> {
  // A navigator screen takes a component, so an element is wrapped in one that returns it with its
  // props intact. The wrapper is made once per call, outside rendering, to keep its identity.
  const Component: React.ComponentType = React.isValidElement(screen) ? () => screen : screen;
  // For an element the name comes from its type, not from the nameless wrapper above.
  const componentName = React.isValidElement(screen)
    ? ((screen.type as { name?: string; displayName?: string }).displayName ?? (screen.type as { name?: string }).name)
    : (screen.displayName ?? screen.name);
  // `ProbeScreen` becomes `Probe`; a component without a name falls back to `TestScreen`.
  const routeName = options.routeName ?? (componentName ? componentName.replace(/Screen$/, '') : 'TestScreen');

  // Must finish before the render, since the provider restores the session from storage. An
  // undefined `options.token` makes `storeSession` use its default, a token valid for a day.
  if (options.user) await storeSession(options.user, options.token);
  else if (options.token) await tokenStore.set(options.token);
  if (options.currentClass) await keyValueStore.setItem(CURRENT_CLASS_KEY, JSON.stringify(options.currentClass));

  // A navigator refuses two screens of the same name, so the route under test gets no stub.
  const others = ALL_ROUTE_NAMES.filter((name) => name !== routeName);

  // `AlertHost` sits beside the gate, not inside it, so dialogs can show even while the screen is
  // held back. A route name without an entry in `ROUTE_TITLES`, such as `Probe`, serves as its own
  // title.
  const result = await render(
    <SafeAreaProvider>
      <AuthProvider>
        <ClassProvider>
          <StudentProvider initialStudents={options.students}>
            <PointProvider>
              <YearProvider>
                <Gate waitForClass={Boolean(options.currentClass)}>
                  <NavigationContainer ref={navigationRef}>
                    <Stack.Navigator initialRouteName={routeName}>
                      <Stack.Screen
                        name={routeName}
                        component={Component}
                        initialParams={options.params}
                        options={{ title: (ROUTE_TITLES as Record<string, string>)[routeName] ?? routeName }}
                      />
                      {others.map((name) => (
                        <Stack.Screen
                          key={name}
                          name={name}
                          component={stubs[name]}
                          options={{ title: ROUTE_TITLES[name] }}
                        />
                      ))}
                    </Stack.Navigator>
                  </NavigationContainer>
                </Gate>
                <AlertHost />
              </YearProvider>
            </PointProvider>
          </StudentProvider>
        </ClassProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  // The container mounts only when `Gate` opens, so a ready ref means the restoration is over.
  // Throwing makes `waitFor` try again, and on a timeout this message becomes the test's failure.
  await waitFor(() => {
    if (!navigationRef.isReady()) throw new Error('waiting for the session (and class) to be restored');
  });
  return result;
}
