// The navigation container: built once the session has been restored, so that the page named by the address (a
// reload, a bookmark, a shared link) opens for the user it belongs to, and the browser tab is named after the page.
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { useAuth } from '../../session/AuthContext';
import { AppNavigator } from './AppNavigator';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { rootReady } from './rootNavigation';
import { documentTitleFor } from './routes';

const documentTitle = { formatter: (options?: { title?: string }) => documentTitleFor(options?.title) };

export function NavigationRoot({ children }: { children?: React.ReactNode }) {
  const { authLoading } = useAuth();
  if (authLoading) return <>{children}</>;
  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle} onReady={rootReady}>
      {children}
      <AppNavigator />
    </NavigationContainer>
  );
}
