// The one storage layer of the app, web form: a browser has no protected store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  TOKEN_KEY,
  type CredentialStore,
  type RefreshTokenStore,
  type TextStore,
  type TokenStore,
} from './storage.types';

export { LEGACY_CREDENTIALS_KEY } from './storage.types';

/** Plain persistent texts (web storage through AsyncStorage). */
export const keyValueStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** No protected store on the web: no secret is written here, so reading gives nothing and removing has nothing to do. */
export const credentialStore: CredentialStore = {
  isProtected: false,
  getItem: async () => null,
  setItem: async () => {},
  removeItem: async () => {},
};

/** The short access token survives a reload in web storage; the sign-in itself lives on in the refresh cookie. */
export const tokenStore: TokenStore = {
  get: () => keyValueStore.getItem(TOKEN_KEY),
  set: (token) => keyValueStore.setItem(TOKEN_KEY, token),
  remove: () => keyValueStore.removeItem(TOKEN_KEY),
};

/**
 * The refresh token never reaches script on the web: the service keeps it in an HttpOnly cookie of /api/auth, which
 * the browser sends with a renewal by itself.
 */
export const refreshTokenStore: RefreshTokenStore = {
  delivery: 'cookie',
  get: async () => null,
  set: async () => {},
  remove: async () => {},
};
