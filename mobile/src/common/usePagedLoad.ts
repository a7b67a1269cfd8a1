// Lists the backend pages: the first page through the one load hook (so a new key empties the list and late
// answers are dropped), further pages appended by `loadMore` while the key stays the same.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatestLoad } from './useLatestLoad';

/** One page; `meta` rides along (figures over the whole list) and the latest one is kept. */
export type Page<T> = { records: T[]; total: number; meta?: unknown };

export type PagedLoad<T> = {
  items: T[];
  /** The number of all entries on the backend, not of those loaded. */
  total: number;
  /** The `meta` of the latest page. */
  meta: unknown;
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: unknown;
  loadMore: () => Promise<void>;
  reload: () => Promise<void>;
  refresh: () => Promise<void>;
};

type Loaded<T> = { items: T[]; total: number; page: number; meta?: unknown };

export function usePagedLoad<T, K>(
  loadPage: (key: K, page: number) => Promise<Page<T>>,
  options: {
    key: K;
    enabled?: boolean;
    onError?: (error: unknown) => void;
    /**
     * An entry's identity, for lists whose order changes while they are read (a thread with a new message moves to
     * the top): an entry already listed is not added again when a later page brings it too.
     */
    keyOf?: (item: T) => unknown;
  },
): PagedLoad<T> {
  const empty: Loaded<T> = { items: [], total: 0, page: 0 };
  const { data, loading, refreshing, error, reload, refresh, setData } = useLatestLoad(
    async (key: K) => {
      const first = await loadPage(key, 1);
      return { items: first.records ?? [], total: first.total ?? 0, page: 1, meta: first.meta };
    },
    { key: options.key, enabled: options.enabled, initial: empty, onError: options.onError },
  );
  const [loadingMore, setLoadingMore] = useState(false);
  // What `loadMore` works on: the shown key and data, kept once each render is committed.
  const current = useRef({ key: options.key, data, loadPage, onError: options.onError, keyOf: options.keyOf });
  useEffect(() => {
    current.current = { key: options.key, data, loadPage, onError: options.onError, keyOf: options.keyOf };
  });
  const moreFor = useRef<{ key: K; page: number } | null>(null);

  const hasMore = data.page > 0 && data.items.length < data.total;

  const loadMore = useCallback(async () => {
    const { key, data: shown, loadPage: fetchPage, keyOf } = current.current;
    const page = shown.page + 1;
    if (shown.page === 0 || shown.items.length >= shown.total) return;
    if (moreFor.current && Object.is(moreFor.current.key, key) && moreFor.current.page === page) return;
    moreFor.current = { key, page };
    setLoadingMore(true);
    try {
      const next = await fetchPage(key, page);
      // A page for a child no longer shown, or one that a reload has overtaken, is dropped.
      if (!Object.is(current.current.key, key) || current.current.data.page !== page - 1) return;
      setData((d) => {
        const listed = keyOf ? new Set(d.items.map(keyOf)) : null;
        const added = (next.records ?? []).filter((item) => !listed?.has(keyOf!(item)));
        return {
          items: [...d.items, ...added],
          total: next.total ?? d.total,
          page,
          meta: next.meta ?? d.meta,
        };
      });
    } catch (err) {
      if (Object.is(current.current.key, key)) current.current.onError?.(err);
    } finally {
      if (moreFor.current?.page === page && Object.is(moreFor.current.key, key)) moreFor.current = null;
      setLoadingMore(false);
    }
  }, [setData]);

  return {
    items: data.items,
    total: data.total,
    meta: data.meta,
    loading,
    refreshing,
    loadingMore,
    hasMore,
    error,
    loadMore,
    reload,
    refresh,
  };
}
