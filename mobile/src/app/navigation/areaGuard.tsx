// A role's area is drawn only for a signed-in user of that role. An address (or the browser's back button after a
// sign-out) can lead to an area the user may not see: then nothing of it is drawn, not one request is sent, and the
// top-level table starts afresh where that user belongs.
import React, { useEffect, type ComponentType } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useAuth } from '../../session/AuthContext';
import { navigationRef } from './navigationRef';
import { keepPageForSignIn, type RootRouteName } from './rootNavigation';
import type { EntryNavigation } from './navigationTypes';
import { areaOfRole, type AreaRole, type AreaRoute } from './roleAreas';

/** Where someone who may not see an area is sent instead. */
function routeInsteadOf(area: AreaRole, isAuthenticated: boolean, role: string | null): RootRouteName | null {
  if (!isAuthenticated) return 'Login';
  if (role === area) return null;
  return areaOfRole(role) ?? 'Landing';
}

export function guardedArea<P extends object>(area: AreaRole, Area: ComponentType<P>): ComponentType<P> {
  const name: AreaRoute = areaOfRole(area)!;
  function GuardedArea(props: P) {
    const { isAuthenticated, userRole } = useAuth();
    // The top-level table's own handle: it works while the table is still being built (an address opened at start).
    const navigation = useNavigation<EntryNavigation>();
    const instead = routeInsteadOf(area, isAuthenticated, userRole);
    useEffect(() => {
      if (!instead) return;
      // The app opened on this page (the table is still being built) and no one is signed in: after the sign-in the
      // page opens, instead of the area's first page. A page reached later, say with the back button after a
      // sign-out, is not kept: the next user to sign in may be someone else.
      if (instead === 'Login' && !navigationRef.isReady()) {
        const here = navigation.getState().routes.find((route) => route.name === name);
        if (here?.state) keepPageForSignIn(name, here.state);
      }
      navigation.reset({ index: 0, routes: [{ name: instead }] });
    }, [instead, navigation]);
    return instead ? null : <Area {...props} />;
  }
  return GuardedArea;
}
