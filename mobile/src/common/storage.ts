// The one storage layer of the app (iOS / Android form; the web form is storage.web.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import {
  REFRESH_TOKEN_KEY,
  TOKEN_KEY,
  type CredentialStore,
  type RefreshTokenStore,
  type TextStore,
  type TokenStore,
} from './storage.types';

export { LEGACY_CREDENTIALS_KEY } from './storage.types';

/** Plain persistent texts (AsyncStorage). */
export const keyValueStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** Secrets: the phone's keychain / keystore. */
export const credentialStore: CredentialStore = {
  isProtected: true,
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

/** The bearer token lives in the protected store on a phone. */
export const tokenStore: TokenStore = {
  get: () => credentialStore.getItem(TOKEN_KEY),
  set: (token) => credentialStore.setItem(TOKEN_KEY, token),
  remove: () => credentialStore.removeItem(TOKEN_KEY),
};

/** The refresh token, a secret: in the protected store, and sent in the body of a renewal. */
export const refreshTokenStore: RefreshTokenStore = {
  delivery: 'answer',
  get: () => credentialStore.getItem(REFRESH_TOKEN_KEY),
  set: (token) => credentialStore.setItem(REFRESH_TOKEN_KEY, token),
  remove: () => credentialStore.removeItem(REFRESH_TOKEN_KEY),
};
