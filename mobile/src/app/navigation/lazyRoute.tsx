// Route components whose code is loaded when first needed: on the web each becomes a bundle part of its own, so the
// first page does not wait for the code of every page of both roles.
import React, { lazy, Suspense, useState, type ComponentType } from 'react';

export type LazyRoute<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

export function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>): LazyRoute<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Lazy = lazy(preload);
  function Route(props: P) {
    // Code already loaded (the usual case, see preloadWhenIdle) is drawn at once: going through Suspense would hold
    // the page back for React's reveal throttle. Decided once per mount, so an instance never changes its tree.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Route, { preload });
}

/** Loads the given routes' code once the app is idle, so that opening them later sends no request for code. */
export function preloadWhenIdle(routes: readonly LazyRoute<any>[]): () => void {
  const run = () => {
    for (const route of routes) route.preload().catch((error) => console.warn('页面代码预加载失败:', error));
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) {
    const handle = idle(run, { timeout: 2000 });
    return () => (globalThis as { cancelIdleCallback?: (h: number) => void }).cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 300);
  return () => clearTimeout(timer);
}
