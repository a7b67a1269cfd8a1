// The one storage layer of the app, web form: a browser has no protected store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { TOKEN_KEY, type CredentialStore, type TextStore, type TokenStore } from './storage.types';

export type { CredentialStore, TextStore, TokenStore } from './storage.types';

/** Plain persistent texts (web storage through AsyncStorage). */
export const keyValueStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/**
 * No protected store on the web: secrets (the saved password) are never written here,
 * so reading gives nothing and removing has nothing to do.
 */
export const credentialStore: CredentialStore = {
  isProtected: false,
  getItem: async () => null,
  setItem: async () => {},
  removeItem: async () => {},
};

/** The token has to survive a reload, so on the web it stays in web storage. */
export const tokenStore: TokenStore = {
  get: () => keyValueStore.getItem(TOKEN_KEY),
  set: (token) => keyValueStore.setItem(TOKEN_KEY, token),
  remove: () => keyValueStore.removeItem(TOKEN_KEY),
};
