// The session store rendered with react-dom (web preset: react-native-web in a DOM).
import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AuthProvider, useAuth, type AuthContextValue } from '../src/session/AuthContext';
import type { AuthHandle } from './authHarness';

// React expects this flag wherever act is used and warns without it; here react-dom is driven
// directly, with no testing library to set it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: Root[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the roots over, so a later test does not unmount
  // them again.
  for (const root of mounted.splice(0)) await act(async () => root.unmount());
});

export async function renderAuthInDom(): Promise<AuthHandle> {
  const handle: { current: AuthContextValue | null } = { current: null };
  function Capture() {
    handle.current = useAuth();
    return null;
  }
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  mounted.push(root);
  await act(async () =>
    root.render(
      <AuthProvider>
        <Capture />
      </AuthProvider>,
    ),
  );
  // Waits in steps of 10 ms, 50 at most, inside act so that state updates are applied. Comparing
  // with false also keeps waiting while no value has been captured.
  for (let i = 0; i < 50 && handle.current?.authLoading !== false; i++) {
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  if (handle.current?.authLoading !== false) throw new Error('the restoration did not finish');
  return handle as AuthHandle;
}
