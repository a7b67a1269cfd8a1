// The session store in the browser form of the app (web preset: the .web storage layer, no protected store).
import { act } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fakeSecureStore } from '../../test/fakeSecureStore';
import { mockBackend } from '../../test/mockBackend';
import { renderAuthInDom as renderAuth } from '../../test/domHarness';
import { fakeToken, teacherUser } from '../../test/renderScreen';
import { credentialStore } from '../common/storage';
import { encryptData } from './security';

/**
 * Reads the whole of web storage as one object, so the tests below can compare it exactly and a
 * stray extra entry fails them.
 */
const allKeys = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

it('keeps the access token in web storage, asks for the refresh token in the cookie and never writes the password', async () => {
  // Guards the setup: the assertions below mean something only if the web storage layer was
  // resolved.
  expect(credentialStore.isProtected).toBe(false);
  // The answer has no refreshToken, so storeSession skips that entry; the 900-second lifetime
  // keeps the later logout from renewing first.
  const backend = mockBackend().on('POST', '/auth/login', {
    status: 200,
    data: { token: 'web-token', expiresIn: 900, user: teacherUser },
  });
  const auth = await renderAuth();
  await act(async () => {
    await auth.current.login({ username: 'teacher', password: 'teacher123' });
  });
  expect(backend.requests[0]?.data).toMatchObject({ refreshTokenIn: 'cookie' });
  // Exact equality also proves that neither a refresh token nor a password entry was written.
  expect(await allKeys()).toEqual({ auth_token: 'web-token', user_data: encryptData(JSON.stringify(teacherUser)) });
  expect(JSON.stringify(await allKeys())).not.toContain('teacher123');
  expect(fakeSecureStore.entries.size).toBe(0);

  await act(async () => {
    await auth.current.logout();
  });
  // Logout must call the backend before it removes the stored entries, otherwise this request
  // would go out without its token.
  expect(backend.requests.at(-1)?.headers.Authorization).toBe('Bearer web-token');
  expect(await allKeys()).toEqual({});
});

// Two endings of one reload: a 200 answer replaces the session, while a 401 ends it and empties
// the storage.
it.each([
  { reply: { status: 200, data: { token: 'renewed-web-token', expiresIn: 900, user: teacherUser } }, signedIn: true },
  { reply: { status: 401, data: { error: '登录已过期，请重新登录', code: 'REFRESH_INVALID' } }, signedIn: false },
])('an expired token is renewed through the cookie at a reload ($reply.status)', async ({ reply, signedIn }) => {
  const backend = mockBackend().on('POST', '/auth/refresh', reply);
  // Storage is filled before rendering because checkAuth reads it once at mount; an exp one minute
  // in the past forces the renewal.
  await AsyncStorage.setItem('auth_token', fakeToken({ exp: Math.floor(Date.now() / 1000) - 60 }));
  await AsyncStorage.setItem('user_data', encryptData(JSON.stringify(teacherUser)));
  const auth = await renderAuth();
  expect(auth.current.isAuthenticated).toBe(signedIn);
  // No refresh token in the body: the browser sends the HttpOnly cookie by itself.
  expect(backend.requests.map((r) => [r.url, r.data])).toEqual([['/auth/refresh', {}]]);
  expect(await allKeys()).toEqual(
    signedIn ? { auth_token: 'renewed-web-token', user_data: encryptData(JSON.stringify(teacherUser)) } : {},
  );
});
