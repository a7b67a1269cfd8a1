// The session store: who is signed in, kept across restarts, restored at start-up.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { authAPI } from '../api/authAPI';
import { keepTokenFresh, onUnauthorized, sanitizeInput } from '../api/client';
import type { LoginCredentials, LoginResponse, RegisterData, User } from '../api/types';
import type { RegisterAnswer } from '@kavro/contract';
import { showAlert } from '../common/alert';
import {
  credentialStore,
  keyValueStore,
  LEGACY_CREDENTIALS_KEY,
  refreshTokenStore,
  tokenStore,
} from '../common/storage';
import { afterSignOut } from './afterSignOut';
import { checkPermission, decryptData, encryptData, MIN_PASSWORD_LENGTH, parseJwt } from './security';
import { log } from '../common/log';

export const USER_DATA_KEY = 'user_data';
/** An access token this close to its end is renewed before a request goes out with it. */
const RENEW_AHEAD_MS = 60_000;
/** After a renewal that found no network, requests go out with the token they have for this long before another try. */
const OFFLINE_PAUSE_MS = 30_000;
const EXPIRED_TEXT = '登录已过期，请重新登录';

/** How a renewal ended: a new pair, no answer (the sign-in stays as it is), the sign-in ended, or overtaken. */
type RenewalOutcome = 'renewed' | 'offline' | 'ended' | null;

/** When the access token runs out, by this device's clock: from the answer's lifetime, else from the token's claims. */
function deadlineOf(token: string, expiresIn?: number): number | null {
  if (typeof expiresIn === 'number' && expiresIn > 0) return Date.now() + expiresIn * 1000;
  const exp = Number(parseJwt(token)?.exp);
  return Number.isFinite(exp) && exp > 0 ? exp * 1000 : null;
}

export type AuthContextValue = {
  user: User | null;
  token: string | null;
  loading: boolean;
  authLoading: boolean;
  error: string | null;
  isAuthenticated: boolean;
  userRole: string | null;
  isTeacher: boolean;
  isParent: boolean;
  userName: string;
  userId: User['id'] | null;
  hasPermission: (permission: string) => boolean;
  login: (credentials: LoginCredentials) => Promise<LoginResponse>;
  register: (data: RegisterData) => Promise<RegisterAnswer>;
  logout: () => Promise<void>;
  checkAuth: () => Promise<void>;
  /** Lays saved profile changes (name, e-mail) over the signed-in user and keeps them on the phone. */
  updateUser: (changes: Partial<Pick<User, 'name' | 'email'>>) => Promise<void>;
};

/** Refusals of a signed-in request that end the session for good, with what the user is told. */
const ENDED_ON_PURPOSE: Readonly<Record<string, string>> = {
  SESSION_ENDED: '该设备已被登出，请重新登录',
  ACCOUNT_DISABLED: '该账号已停用，请联系学校管理员',
};

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

/** The body's `error` text of a request failure, if any. */
function bodyError(failure: unknown): string | undefined {
  const value = (failure as { response?: { data?: { error?: unknown } } } | null)?.response?.data?.error;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function ownMessage(failure: unknown): string | undefined {
  const value = (failure as { message?: unknown } | null)?.message;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// Secrets, and what names a person (a name, an account name, an address): the log says what happened, not to whom.
const SECRET_FIELD = /token|password|secret|name|email|phone/i;

/** A copy fit for the log: fields that may hold secrets or name the user are masked at every depth. */
function forLog(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(forLog);
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) copy[key] = SECRET_FIELD.test(key) ? '***' : forLog(field);
  return copy;
}

function assertSignInAnswer(answer: unknown): asserts answer is LoginResponse {
  const candidate = answer as Partial<LoginResponse> | null;
  if (!candidate || typeof candidate.token !== 'string' || !candidate.token || !candidate.user) {
    throw new Error('登录响应缺少令牌或用户信息');
  }
}

function isUserRecord(value: unknown): value is User {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function AuthProvider({ children }: { children?: React.ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [authLoading, setAuthLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const userRef = useRef<User | null>(null);
  const authLoadingRef = useRef(true);
  const renewal = useRef<Promise<RenewalOutcome> | null>(null);
  const renewBeforeSignOut = useRef<() => Promise<void>>(async () => {});
  // When the access token runs out (this device's clock), and every access token of this sign-in so far: a request
  // refused with one that a renewal has replaced meanwhile is asked again with the new one.
  const deadline = useRef<number | null>(null);
  const sessionTokens = useRef(new Set<string>());
  const offlineUntil = useRef(0);
  // Every sign-in and sign-out starts a new epoch. A renewal belongs to the epoch it started in and changes nothing
  // once another has begun: what the user did last wins over what the app did on its own.
  const epoch = useRef(0);
  const userActionsRunning = useRef(0);
  // Writes and removals of the stored entries run one after another, in the order they were asked for.
  const storageTurn = useRef<Promise<unknown>>(Promise.resolve());
  const inTurn = useCallback(<T,>(task: () => Promise<T>): Promise<T> => {
    const run = storageTurn.current.then(task, task);
    storageTurn.current = run.catch(() => undefined);
    return run;
  }, []);

  const applySession = useCallback((nextUser: User | null, nextToken: string | null, expiresIn?: number) => {
    userRef.current = nextUser;
    setUser(nextUser);
    setToken(nextToken);
    if (nextToken === null) {
      deadline.current = null;
      sessionTokens.current = new Set();
    } else {
      deadline.current = deadlineOf(nextToken, expiresIn);
      sessionTokens.current.add(nextToken);
    }
  }, []);

  const storeSession = useCallback(
    (answer: LoginResponse) =>
      inTurn(async () => {
        await tokenStore.set(answer.token);
        if (answer.refreshToken) await refreshTokenStore.set(answer.refreshToken);
        await keyValueStore.setItem(USER_DATA_KEY, encryptData(JSON.stringify(answer.user)));
      }),
    [inTurn],
  );

  /** Removes the sign-in entries (and the password older versions kept); every removal is tried even when one fails. */
  const removeEntries = useCallback(
    () =>
      inTurn(async () => {
        const results = await Promise.allSettled([
          tokenStore.remove(),
          refreshTokenStore.remove(),
          keyValueStore.removeItem(USER_DATA_KEY),
          credentialStore.removeItem(LEGACY_CREDENTIALS_KEY),
        ]);
        for (const result of results) {
          if (result.status === 'rejected') log.error('清除本地存储失败:', result.reason);
        }
      }),
    [inTurn],
  );

  const login = useCallback(
    async (credentials: LoginCredentials): Promise<LoginResponse> => {
      log.info('=== 开始登录 ===');
      setLoading(true);
      setError(null);
      epoch.current += 1;
      userActionsRunning.current += 1;
      let signedIn = false;
      try {
        const cleaned: LoginCredentials = {
          username: sanitizeInput(credentials.username),
          password: credentials.password,
        };
        const answer = await authAPI.login(cleaned);
        assertSignInAnswer(answer);
        sessionTokens.current = new Set();
        applySession(answer.user, answer.token, answer.expiresIn);
        signedIn = true;
        log.info('登录成功!');
        log.info('用户信息:', forLog(answer.user));
        log.info('用户角色:', answer.user.role);
        // The password is not kept: the sign-in lives on through its refresh token.
        await storeSession(answer);
        log.info('用户信息已存储到本地');
        return answer;
      } catch (failure) {
        const message = bodyError(failure) ?? '登录失败';
        setError(message);
        log.error('登录失败:', message);
        log.error('登录错误详情:', failure);
        if (signedIn) {
          // The answer came but could not be kept: do not stay half signed in.
          applySession(null, null);
          await removeEntries();
        }
        showAlert('登录失败', message);
        throw failure;
      } finally {
        userActionsRunning.current -= 1;
        setLoading(false);
        log.info('登录流程结束');
      }
    },
    [applySession, storeSession, removeEntries],
  );

  const register = useCallback(async (data: RegisterData): Promise<RegisterAnswer> => {
    log.info('=== 开始注册 ===');
    log.info('注册用户角色:', data.role);
    setLoading(true);
    setError(null);
    try {
      if (data.password && [...data.password].length < MIN_PASSWORD_LENGTH) {
        throw new Error('密码长度至少为6个字符');
      }
      const cleaned: RegisterData = {
        name: sanitizeInput(data.name),
        email: sanitizeInput(data.email),
        username: sanitizeInput(data.username),
        password: data.password,
        role: data.role,
        ...(data.invitationCode ? { invitationCode: data.invitationCode.trim() } : {}),
      };
      const answer = await authAPI.register(cleaned);
      log.info('注册成功!');
      log.info('注册结果:', forLog(answer));
      return answer;
    } catch (failure) {
      const message = bodyError(failure) ?? ownMessage(failure) ?? '注册失败';
      setError(message);
      log.error('注册失败:', message);
      log.error('注册错误详情:', failure);
      showAlert('注册失败', message);
      throw failure;
    } finally {
      setLoading(false);
      log.info('注册流程结束');
    }
  }, []);

  const logout = useCallback(async (): Promise<void> => {
    log.info('=== 开始登出 ===');
    log.info('当前用户:', userRef.current?.id ?? '未知用户');
    // The service ends the sign-in only for a token it still accepts.
    await renewBeforeSignOut.current();
    const mine = ++epoch.current;
    userActionsRunning.current += 1;
    try {
      try {
        await authAPI.logout();
        log.info('登出API调用成功');
      } catch (failure) {
        log.error('登出API调用失败:', failure);
      }
      if (epoch.current !== mine) {
        // Someone signed in while the backend was being told: that sign-in stands.
        log.info('登出期间已重新登录，保留新的登录状态');
        return;
      }
      applySession(null, null);
      await removeEntries();
      log.info('用户状态已清除');
      log.info('本地存储已清理');
    } finally {
      userActionsRunning.current -= 1;
    }
  }, [applySession, removeEntries]);

  /**
   * Renews the access token with the refresh token (the phone's, or the web's cookie). Requests that need it at the
   * same time share one renewal. No answer at all leaves the sign-in as it is (the classroom without a network keeps
   * working from what the phone holds); a refusal ends it, and the user is told why.
   */
  const renewSession = useCallback((): Promise<RenewalOutcome> => {
    if (renewal.current) return renewal.current;
    const mine = epoch.current;
    const superseded = () => {
      if (epoch.current === mine) return false;
      log.info('续期已被新的登录或登出取代');
      return true;
    };
    const end = async (told: string): Promise<RenewalOutcome> => {
      applySession(null, null);
      await removeEntries();
      // At start-up the first page is chosen for a signed-out user anyway.
      if (!authLoadingRef.current) afterSignOut();
      showAlert('提示', told);
      return 'ended';
    };
    const run = (async (): Promise<RenewalOutcome> => {
      const kept = await refreshTokenStore.get();
      if (refreshTokenStore.delivery === 'answer' && !kept) {
        log.warn('本地存储中没有刷新令牌');
        return end(EXPIRED_TEXT);
      }
      for (let attempt = 0; ; attempt++) {
        try {
          const answer = await authAPI.refresh(kept);
          if (superseded()) return null;
          assertSignInAnswer(answer);
          applySession(answer.user, answer.token, answer.expiresIn);
          await storeSession(answer);
          offlineUntil.current = 0;
          log.info('登录已续期');
          return 'renewed';
        } catch (failure) {
          if (superseded()) return null;
          const response = (failure as { response?: { status?: number; data?: { code?: unknown } } } | null)?.response;
          const status = response?.status;
          if (status === undefined || status >= 500) {
            offlineUntil.current = Date.now() + OFFLINE_PAUSE_MS;
            log.warn('暂时无法续期，保留当前登录状态');
            return 'offline';
          }
          // Another tab renewed with the same cookie at the same moment: the browser now holds the next one.
          if (status === 409 && attempt === 0) continue;
          log.error('续期失败:', failure);
          const code = response?.data?.code;
          const purposeful = code === 'ACCOUNT_DISABLED' || code === 'SESSION_ENDED';
          return end(purposeful ? (bodyError(failure) ?? EXPIRED_TEXT) : EXPIRED_TEXT);
        }
      }
    })()
      .catch((failure): RenewalOutcome => {
        log.error('续期处理失败:', failure);
        return null;
      })
      .finally(() => {
        renewal.current = null;
      });
    renewal.current = run;
    return run;
  }, [applySession, storeSession, removeEntries]);

  const renewIfDue = useCallback(async (): Promise<void> => {
    const due = deadline.current;
    if (!userRef.current || due === null || due - Date.now() > RENEW_AHEAD_MS) return;
    if (Date.now() < offlineUntil.current) return;
    await renewSession();
  }, [renewSession]);
  useEffect(() => {
    renewBeforeSignOut.current = renewIfDue;
  }, [renewIfDue]);

  const checkAuth = useCallback(async (): Promise<void> => {
    log.info('=== 开始检查认证状态 ===');
    // Versions before refresh tokens kept the password on the phone: it goes at the first start of this one.
    await credentialStore
      .removeItem(LEGACY_CREDENTIALS_KEY)
      .catch((failure) => log.error('清除本地存储失败:', failure));
    try {
      const storedToken = await tokenStore.get();
      const storedUser = await keyValueStore.getItem(USER_DATA_KEY);
      log.info('本地存储中是否有Token:', Boolean(storedToken));
      log.info('本地存储中是否有用户数据:', Boolean(storedUser));
      if (!storedToken || !storedUser) {
        applySession(null, null);
        log.info('没有找到有效的登录记录，清除本地状态');
        return;
      }
      const restored: unknown = JSON.parse(decryptData(storedUser));
      if (!isUserRecord(restored)) throw new Error('user_data is not a user record');
      applySession(restored, storedToken);
      log.info('认证状态检查成功');
      log.info('恢复的用户信息:', forLog(restored));
      log.info('恢复的用户角色:', restored.role);

      const claims = parseJwt(storedToken);
      const exp = claims ? Number(claims.exp) : NaN;
      if (claims && claims.exp && !Number.isNaN(exp)) {
        log.info('Token过期时间:', new Date(exp * 1000).toLocaleString());
        if (exp * 1000 - RENEW_AHEAD_MS < Date.now()) {
          log.warn('Token已过期，正在续期');
          await renewSession();
        } else {
          log.info('Token有效');
        }
      }
    } catch (failure) {
      log.error('用户数据解析失败:', failure);
      log.info('正在执行登出操作');
      await logout();
    } finally {
      authLoadingRef.current = false;
      setAuthLoading(false);
      log.info('认证状态检查结束');
    }
  }, [applySession, logout, renewSession]);

  // The one restoration of the run.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void checkAuth();
  }, [checkAuth]);

  // Before a request goes out: an access token about to run out is renewed first (not again for a while after a
  // renewal found no network).
  useEffect(
    () =>
      keepTokenFresh(async () => {
        if (!authLoadingRef.current && userActionsRunning.current === 0) await renewIfDue();
      }),
    [renewIfDue],
  );

  // A signed-in request refused with 401: renew once, else end the session. The answer tells the client whether the
  // session was renewed, so that it can ask again for what was refused.
  useEffect(
    () =>
      onUnauthorized((event) => {
        if (authLoadingRef.current) return Promise.resolve(false);
        // A sign-in or sign-out of the user's own is under way: it decides, not a renewal.
        if (userActionsRunning.current > 0 || !userRef.current) return Promise.resolve(false);
        return (async () => {
          const current = await tokenStore.get();
          if (!current) return false;
          // Renewed since the request left: asked again with the new token if it is the same sign-in's.
          if (current !== event.token) return sessionTokens.current.has(event.token);
          const ended = event.code ? ENDED_ON_PURPOSE[event.code] : undefined;
          if (ended) {
            // Ended on purpose (from another device, by a new password, or the school disabled the account): a
            // renewal would be refused too, so this device signs out at once.
            log.warn('该设备已被登出');
            applySession(null, null);
            await removeEntries();
            afterSignOut();
            showAlert('提示', ended);
            return false;
          }
          log.warn('登录状态已失效，尝试续期');
          return (await renewSession()) === 'renewed';
        })().catch((failure) => {
          log.error('重新登录处理失败:', failure);
          return false;
        });
      }),
    [renewSession, applySession, removeEntries],
  );

  const updateUser = useCallback(async (changes: Partial<Pick<User, 'name' | 'email'>>) => {
    const current = userRef.current;
    if (!current) return;
    const next = { ...current, ...changes };
    userRef.current = next;
    setUser(next);
    await keyValueStore.setItem(USER_DATA_KEY, encryptData(JSON.stringify(next)));
  }, []);

  const value = useMemo<AuthContextValue>(() => {
    const role = user?.role ?? null;
    return {
      user,
      token,
      loading,
      authLoading,
      error,
      isAuthenticated: Boolean(token && user),
      userRole: role,
      isTeacher: role === 'teacher',
      isParent: role === 'parent',
      userName: user?.name ?? '',
      userId: user?.id ?? null,
      hasPermission: (permission: string) => checkPermission(role, permission),
      login,
      register,
      logout,
      checkAuth,
      updateUser,
    };
  }, [user, token, loading, authLoading, error, login, register, logout, checkAuth, updateUser]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
