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

/** The refresh token's place: the protected store (a phone) or the service's HttpOnly cookie (the web). */
export interface RefreshTokenStore extends TokenStore {
  /** Where the service is asked to put a new refresh token. */
  readonly delivery: 'answer' | 'cookie';
}

export const TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
/** Where versions before refresh tokens kept the user's name and password; removed at start-up. */
export const LEGACY_CREDENTIALS_KEY = 'user_credentials';
