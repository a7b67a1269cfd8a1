// The parent's pages read the children from the student store, which the dashboard fills. A parent page opened by its
// address (a reload, a bookmark, a link from a notice) comes without the dashboard under it having loaded yet, so the
// area asks for the children itself then.
import { useEffect, useEffectEvent } from 'react';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { parentAPI } from '../../api/parentAPI';
import type { StudentRecord } from '../../api/types';
import { useStudent } from '../stores';
import { navigationRef } from './navigationRef';
import { log } from '../../common/log';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route in view at the bottom of a (possibly partial) navigation state. */
function focusedLeaf(state: AnyState | undefined): string | undefined {
  let name: string | undefined;
  while (state) {
    const index = state.index ?? state.routes.length - 1;
    const route = state.routes[index] as { name: string; state?: AnyState } | undefined;
    if (!route) break;
    name = route.name;
    state = route.state;
  }
  return name;
}

export function useChildrenForPagesOpenedFirst(): void {
  const { students, setStudents } = useStudent();
  // Read at the first show only: the children the store holds then decide whether they are asked for.
  const askForChildren = useEffectEvent(() => {
    // Run once the area's own navigators are built, so the page it opened on can be read.
    const openedOn = navigationRef.isReady() ? focusedLeaf(navigationRef.getRootState()) : undefined;
    // The dashboard loads them itself: opened on it, nothing is asked twice.
    if (students.length > 0 || openedOn === undefined || openedOn === 'ParentDashboard') return undefined;
    let live = true;
    parentAPI.getMyStudents().then(
      (list: unknown) => {
        if (live && Array.isArray(list)) setStudents(list as StudentRecord[]);
      },
      (error: unknown) => log.error('获取学生列表失败:', error),
    );
    return () => {
      live = false;
    };
  });
  // Once, for the page the area was opened on: in the next task, since an area whose code is already in (loaded
  // ahead on the web) is drawn in the container's first render, before the container says it is ready.
  useEffect(() => {
    let stop: (() => void) | undefined;
    const timer = setTimeout(() => (stop = askForChildren()), 0);
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, []);
}
