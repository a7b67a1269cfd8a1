// Renders the session store alone and hands the test its current value.
import React from 'react';
import { render, waitFor } from '@testing-library/react-native';
import { AuthProvider, useAuth, type AuthContextValue } from '../src/session/AuthContext';
import { AlertHost } from '../src/common/alert';

export type AuthHandle = { readonly current: AuthContextValue };

export async function renderAuth(): Promise<AuthHandle> {
  const handle: { current: AuthContextValue | null } = { current: null };
  function Capture() {
    handle.current = useAuth();
    return null;
  }
  await render(
    <AuthProvider>
      <Capture />
      <AlertHost />
    </AuthProvider>,
  );
  await waitFor(() => expect(handle.current?.authLoading).toBe(false));
  return handle as AuthHandle;
}

/** Every console line of these spies, one text per call, in the order they were written. */
export function logLines(...spies: jest.SpyInstance[]): string[] {
  const text = (part: unknown) =>
    typeof part === 'string' ? part : part instanceof Error ? String(part) : JSON.stringify(part);
  return spies
    .flatMap((spy) =>
      spy.mock.calls.map((call, i) => ({ order: spy.mock.invocationCallOrder[i], line: call.map(text).join(' ') })),
    )
    .sort((a, b) => a.order - b.order)
    .map((entry) => entry.line);
}
