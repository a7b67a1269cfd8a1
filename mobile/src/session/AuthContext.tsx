// The session store: who is signed in, kept across restarts, restored at start-up.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { authAPI } from '../api/authAPI';
import { onUnauthorized, sanitizeInput } from '../api/client';
import type { LoginCredentials, LoginResponse, RegisterData, User } from '../api/types';
import type { RegisterAnswer } from '@kavro/contract';
import { showAlert } from '../common/alert';
import { credentialStore, keyValueStore, tokenStore } from '../common/storage';
import { afterSignOut } from './afterSignOut';
import { checkPermission, decryptData, encryptData, MIN_PASSWORD_LENGTH, parseJwt } from './security';
import { log } from '../common/log';

export const USER_DATA_KEY = 'user_data';
const CREDENTIALS_KEY = 'user_credentials';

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
  const renewal = useRef<Promise<boolean> | null>(null);
  // Why the service refused the last automatic re-login on purpose (a disabled account), if it did.
  const renewalRefusal = useRef<string | null>(null);
  // Every sign-in and sign-out starts a new epoch. An automatic re-login belongs to the epoch it started in and
  // changes nothing once another has begun: what the user did last wins over what the app did on its own.
  const epoch = useRef(0);
  const userActionsRunning = useRef(0);
  // Writes and removals of the stored entries run one after another, in the order they were asked for.
  const storageTurn = useRef<Promise<unknown>>(Promise.resolve());
  const inTurn = useCallback(<T,>(task: () => Promise<T>): Promise<T> => {
    const run = storageTurn.current.then(task, task);
    storageTurn.current = run.catch(() => undefined);
    return run;
  }, []);

  const applySession = useCallback((nextUser: User | null, nextToken: string | null) => {
    userRef.current = nextUser;
    setUser(nextUser);
    setToken(nextToken);
  }, []);

  const storeSession = useCallback(
    (answer: LoginResponse) =>
      inTurn(async () => {
        await tokenStore.set(answer.token);
        await keyValueStore.setItem(USER_DATA_KEY, encryptData(JSON.stringify(answer.user)));
      }),
    [inTurn],
  );

  /** Removes the three sign-in entries; every removal is tried even when one fails. */
  const removeEntries = useCallback(
    () =>
      inTurn(async () => {
        const results = await Promise.allSettled([
          tokenStore.remove(),
          keyValueStore.removeItem(USER_DATA_KEY),
          credentialStore.removeItem(CREDENTIALS_KEY),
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
        applySession(answer.user, answer.token);
        signedIn = true;
        log.info('登录成功!');
        log.info('用户信息:', forLog(answer.user));
        log.info('用户角色:', answer.user.role);
        await storeSession(answer);
        await inTurn(() => credentialStore.setItem(CREDENTIALS_KEY, JSON.stringify(cleaned)));
        log.info('用户信息和登录凭据已加密存储到本地');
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
    [applySession, storeSession, removeEntries, inTurn],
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
   * Signs in again with the saved credentials; on any failure ends signed out. True when it worked, false when it
   * signed out, null when a sign-in or sign-out began meanwhile (then it has changed nothing).
   */
  const renewWithSavedCredentials = useCallback(async (): Promise<boolean | null> => {
    const mine = epoch.current;
    const superseded = () => {
      if (epoch.current === mine) return false;
      log.info('自动重新登录已被新的登录或登出取代');
      return true;
    };
    try {
      const saved = await credentialStore.getItem(CREDENTIALS_KEY);
      if (!saved) {
        log.warn('本地存储中没有保存的登录凭据');
        throw new Error('No saved credentials');
      }
      let credentials: LoginCredentials;
      try {
        credentials = JSON.parse(saved) as LoginCredentials;
      } catch {
        // Our own text: a parser message could quote the saved password.
        throw new Error('Saved credentials are not readable');
      }
      log.info('使用保存的凭据自动重新登录');
      const answer = await authAPI.login({ username: credentials.username, password: credentials.password });
      if (superseded()) return null;
      assertSignInAnswer(answer);
      applySession(answer.user, answer.token);
      await storeSession(answer);
      log.info('自动重新登录成功!');
      log.info('更新后的用户信息:', forLog(answer.user));
      return true;
    } catch (failure) {
      if (superseded()) return null;
      log.error('自动重新登录失败:', failure);
      applySession(null, null);
      await removeEntries();
      // Refused on purpose (the school disabled the account): the reason is told instead of "登录已过期".
      const refused = (failure as { response?: { status?: unknown } } | null)?.response?.status === 403;
      renewalRefusal.current = refused ? (bodyError(failure) ?? '登录已失效，请重新登录') : null;
      log.info('自动重新登录失败，已清除用户状态和本地存储');
      return false;
    }
  }, [applySession, storeSession, removeEntries]);

  const checkAuth = useCallback(async (): Promise<void> => {
    log.info('=== 开始检查认证状态 ===');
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
        if (exp < Date.now() / 1000) {
          log.warn('Token已过期，正在执行自动重新登录操作');
          const renewed = await renewWithSavedCredentials();
          if (renewed === false && renewalRefusal.current) showAlert('提示', renewalRefusal.current);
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
  }, [applySession, logout, renewWithSavedCredentials]);

  // The one restoration of the run.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void checkAuth();
  }, [checkAuth]);

  // A signed-in request refused with 401: renew once with the saved credentials, else end the session. The answer
  // tells the client whether the session was renewed, so that it can ask again for what was refused.
  useEffect(
    () =>
      onUnauthorized((event) => {
        if (authLoadingRef.current) return Promise.resolve(false);
        // Requests refused together share one re-login.
        if (renewal.current) return renewal.current;
        // A sign-in or sign-out of the user's own is under way: it decides, not a re-login.
        if (userActionsRunning.current > 0 || !userRef.current) return Promise.resolve(false);
        const attempt = (async () => {
          const current = await tokenStore.get();
          // Signed out meanwhile, or already signed in anew: the refused token is not ours any more.
          if (!current || current !== event.token) return false;
          const ended = event.code ? ENDED_ON_PURPOSE[event.code] : undefined;
          if (ended) {
            // Ended on purpose (from another device, by a new password, or the school disabled the account):
            // signing in again with the saved password would undo that, so this device signs out and forgets it.
            log.warn('该设备已被登出');
            applySession(null, null);
            await removeEntries();
            afterSignOut();
            showAlert('提示', ended);
            return false;
          }
          log.warn('登录状态已失效，尝试自动重新登录');
          const renewed = await renewWithSavedCredentials();
          if (renewed === false) {
            afterSignOut();
            showAlert('提示', renewalRefusal.current ?? '登录已过期，请重新登录');
          }
          return renewed === true;
        })()
          .catch((failure) => {
            log.error('重新登录处理失败:', failure);
            return false;
          })
          .finally(() => {
            renewal.current = null;
          });
        renewal.current = attempt;
        return attempt;
      }),
    [renewWithSavedCredentials, applySession, removeEntries],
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
