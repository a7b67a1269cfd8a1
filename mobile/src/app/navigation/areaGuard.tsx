// A role's area is drawn only for a signed-in user of that role. An address (or the browser's back button after a
// sign-out) can lead to an area the user may not see: then nothing of it is drawn, not one request is sent, and the
// top-level table starts afresh where that user belongs.
import React, { useEffect, type ComponentType } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useAuth } from '../../session/AuthContext';
import type { RootRouteName } from './navigationRef';
import type { EntryNavigation } from './navigationTypes';

/** Where someone who may not see an area is sent instead. */
export function routeInsteadOf(
  area: 'teacher' | 'parent',
  isAuthenticated: boolean,
  role: string | null,
): RootRouteName | null {
  if (!isAuthenticated) return 'Login';
  if (role === area) return null;
  if (role === 'teacher') return 'Teacher';
  if (role === 'parent') return 'Parent';
  return 'Landing';
}

export function guardedArea<P extends object>(area: 'teacher' | 'parent', Area: ComponentType<P>): ComponentType<P> {
  function GuardedArea(props: P) {
    const { isAuthenticated, userRole } = useAuth();
    // The top-level table's own handle: it works while the table is still being built (an address opened at start).
    const navigation = useNavigation<EntryNavigation>();
    const instead = routeInsteadOf(area, isAuthenticated, userRole);
    useEffect(() => {
      if (instead) navigation.reset({ index: 0, routes: [{ name: instead }] });
    }, [instead, navigation]);
    return instead ? null : <Area {...props} />;
  }
  return GuardedArea;
}
