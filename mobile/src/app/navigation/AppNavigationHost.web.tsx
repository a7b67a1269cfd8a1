// On the web the way in is drawn by the first part of the bundle alone: the landing, sign-in and registration pages
// (in that part, with what they share) opened by their address need neither the navigation library nor the areas'
// code, which load behind them. The
// navigation container takes over at the first move (a button of the page, a sign-in, a signed-in user's area),
// carrying out that move once it is ready (rootNavigation.ts); a page the user is typing into is never swapped.
import React, { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useAuth } from '../../session/AuthContext';
import { LandingScreen } from '../../screens/entry/LandingScreen';
import { LoginScreen } from '../../screens/entry/LoginScreen';
import { RegisterScreen } from '../../screens/entry/RegisterScreen';
import { log } from '../../common/log';
import { afterSharedCode } from '../../common/sharedCode';
import { preloadAreas } from './areaRoutes';
import { onMoveBeforeReady } from './rootNavigation';
import { documentTitleFor, ROUTE_TITLES, rootRoutes } from './routes';
import { primeFirstRead } from './firstRead';
import { leaveFirstCopy, pressLive } from '../web/firstPageCopy';
import { earlyReadRole } from '../../api/earlyRead';

type Host = ComponentType<{ children?: ReactNode }>;

const HOST_RETRY_MS = 3000;

let loadedHost: Host | null = null;
let loadingHost: Promise<Host> | null = null;

function loadHost(): Promise<Host> {
  loadingHost ??= afterSharedCode(() => import('./NavigationRoot')).then(
    (m) => (loadedHost = m.NavigationRoot),
    (error: unknown) => {
      // Fetched again at the next move, instead of leaving the app without its pages until a reload.
      loadingHost = null;
      throw error;
    },
  );
  return loadingHost;
}

// A signed-in start (the page's own script found the session and asked for its first read): the navigation and the
// area's code are asked for now, while this first part is still running, rather than once the session is restored.
const startingRole = earlyReadRole();
if (startingRole) {
  loadHost().catch(() => undefined);
  preloadAreas(startingRole, true);
}

const FIRST_PAGES: Readonly<Record<string, { Page: ComponentType; name: 'Landing' | 'Login' | 'Register' }>> = {
  '/': { Page: LandingScreen, name: 'Landing' },
  [`/${rootRoutes.Login.path}`]: { Page: LoginScreen, name: 'Login' },
  [`/${rootRoutes.Register.path}`]: { Page: RegisterScreen, name: 'Register' },
};

/** The entry page the address names, if the first part draws it by itself. */
function firstPageOfAddress() {
  const path = typeof window === 'undefined' ? '/' : window.location.pathname.replace(/(.)\/+$/, '$1');
  return Object.hasOwn(FIRST_PAGES, path) ? FIRST_PAGES[path] : undefined;
}

export function AppNavigationHost({ children }: { children?: ReactNode }) {
  const { authLoading, isAuthenticated, userRole } = useAuth();
  const [Host, setHost] = useState<Host | null>(() => loadedHost);
  const [moved, setMoved] = useState(false);
  useEffect(() => onMoveBeforeReady(() => setMoved(true)), []);

  const role = isAuthenticated ? userRole : null;
  useEffect(() => {
    if (authLoading) return;
    // The area's code and its first answer are asked for beside the navigation's own code, not after it.
    primeFirstRead(role);
    return preloadAreas(role);
  }, [authLoading, role]);

  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Host || authLoading) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadHost().then(
      (host) => live && setHost(() => host),
      (error: unknown) => {
        log.warn('导航代码加载失败:', error);
        // Asked again in a while (the network may be back), so that a move already made is not left waiting.
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), HOST_RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [Host, authLoading, attempt]);

  // After a move the first page stays until the container that makes it is in, rather than an empty page meanwhile.
  const first = !authLoading && !isAuthenticated && !(moved && Host) ? firstPageOfAddress() : undefined;
  // The landing page the build drew into the page stays until the app knows what to draw, and goes in the frame the
  // app draws its own (a signed-in user never saw it: the page's script hid it).
  // A press on one of its buttons meanwhile is made on the app's own button.
  const pressedOnCopy = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (!authLoading) pressedOnCopy.current = leaveFirstCopy() ?? pressedOnCopy.current;
  }, [authLoading]);
  useEffect(() => {
    const pressed = pressedOnCopy.current;
    if (!pressed || first?.name !== 'Landing') return;
    pressedOnCopy.current = null;
    pressLive(pressed);
  }, [first]);
  useEffect(() => {
    if (first) document.title = documentTitleFor(ROUTE_TITLES[first.name]);
  }, [first]);

  if (first) {
    return (
      <>
        {children}
        <first.Page />
      </>
    );
  }
  if (authLoading || !Host) return <>{children}</>;
  return <Host>{children}</Host>;
}
