// Route components whose code is loaded when first needed: on the web each becomes a bundle part of its own, so the
// first page does not wait for the code of every page of both roles.
import React, { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../../common/theme';
import { log } from '../../common/log';

export type LazyRoute<P extends object> = ComponentType<P> & { preload: () => Promise<ComponentType<P>> };

export function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>): LazyRoute<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error) => {
        // A part that could not be fetched (the network dropped, the server restarted) is fetched again next time,
        // instead of leaving the page broken until the app is reloaded.
        loading = null;
        throw error;
      },
    ));

  function Route(props: P) {
    // Code already loaded (the usual case, see preloadWhenIdle) is drawn in the first render.
    const [Ready, setReady] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Ready) return;
      let live = true;
      preload().then(
        (component) => live && setReady(() => component),
        (error) => {
          log.warn('页面代码加载失败:', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Ready, attempt]);

    if (Ready) return <Ready {...props} />;
    if (!failed) return null;
    return (
      <View style={styles.page}>
        <Text style={styles.message}>页面加载失败，请检查网络后重试</Text>
        <Pressable
          style={styles.button}
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          testID="lazy-route-retry"
          accessibilityRole="button"
          accessibilityLabel="重试"
        >
          <Text style={styles.buttonText}>重试</Text>
        </Pressable>
      </View>
    );
  }
  return Object.assign(Route, { preload });
}

/** Loads the given routes' code once the app is idle, so that opening them later sends no request for code. */
export function preloadWhenIdle(routes: readonly { preload: () => Promise<unknown> }[]): () => void {
  const run = () => {
    for (const route of routes) route.preload().catch((error) => log.warn('页面代码预加载失败:', error));
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) {
    const handle = idle(run, { timeout: 2000 });
    return () => (globalThis as { cancelIdleCallback?: (h: number) => void }).cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 300);
  return () => clearTimeout(timer);
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: spacing.l },
  button: {
    backgroundColor: colors.primary,
    borderRadius: radius.small,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
