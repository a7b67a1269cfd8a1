// Pages that show figures load again when they are shown again (back from another page or tab, the app brought back)
// and after the teacher's own writes, so they never keep totals from before a change the teacher just made.
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { ownWrites } from '../api/ownWrites';

export function useFreshFigures(reload: () => unknown): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  // The first focus is the page opening, which loads by itself.
  const seen = useRef(false);
  // A write while the page is hidden is picked up when it is shown again; while shown, at once.
  const focused = useRef(false);
  const stale = useRef(false);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (seen.current || stale.current) void latest.current();
      seen.current = true;
      stale.current = false;
      return () => {
        focused.current = false;
      };
    }, []),
  );

  useEffect(
    () =>
      ownWrites.subscribe(() => {
        if (focused.current) void latest.current();
        else stale.current = true;
      }),
    [],
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && focused.current) void latest.current();
    });
    return () => subscription.remove();
  }, []);
}
