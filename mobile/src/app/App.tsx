// The root of the app.
import React from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../common/alert';
import { AuthProvider } from '../session/AuthContext';
import { GestureRoot } from './GestureRoot';
import { ClassProvider, ForgetPreviousUser, PointProvider, StudentProvider } from './stores';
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
                <ForgetPreviousUser />
                <AppNavigationHost>
                  <StatusBar barStyle="dark-content" />
                </AppNavigationHost>
                <AlertHost />
              </PointProvider>
            </StudentProvider>
          </ClassProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
