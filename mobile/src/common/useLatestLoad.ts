import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export type LoadOptions<T, K> = {
  /**
   * What the data belong to (the chosen child, the current class). A new key empties the data at once and
   * loads again; answers for an earlier key are dropped. Compared with Object.is.
   */
  key?: K;
  /** False while there is nothing to load for (no child chosen yet): no load runs and the data stay empty. */
  enabled?: boolean;
  /** Load when the screen opens and on every new key; false leaves the first load to `reload`. */
  auto?: boolean;
  /** The data before the first answer and after a key change. */
  initial?: T;
  /** Told of the failure of the latest load only; a late failure for an older request is dropped too. */
  onError?: (error: unknown, key: K) => void;
  /** Told of each answer that is shown (the latest for the current key), to pass it on to a store, say. */
  onData?: (data: T, key: K) => void;
};

export type LoadResult<T> = {
  data: T;
  /** A load started by opening, a key change or `reload` is running. */
  loading: boolean;
  /** A load started by `refresh` (pull-to-refresh) is running. */
  refreshing: boolean;
  /** The failure of the latest load; cleared by the next answer. */
  error: unknown;
  /** Loads again, keeping what is shown until the answer arrives. */
  reload: () => Promise<void>;
  /** As `reload`, but flagged as a pull-to-refresh. */
  refresh: () => Promise<void>;
  /** Changes the shown data locally (after an edit the screen made itself). */
  setData: (next: T | ((current: T) => T)) => void;
};

type State<T, K> = { key: K | undefined; data: T; loading: boolean; refreshing: boolean; error: unknown };

/**
 * The one way a screen loads: owns the loading and refreshing flags and the failure, and applies an answer
 * only when it is the answer to the latest request for the current key while the screen is still open,
 * so a slow answer for an earlier choice never overwrites a newer one.
 */
/**
 * `load` is given the key and the data shown for that key when it starts (the initial data after a key change),
 * so that an answer that brings nothing new can keep what is shown.
 */
export type Loader<T, K> = (key: K, shown: T) => Promise<T>;

export function useLatestLoad<T, K = undefined>(
  load: Loader<T, K>,
  options: LoadOptions<T, K> & { initial: T },
): LoadResult<T>;
export function useLatestLoad<T, K = undefined>(
  load: Loader<T | undefined, K>,
  options?: LoadOptions<T, K>,
): LoadResult<T | undefined>;
export function useLatestLoad<T, K = undefined>(
  load: Loader<T | undefined, K>,
  options: LoadOptions<T, K> = {},
): LoadResult<T | undefined> {
  const { key, enabled = true, auto = true, initial, onError, onData } = options;
  const startsLoading = enabled && auto;
  const [state, setState] = useState<State<T | undefined, K>>(() => ({
    key,
    data: initial,
    loading: startsLoading,
    refreshing: false,
    error: undefined,
  }));

  // What the last committed render saw; loads started from effects and handlers read it from here.
  const latest = useRef({ load, onError, onData, key, enabled, initial, data: state.data });
  useLayoutEffect(() => {
    latest.current = { load, onError, onData, key, enabled, initial, data: state.data };
  });
  const sequence = useRef(0);
  const mounted = useRef(false);

  const run = useCallback(async (mode: 'load' | 'refresh', shown: T | undefined) => {
    const { load: loadNow, key: keyNow, enabled: enabledNow } = latest.current;
    if (!enabledNow) return;
    const id = ++sequence.current;
    const isLatest = () => mounted.current && id === sequence.current;
    setState((s) => ({ ...s, key: keyNow, loading: mode === 'load', refreshing: mode === 'refresh' }));
    try {
      const data = await loadNow(keyNow as K, shown);
      if (!isLatest()) return;
      setState({ key: keyNow, data, loading: false, refreshing: false, error: undefined });
      latest.current.onData?.(data as T, keyNow as K);
    } catch (error) {
      if (!isLatest()) return;
      setState((s) => ({ ...s, loading: false, refreshing: false, error }));
      latest.current.onError?.(error, keyNow as K);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Whatever is still on its way belongs to the previous key.
    sequence.current += 1;
    const empty = latest.current.initial;
    setState({ key, data: empty, loading: enabled && auto, refreshing: false, error: undefined });
    if (enabled && auto) void run('load', empty);
  }, [key, enabled, auto, run]);

  const reload = useCallback(() => run('load', latest.current.data), [run]);
  const refresh = useCallback(() => run('refresh', latest.current.data), [run]);
  const setData = useCallback((next: T | undefined | ((current: T | undefined) => T | undefined)) => {
    setState((s) => ({
      ...s,
      data: typeof next === 'function' ? (next as (c: T | undefined) => T | undefined)(s.data) : next,
    }));
  }, []);

  // In the render where the key has just changed, show the new key's empty state, not the old key's data.
  if (!Object.is(state.key, key)) {
    return { data: initial, loading: startsLoading, refreshing: false, error: undefined, reload, refresh, setData };
  }
  return {
    data: state.data,
    loading: state.loading,
    refreshing: state.refreshing,
    error: state.error,
    reload,
    refresh,
    setData,
  };
}
