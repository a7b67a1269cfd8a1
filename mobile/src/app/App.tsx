// The root of the app.
import React from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../common/alert';
import { AuthProvider } from '../session/AuthContext';
import { GestureRoot } from './GestureRoot';
import { ClassProvider, ForgetPreviousUser, PointProvider, StudentProvider, YearProvider } from './stores';
import { AppNavigationHost } from './navigation/AppNavigationHost';
import { installAppListeners } from './appListeners';

// Run at import rather than in an effect, so the listeners are in place before a provider mounts
// and a request made during the mount can already report its failure.
installAppListeners();

/**
 * A context is visible only to what lies beneath its provider, so ForgetPreviousUser and the pages
 * sit inside the session and all four stores; moving either outwards would cut it off from them.
 */
export function App() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <AuthProvider>
          <ClassProvider>
            <StudentProvider>
              <PointProvider>
                <YearProvider>
                  <ForgetPreviousUser />
                  {/* The pages are the document's main part; the dialogs drawn over them stay outside it. */}
                  <View role="main" style={styles.pages}>
                    <AppNavigationHost>
                      <StatusBar barStyle="dark-content" />
                    </AppNavigationHost>
                  </View>
                  <AlertHost />
                </YearProvider>
              </PointProvider>
            </StudentProvider>
          </ClassProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Passes the full height on to the navigator; without it the view would shrink to its content.
 */
const styles = StyleSheet.create({ pages: { flex: 1 } });
