// The root of the app.
import React from 'react';
import { StatusBar } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../common/alert';
import { AuthProvider } from '../session/AuthContext';
import { GestureRoot } from './GestureRoot';
import { ClassProvider, ForgetPreviousUser, PointProvider, StudentProvider } from './stores';
import { AppNavigator } from './navigation/AppNavigator';
import { navigationRef } from './navigation/navigationRef';

export function App() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <AuthProvider>
          <ClassProvider>
            <StudentProvider>
              <PointProvider>
                <ForgetPreviousUser />
                <NavigationContainer ref={navigationRef}>
                  <StatusBar barStyle="dark-content" />
                  <AppNavigator />
                </NavigationContainer>
                <AlertHost />
              </PointProvider>
            </StudentProvider>
          </ClassProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export default App;
