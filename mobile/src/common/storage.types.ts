// Shapes shared by the platform forms of the storage layer.
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface CredentialStore extends TextStore {
  /** false where the platform has no protected store (the web): nothing is written there. */
  readonly isProtected: boolean;
}

export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

export const TOKEN_KEY = 'auth_token';
