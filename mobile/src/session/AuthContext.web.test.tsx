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
 * Gathers the whole store into one record, so an equality check on it also fails on a key that
 * should not be there.
 */
const allKeys = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

it('keeps the token in web storage and never writes the password', async () => {
  expect(credentialStore.isProtected).toBe(false);
  const backend = mockBackend().on('POST', '/auth/login', {
    status: 200,
    data: { token: 'web-token', user: teacherUser },
  });
  const auth = await renderAuth();
  await act(async () => {
    await auth.current.login({ username: 'teacher', password: 'teacher123' });
  });
  // The match is exact: a stored password, under whatever key, would fail it.
  expect(await allKeys()).toEqual({ auth_token: 'web-token', user_data: encryptData(JSON.stringify(teacherUser)) });
  expect(fakeSecureStore.entries.size).toBe(0);

  await act(async () => {
    await auth.current.logout();
  });
  // The logout request must go out before the token is dropped, or it would carry no Authorization
  // header.
  expect(backend.requests.at(-1)?.headers.Authorization).toBe('Bearer web-token');
  expect(await allKeys()).toEqual({});
});

it('an expired token simply ends signed out, without a re-login request', async () => {
  const backend = mockBackend();
  // The exp claim counts seconds while Date.now() counts milliseconds, hence the division; this
  // token ran out a minute ago.
  await AsyncStorage.setItem('auth_token', fakeToken({ exp: Math.floor(Date.now() / 1000) - 60 }));
  await AsyncStorage.setItem('user_data', encryptData(JSON.stringify(teacherUser)));
  const auth = await renderAuth();
  expect(auth.current.isAuthenticated).toBe(false);
  expect(await allKeys()).toEqual({});
  // The fake backend records a request even when no route answers it, so an empty list shows that
  // nothing was sent through the client.
  expect(backend.requests).toEqual([]);
});
