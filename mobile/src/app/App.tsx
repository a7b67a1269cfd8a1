// The root of the app.
import React from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../common/alert';
import { AuthProvider } from '../session/AuthContext';
import { GestureRoot } from './GestureRoot';
import { ClassProvider, ForgetPreviousUser, PointProvider, StudentProvider, YearProvider } from './stores';
import { AppNavigationHost } from './navigation/AppNavigationHost';
import { installAppListeners } from './appListeners';

installAppListeners();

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
                  <AppNavigationHost>
                    <StatusBar barStyle="dark-content" />
                  </AppNavigationHost>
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
