/*
 * These tests mount the auth provider over a fake backend and fake device storage, then compare
 * four outcomes: the context's values, the stored entries, the requests made and what was logged
 * or shown in alerts. Stored entries and backend answers have to be in place before the provider
 * is rendered, because the saved sign-in is restored at that moment. The console spies and the
 * backend are set up again before each test, and small readers turn them into plain lists for
 * comparison. Later groups let requests be refused with 401 and hold a renewal back, to fix which
 * event wins when sign-out, sign-in and renewal overlap.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fakeSecureStore } from '../../test/fakeSecureStore';
import { mockBackend, type MockBackend } from '../../test/mockBackend';
import { renderAuth, logLines } from '../../test/authHarness';
import { fakeToken, teacherUser, parentUser, renderScreen } from '../../test/renderScreen';
import { expectAlert } from '../../test/alerts';
import { getQueuedAlerts } from '../common/alert';
import { teacherAPI } from '../api/teacherAPI';
import { parentAPI } from '../api/parentAPI';
import { heldAnswer } from '../../test/heldAnswer';
import { encryptData, decryptData } from './security';
import { useAuth } from './AuthContext';
import type { LoginBody } from '@kavro/contract';

const HOUR = 3600;
/**
 * A token's exp counts whole seconds since the epoch, while Date.now() gives milliseconds, hence
 * the division.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Built on call, so the expiry is measured from the moment a test runs and not from when the file
 * was loaded.
 */
const expired = () => fakeToken({ exp: now() - HOUR });
const valid = () => fakeToken({ exp: now() + HOUR });

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;
let backend: MockBackend;
// Sign-out is answered by default because a test can reach it without asking for it, as the
// "user_data not JSON" case does; a test that needs another answer registers its own afterwards.
beforeEach(() => {
  log = jest.spyOn(console, 'log');
  warn = jest.spyOn(console, 'warn');
  error = jest.spyOn(console, 'error');
  backend = mockBackend().on('POST', '/auth/logout', { status: 200, data: { success: true } });
});

/**
 * Merges the three console levels into one list, so a test needn't know at which level a message
 * was written.
 */
const lines = () => logLines(log, warn, error);
const alerts = () => getQueuedAlerts().map(({ title, message }) => [title, message]);
/**
 * The two tokens are read from the secure store and the user record from AsyncStorage. A missing
 * entry becomes null in both, so one toEqual can state that nothing is left.
 */
const entries = async () => ({
  auth_token: fakeSecureStore.entries.get('auth_token') ?? null,
  user_data: await AsyncStorage.getItem('user_data'),
  refresh_token: fakeSecureStore.entries.get('refresh_token') ?? null,
});
const savedRefresh = 'refresh-1';
/**
 * The user's name differs from the stored teacher's, which lets a test tell a replaced user record
 * from a kept one.
 */
const renewed = {
  token: 'renewed-token',
  expiresIn: 900,
  refreshToken: 'refresh-2',
  user: { ...teacherUser, name: '王老师（新）' },
};

type Stored = { token?: string; userData?: string; refresh?: string };
/**
 * Writes only the parts given, leaving the others absent rather than empty. Call it before
 * renderAuth, or the restoration finds nothing to read.
 */
async function store({ token, userData, refresh }: Stored) {
  if (token) fakeSecureStore.entries.set('auth_token', token);
  if (userData) await AsyncStorage.setItem('user_data', userData);
  if (refresh) fakeSecureStore.entries.set('refresh_token', refresh);
}

describe('restoration at start-up', () => {
  const encodedTeacher = encryptData(JSON.stringify(teacherUser));
  // Here `login` is the answer to POST /auth/refresh, with 'offline' for no answer at all. `kept`
  // names the entries that must remain, and those not named must be gone. `name_` is the user name
  // expected when it isn't the stored one, and leaving out `alerts` means they are not compared.
  const cases: {
    name: string;
    stored: () => Stored;
    login?: { status: number; data: unknown } | 'offline';
    signedIn: boolean;
    name_?: string;
    kept: ('auth_token' | 'user_data' | 'refresh_token')[];
    line: string;
    requests: string[];
    alerts?: string[][];
  }[] = [
    {
      name: 'no token',
      // Half a record is not enough to sign in, but it isn't erased either: the user record stays
      // here, and the token stays in the next case.
      stored: () => ({ userData: encodedTeacher }),
      signedIn: false,
      kept: ['user_data'],
      line: '没有找到有效的登录记录，清除本地状态',
      requests: [],
    },
    {
      name: 'no user record',
      stored: () => ({ token: valid() }),
      signedIn: false,
      kept: ['auth_token'],
      line: '没有找到有效的登录记录，清除本地状态',
      requests: [],
    },
    {
      name: 'token without exp',
      // Without an exp there is nothing to compare with the clock, so the token counts as still
      // good and no renewal is sent.
      stored: () => ({ token: fakeToken({ sub: 't1' }), userData: encodedTeacher }),
      signedIn: true,
      kept: ['auth_token', 'user_data'],
      line: '恢复的用户角色: teacher',
      requests: [],
    },
    {
      name: 'undecodable token',
      // A token that can't be decoded has no readable expiry; the failure is logged and the
      // sign-in is restored with the token as it stands.
      stored: () => ({ token: 'opaque-session-key', userData: encodedTeacher }),
      signedIn: true,
      kept: ['auth_token', 'user_data'],
      line: 'Token解析失败: token has no full stop',
      requests: [],
    },
    {
      name: 'valid token',
      stored: () => ({ token: valid(), userData: encodedTeacher }),
      signedIn: true,
      kept: ['auth_token', 'user_data'],
      line: 'Token有效',
      requests: [],
    },
    {
      name: 'plain JSON user record',
      // The user record is stored unencrypted here and must still be readable, so reading has to
      // accept both forms.
      stored: () => ({ token: valid(), userData: JSON.stringify(teacherUser) }),
      signedIn: true,
      kept: ['auth_token', 'user_data'],
      line: 'Token有效',
      requests: [],
    },
    {
      name: 'expired, no refresh token',
      // With no refresh token there is nothing to send, so the sign-in ends on the phone alone: no
      // request, both entries removed and the user told.
      stored: () => ({ token: expired(), userData: encodedTeacher }),
      signedIn: false,
      kept: [],
      line: '本地存储中没有刷新令牌',
      requests: [],
      alerts: [['提示', '登录已过期，请重新登录']],
    },
    {
      name: 'expired, the service unreachable: the sign-in stays as kept (a classroom without a network)',
      // No answer is not a refusal. Even the expired token is kept, so a later attempt can still
      // renew it; only a real 401, as in the next case, clears the entries.
      stored: () => ({ token: expired(), userData: encodedTeacher, refresh: savedRefresh }),
      login: 'offline',
      signedIn: true,
      kept: ['auth_token', 'user_data', 'refresh_token'],
      line: '暂时无法续期，保留当前登录状态',
      requests: ['POST /auth/refresh'],
      alerts: [],
    },
    {
      name: 'expired, renewal refused with 401',
      stored: () => ({ token: expired(), userData: encodedTeacher, refresh: savedRefresh }),
      login: { status: 401, data: { error: '登录已过期，请重新登录', code: 'REFRESH_INVALID' } },
      signedIn: false,
      kept: [],
      line: '认证状态检查结束',
      requests: ['POST /auth/refresh'],
      alerts: [['提示', '登录已过期，请重新登录']],
    },
    {
      name: 'expired, renewal refused for a disabled account',
      // The same status as the case before but another text, which shows that the alert carries
      // the message of the answer and not a fixed one.
      stored: () => ({ token: expired(), userData: encodedTeacher, refresh: savedRefresh }),
      login: { status: 401, data: { error: '该账号已停用，请联系学校管理员', code: 'ACCOUNT_DISABLED' } },
      signedIn: false,
      kept: [],
      line: '认证状态检查结束',
      requests: ['POST /auth/refresh'],
      alerts: [['提示', '该账号已停用，请联系学校管理员']],
    },
    {
      name: 'user_data not JSON',
      // The record decrypts but doesn't parse. This goes through the full sign-out, backend call
      // included, and removes even the token that is still valid.
      stored: () => ({ token: valid(), userData: encryptData('not json'), refresh: savedRefresh }),
      signedIn: false,
      kept: [],
      line: '正在执行登出操作',
      requests: ['POST /auth/logout'],
    },
    {
      name: 'expired, renewal succeeds',
      // The new user record must reach the context as well as the storage, hence the changed name.
      stored: () => ({ token: expired(), userData: encodedTeacher, refresh: savedRefresh }),
      login: { status: 200, data: renewed },
      signedIn: true,
      name_: '王老师（新）',
      kept: ['auth_token', 'user_data', 'refresh_token'],
      line: '登录已续期',
      requests: ['POST /auth/refresh'],
    },
  ];

  it.each(cases)('$name', async (c) => {
    // Called once and kept, since each call may build a token with another expiry and the log
    // check below needs the very token that was stored.
    const stored = c.stored();
    await store(stored);
    // Cases without `login` register no refresh answer; the comparison of requests below shows
    // that none was asked for.
    if (c.login === 'offline') backend.networkError('POST', '/auth/refresh');
    else if (c.login) backend.on('POST', '/auth/refresh', c.login);
    const auth = await renderAuth();

    expect(auth.current.isAuthenticated).toBe(c.signedIn);
    expect(auth.current.user?.name).toBe(c.signedIn ? (c.name_ ?? '王老师') : undefined);
    const after = await entries();
    for (const key of ['auth_token', 'user_data', 'refresh_token'] as const) {
      // Pairing the key with the result makes a failed comparison name the entry concerned.
      expect([key, after[key] !== null]).toEqual([key, c.kept.includes(key)]);
    }
    expect(lines()).toContain(c.line);
    // Whatever the outcome, the check opens and closes with the same two lines, so each path has
    // to run through to its end.
    expect(lines()[0]).toBe('=== 开始检查认证状态 ===');
    expect(lines().at(-1)).toBe('认证状态检查结束');
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual(c.requests);
    // An empty list still counts as given: the offline case thereby demands that no alert appears.
    if (c.alerts) expect(alerts()).toEqual(c.alerts);
    // Neither the token nor the password reaches the log.
    const all = lines().join('\n');
    if (stored.token) expect(all).not.toContain(stored.token);
    expect(all).not.toMatch(/renewed-token|refresh-1|refresh-2/);
  });

  it('a renewal sends the kept refresh token and keeps the new pair; the password older versions kept is removed', async () => {
    await store({ token: expired(), userData: encryptData(JSON.stringify(teacherUser)), refresh: savedRefresh });
    // Put in directly, because store() only knows the three current entries.
    fakeSecureStore.entries.set('user_credentials', JSON.stringify({ username: 'teacher', password: 'teacher123' }));
    backend.on('POST', '/auth/refresh', { status: 200, data: renewed });
    const auth = await renderAuth();
    expect(auth.current.token).toBe('renewed-token');
    // Comparing encrypted texts works because encryptData gives the same output for the same
    // input; the order of the user's fields has to match too, as it passes through JSON.
    expect(await entries()).toEqual({
      auth_token: 'renewed-token',
      user_data: encryptData(JSON.stringify(renewed.user)),
      refresh_token: 'refresh-2',
    });
    expect(fakeSecureStore.entries.has('user_credentials')).toBe(false);
    // The refresh token changes with each use here: refresh-1 goes out, refresh-2 comes back and
    // replaces it.
    expect(backend.requests[0].data).toEqual({ refreshToken: savedRefresh });
    expect(lines()).toEqual(expect.arrayContaining(['Token已过期，正在续期', '登录已续期']));
  });

  it('a token about to run out is renewed before a request goes out with it', async () => {
    await store({
      token: fakeToken({ exp: now() + 30 }),
      userData: encryptData(JSON.stringify(teacherUser)),
      refresh: savedRefresh,
    });
    backend
      .on('POST', '/auth/refresh', { status: 200, data: renewed })
      .on('GET', '/teacher/dashboard', { status: 200, data: {} });
    // The token still has 30 seconds left, so it is not yet expired. The test fixes only the
    // order, renewal first and then the read with the new token, not whether start-up or the read
    // set the renewal off.
    await renderAuth();
    await act(async () => void (await teacherAPI.getDashboard()));
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /auth/refresh',
      'GET /teacher/dashboard',
    ]);
    expect(backend.requests[1].headers.Authorization).toBe('Bearer renewed-token');
  });
});

describe('sign-in', () => {
  it('signs in with the cleaned user name, keeps the entries, logs no password', async () => {
    // The answer depends on the name received: had the tags survived, the comparison with
    // 'teacher' would fail and the parent would be signed in.
    backend.on<LoginBody>('POST', '/auth/login', (request) => ({
      status: 200,
      data: {
        token: 'tok-1',
        expiresIn: 900,
        refreshToken: 'refresh-tok-1',
        user: request.data.username === 'teacher' ? teacherUser : parentUser,
      },
    }));
    const auth = await renderAuth();
    // Drops the lines of the start-up check, since the list of log lines below is compared in full
    // and in order.
    log.mockClear();
    let answer: unknown;
    await act(async () => {
      answer = await auth.current.login({ username: '<b>teacher</b>', password: 'se<c>ret99' });
    });
    expect(answer).toEqual({ token: 'tok-1', expiresIn: 900, refreshToken: 'refresh-tok-1', user: teacherUser });
    expect(auth.current).toMatchObject({
      token: 'tok-1',
      user: teacherUser,
      loading: false,
      error: null,
      isTeacher: true,
    });
    // The whole body is cleaned in transit; the refresh token is asked for in the answer (the phone keeps it).
    expect(backend.requests.at(-1)?.data).toEqual({
      username: 'teacher',
      password: 'seret99',
      refreshTokenIn: 'answer',
    });
    // The refresh token from the answer is stored beside the access token; without it a later
    // expiry could only end in a new sign-in.
    expect(await entries()).toEqual({
      auth_token: 'tok-1',
      user_data: encryptData(JSON.stringify(teacherUser)),
      refresh_token: 'refresh-tok-1',
    });
    // Nothing kept on the phone holds the password, in either store.
    const kept = [
      ...fakeSecureStore.entries.values(),
      ...(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).map(([, v]) => v ?? ''),
    ];
    expect(kept.join('\n')).not.toMatch(/se<c>ret99|seret99/);
    // Reads the stored record back, so it is shown to be decryptable and not merely equal to
    // another encrypted text.
    expect(JSON.parse(decryptData((await entries()).user_data as string))).toEqual(teacherUser);
    // Request lines starting with 'API ' are left out. In the user line only the id and the role
    // stay readable; name, user name and email are masked.
    expect(lines().filter((line) => !line.startsWith('API '))).toEqual([
      '=== 开始登录 ===',
      '登录成功!',
      `用户信息: ${JSON.stringify({ id: 't1', name: '***', username: '***', email: '***', role: 'teacher' })}`,
      '用户角色: teacher',
      '用户信息已存储到本地',
      '登录流程结束',
    ]);
    // No password or token, and nothing that names the user: the log says what happened, not to whom.
    expect(lines().join('\n')).not.toMatch(/se<c>ret99|seret99|tok-1|teacher@|王老师|<b>teacher/);
  });

  // A 401 on sign-in gives one alert, while 500 and 400 give a general one first and then the
  // sign-in's own. The empty 500 body shows the fallback texts. The last alert's message is also
  // what the context keeps as its error.
  it.each([
    { status: 401, body: { error: '用户名或密码错误' }, shown: [['登录失败', '用户名或密码错误']] },
    {
      status: 500,
      body: {},
      shown: [
        ['服务器错误', '服务器内部错误，请稍后重试'],
        ['登录失败', '登录失败'],
      ],
    },
    {
      status: 400,
      body: { error: '账号被锁定' },
      shown: [
        ['请求失败', '账号被锁定'],
        ['登录失败', '账号被锁定'],
      ],
    },
  ])('a refused sign-in ($status) alerts, sets error and fails', async ({ status, body, shown }) => {
    backend.on('POST', '/auth/login', { status, data: body });
    const auth = await renderAuth();
    let failure: unknown;
    await act(async () => {
      // The rejection is turned into a value inside act, so the state updates finish first and the
      // original failure, with its response status, can be examined afterwards.
      failure = await auth.current.login({ username: 'teacher', password: 'wrong-pass' }).catch((e: unknown) => e);
    });
    expect((failure as { response: { status: number } }).response.status).toBe(status);
    expect(alerts()).toEqual(shown);
    expect(auth.current).toMatchObject({ user: null, token: null, loading: false, error: shown.at(-1)?.[1] });
    // A refused sign-in must write nothing, or the next start would find a partial record.
    expect(await entries()).toEqual({ auth_token: null, user_data: null, refresh_token: null });
    expect(lines()).toContain('登录流程结束');
    expect(lines().join('\n')).not.toContain('wrong-pass');
  });
});

describe('registration', () => {
  // Tags sit in the name, user name and password, so the cleaning shows in each: 'abc<def>123'
  // goes out as 'abc123'.
  const data = {
    name: '<i>张</i>三',
    email: 'z@example.com',
    username: 'zhang<x>',
    password: 'abc<def>123',
    role: 'parent' as const,
  };

  it('sends the cleaned fields, writes no entries and logs no password', async () => {
    backend.on('POST', '/auth/register', { status: 201, data: { success: true, user: { id: 'u1' } } });
    const auth = await renderAuth();
    await act(async () => {
      await expect(auth.current.register(data)).resolves.toEqual({ success: true, user: { id: 'u1' } });
    });
    expect(backend.requests.at(-1)?.data).toEqual({
      name: '张三',
      email: 'z@example.com',
      username: 'zhang',
      password: 'abc123',
      role: 'parent',
    });
    // Registering does not sign in: a session was not part of the answer, and the context stays
    // signed out.
    expect(auth.current.isAuthenticated).toBe(false);
    expect(await entries()).toEqual({ auth_token: null, user_data: null, refresh_token: null });
    expect(lines()).toEqual(
      expect.arrayContaining(['=== 开始注册 ===', '注册用户角色: parent', '注册成功!', '注册流程结束']),
    );
    expect(lines().join('\n')).not.toMatch(/abc<def>123|abc123|张|zhang|z@example/);
  });

  // The two passwords lie on either side of the limit. 'abcde' has 5 characters and is refused
  // before any request; 'abcdef' has 6, passes the length check and meets the backend's 409.
  it.each([
    { password: 'abcde', reply: undefined, shown: [['注册失败', '密码长度至少为6个字符']], requests: 0 },
    {
      password: 'abcdef',
      reply: { status: 409, data: { error: '用户名已存在' } },
      shown: [
        ['请求失败', '用户名已存在'],
        ['注册失败', '用户名已存在'],
      ],
      requests: 1,
    },
  ])('refused with password $password', async ({ password, reply, shown, requests }) => {
    if (reply) backend.on('POST', '/auth/register', reply);
    const auth = await renderAuth();
    await act(async () => {
      await expect(auth.current.register({ ...data, password })).rejects.toBeDefined();
    });
    // Tells the two refusals apart: 0 requests for the local check, 1 for the one that came from
    // the backend.
    expect(backend.requestsTo('POST', '/auth/register')).toHaveLength(requests);
    expect(alerts()).toEqual(shown);
    expect(auth.current).toMatchObject({ loading: false, error: shown.at(-1)?.[1] });
  });
});

describe('sign-out and derived values', () => {
  it('clears state and entries even when the backend call fails; the request still carries the token', async () => {
    // 'tok-out' can't be decoded, so it is restored without an expiry check and no renewal mixes
    // into the requests.
    await store({ token: 'tok-out', userData: encryptData(JSON.stringify(parentUser)), refresh: savedRefresh });
    // Takes the place of the successful answer set before each test.
    backend.on('POST', '/auth/logout', { status: 500, data: {} });
    const auth = await renderAuth();
    expect(auth.current).toMatchObject({ isParent: true, userName: '李家长', userId: 'p1', userRole: 'parent' });
    expect(auth.current.hasPermission('bind_student')).toBe(true);
    expect(auth.current.hasPermission('manage_scores')).toBe(false);
    // The call must resolve although the backend answers 500; a failed sign-out request may not
    // keep the user signed in.
    await act(async () => {
      await auth.current.logout();
    });
    // The token may be forgotten only after the request has taken it, or the backend could not
    // tell whose session to end.
    expect(backend.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-out');
    expect(await entries()).toEqual({ auth_token: null, user_data: null, refresh_token: null });
    expect(auth.current).toMatchObject({
      user: null,
      token: null,
      isAuthenticated: false,
      userName: '',
      userId: null,
      userRole: null,
      isTeacher: false,
      isParent: false,
    });
    // Without a user there is no role to look up, so the permission is denied.
    expect(auth.current.hasPermission('view_dashboard')).toBe(false);
    expect(lines()).toEqual(expect.arrayContaining(['当前用户: p1', '用户状态已清除', '本地存储已清理']));
    expect(lines().join('\n')).not.toMatch(/李家长|parent@|"username":"parent"/);
    expect(lines().some((line) => line.startsWith('登出API调用失败:'))).toBe(true);
  });

  it('useAuth outside its provider fails with its message', async () => {
    // Rendered without a provider on purpose; the hook throws during render, so the text below it
    // is not reached.
    function Lonely() {
      useAuth();
      return <Text>never</Text>;
    }
    await expect(render(<Lonely />)).rejects.toThrow('useAuth must be used within an AuthProvider');
  });
});

describe('a signed-in request refused with 401', () => {
  // Shows the context's user name, which makes a renewal visible on screen once the new record
  // arrives.
  function Dashboard() {
    const { userName } = useAuth();
    return <Text>{`user:${userName}`}</Text>;
  }

  it('renews the session once with the refresh token, without any alert', async () => {
    fakeSecureStore.entries.set('refresh_token', savedRefresh);
    // The read is refused even with the new token, so the count of renewals below also shows that
    // a second 401 does not start another one.
    backend
      .on('GET', '/teacher/dashboard', { status: 401, data: { error: '令牌已失效' } })
      .on('POST', '/auth/refresh', { status: 200, data: renewed });
    await renderScreen(Dashboard, { routeName: 'TeacherDashboard', user: teacherUser });
    await act(async () => {
      // Both reads go out together and must share one renewal. allSettled is used because they may
      // fail, and a rejection would end the test before its checks.
      await Promise.allSettled([teacherAPI.getDashboard(), teacherAPI.getDashboard()]);
    });
    expect(await screen.findByText('user:王老师（新）')).toBeTruthy();
    expect(backend.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(fakeSecureStore.entries.get('auth_token')).toBe('renewed-token');
    expect(fakeSecureStore.entries.get('refresh_token')).toBe('refresh-2');
    expect(alerts()).toEqual([]);
  });

  it('a refused renewal signs out, opens "Login" and says so', async () => {
    fakeSecureStore.entries.set('refresh_token', savedRefresh);
    backend
      .on('GET', '/teacher/dashboard', { status: 401, data: { error: '令牌已失效' } })
      .on('POST', '/auth/refresh', { status: 401, data: { error: '登录已过期，请重新登录', code: 'REFRESH_INVALID' } });
    await renderScreen(Dashboard, { routeName: 'TeacherDashboard', user: teacherUser });
    await act(async () => {
      // The read's own failure is not the subject here; it is swallowed so that what follows from
      // it can be checked.
      await teacherAPI.getDashboard().catch(() => undefined);
    });
    await expectAlert('提示', '登录已过期，请重新登录');
    expect(await screen.findByTestId('stub-route-Login')).toBeTruthy();
    expect(await entries()).toEqual({ auth_token: null, user_data: null, refresh_token: null });
    // Compared in full, so a second alert from the refused read itself would fail the test.
    expect(alerts()).toEqual([['提示', '登录已过期，请重新登录']]);
  });

  it('a request refused because the school disabled the account signs out at once, without a renewal', async () => {
    fakeSecureStore.entries.set('refresh_token', savedRefresh);
    // The code in the body decides, not the status alone: a plain 401 would lead to a renewal,
    // this one ends the session directly.
    backend.on('GET', '/teacher/dashboard', {
      status: 401,
      data: { error: '该账号已停用，请联系学校管理员', code: 'ACCOUNT_DISABLED' },
    });
    await renderScreen(Dashboard, { routeName: 'TeacherDashboard', user: teacherUser });
    await act(async () => {
      await teacherAPI.getDashboard().catch(() => undefined);
    });
    await expectAlert('提示', '该账号已停用，请联系学校管理员');
    expect(backend.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
    expect(await screen.findByTestId('stub-route-Login')).toBeTruthy();
    expect(await entries()).toEqual({ auth_token: null, user_data: null, refresh_token: null });
  });

  it('a renewal refused because the school disabled the account says so, in one dialog', async () => {
    fakeSecureStore.entries.set('refresh_token', savedRefresh);
    // The reason appears only in the second refusal, that of the renewal, and its text has to
    // replace the plain '令牌已失效' of the first.
    backend
      .on('GET', '/teacher/dashboard', { status: 401, data: { error: '令牌已失效' } })
      .on('POST', '/auth/refresh', {
        status: 401,
        data: { error: '该账号已停用，请联系学校管理员', code: 'ACCOUNT_DISABLED' },
      });
    await renderScreen(Dashboard, { routeName: 'TeacherDashboard', user: teacherUser });
    await act(async () => {
      await teacherAPI.getDashboard().catch(() => undefined);
    });
    await expectAlert('提示', '该账号已停用，请联系学校管理员');
    expect(alerts()).toEqual([['提示', '该账号已停用，请联系学校管理员']]);
    expect(await screen.findByTestId('stub-route-Login')).toBeTruthy();
    expect(await entries()).toEqual({ auth_token: null, user_data: null, refresh_token: null });
  });

  it('a sign-in ended from another device is not renewed: signed out, the refresh token forgotten', async () => {
    fakeSecureStore.entries.set('refresh_token', savedRefresh);
    // A renewal would succeed here if it were asked for, so zero refresh requests prove that
    // SESSION_ENDED alone holds it back.
    backend
      .on('GET', '/teacher/dashboard', {
        status: 401,
        data: { error: '该设备已被登出，请重新登录', code: 'SESSION_ENDED' },
      })
      .on('POST', '/auth/refresh', { status: 200, data: renewed });
    await renderScreen(Dashboard, { routeName: 'TeacherDashboard', user: teacherUser });
    await act(async () => {
      await teacherAPI.getDashboard().catch(() => undefined);
    });
    await expectAlert('提示', '该设备已被登出，请重新登录');
    expect(await screen.findByTestId('stub-route-Login')).toBeTruthy();
    expect(backend.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
    expect(await entries()).toEqual({ auth_token: null, user_data: null, refresh_token: null });
  });
});

describe('a re-login in flight meets what the user does', () => {
  const parentAnswer = { token: 'parent-token', expiresIn: 900, refreshToken: 'parent-refresh', user: parentUser };
  const parentCredentials = { username: 'parent', password: 'parent123' };

  // Both outcomes have to end alike: once the user has signed out, the late answer no longer
  // matters.
  it.each([
    { what: 'a renewal that succeeds', reply: { status: 200, data: renewed } },
    { what: 'a renewal that is refused', reply: { status: 401, data: { error: '登录已过期，请重新登录' } } },
  ])('sign-out wins over $what', async ({ reply }) => {
    await store({ token: valid(), userData: encryptData(JSON.stringify(teacherUser)), refresh: savedRefresh });
    // Holds the reply until release(), which leaves the renewal open while the test acts.
    const renewal = heldAnswer(reply);
    backend
      .on('GET', '/teacher/dashboard', { status: 401, data: { error: '令牌已失效' } })
      .on('POST', '/auth/refresh', renewal.handler);
    const auth = await renderAuth();
    let read!: Promise<unknown>;
    await act(async () => {
      // The promise is kept without being awaited, since it can't settle before the release. The
      // catch turns a failure into a value, so no rejection goes unhandled in the meantime.
      read = teacherAPI.getDashboard().catch((failure) => failure);
    });
    // The order is the point of the test: sign-out completes first, then the answer arrives, then
    // the read settles, and only after that is the state compared.
    await act(async () => auth.current.logout());
    await renewal.release();
    await act(async () => void (await read));
    expect(auth.current.isAuthenticated).toBe(false);
    // A late success that was still applied would leave 'renewed-token' and 'refresh-2' here.
    expect(await entries()).toEqual({ auth_token: null, user_data: null, refresh_token: null });
    expect(alerts()).toEqual([]);
  });

  it.each([
    { what: 'succeeds', reply: { status: 200, data: renewed } },
    { what: 'is refused', reply: { status: 401, data: { error: '登录已过期，请重新登录' } } },
  ])('a re-login for the teacher that $what after the parent signed in changes nothing', async ({ reply }) => {
    await store({ token: valid(), userData: encryptData(JSON.stringify(teacherUser)), refresh: savedRefresh });
    const renewal = heldAnswer(reply);
    backend
      .on('GET', '/teacher/dashboard', { status: 401, data: { error: '令牌已失效' } })
      .on('POST', '/auth/refresh', renewal.handler)
      .on('POST', '/auth/login', { status: 200, data: parentAnswer });
    const auth = await renderAuth();
    let read!: Promise<unknown>;
    await act(async () => {
      read = teacherAPI.getDashboard().catch((failure) => failure);
    });
    // The parent signs in while the teacher's renewal is still open, so its answer belongs to a
    // session that is no longer the current one.
    await act(async () => void (await auth.current.login(parentCredentials)));
    await renewal.release();
    await act(async () => void (await read));
    expect(auth.current.user).toEqual(parentUser);
    expect(auth.current.token).toBe('parent-token');
    // A late success must not put the teacher's tokens over the parent's, and a late refusal must
    // not clear them; all three entries have to belong to the same user.
    expect(await entries()).toEqual({
      auth_token: 'parent-token',
      user_data: encryptData(JSON.stringify(parentUser)),
      refresh_token: 'parent-refresh',
    });
    expect(alerts()).toEqual([]);
  });

  it('after a silent renewal the refused read is asked again and its caller gets the data', async () => {
    fakeSecureStore.entries.set('refresh_token', savedRefresh);
    // Answers by the token sent: the first read gets 401, and only a repeat carrying the renewed
    // token gets the list.
    backend
      .on('GET', '/parent/my-students', (request) =>
        request.headers.Authorization === 'Bearer renewed-token'
          ? { status: 200, data: [{ id: 's1', _id: 's1', name: '小明' }] }
          : { status: 401, data: { error: '令牌已失效' } },
      )
      .on('POST', '/auth/refresh', { status: 200, data: renewed });
    function Children() {
      const [names, setNames] = React.useState('loading');
      React.useEffect(() => {
        // The second handler would show its own text if the first 401 reached the caller, so
        // seeing the child's name proves that the original promise waited for the repeat.
        parentAPI.getMyStudents().then(
          (list: { name: string }[]) => setNames(list.map((child) => child.name).join(',')),
          () => setNames('您还没有绑定任何学生'),
        );
      }, []);
      return <Text>{`children:${names}`}</Text>;
    }
    await renderScreen(Children, { routeName: 'ParentDashboard', user: parentUser });
    expect(await screen.findByText('children:小明')).toBeTruthy();
    // Two reads, the refused one and its repeat, around a single renewal.
    expect(backend.requestsTo('GET', '/parent/my-students')).toHaveLength(2);
    expect(backend.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(alerts()).toEqual([]);
  });

  it('a write refused with 401 is not sent again, even when the session is renewed', async () => {
    fakeSecureStore.entries.set('refresh_token', savedRefresh);
    backend
      .on('POST', '/teacher/class/c1/score', { status: 401, data: { error: '令牌已失效' } })
      .on('POST', '/auth/refresh', { status: 200, data: renewed });
    await renderScreen(() => null, { routeName: 'TeacherDashboard', user: teacherUser });
    let failure: unknown;
    await act(async () => {
      // Unlike the read above, the write hands its 401 to the caller, who has to decide whether to
      // send it again.
      failure = await teacherAPI
        .quickScore('c1', { studentId: 's1', scoreType: 'add', points: 1, reason: '测试', date: '2026-12-24' })
        .catch((error) => error);
    });
    expect(failure).toMatchObject({ response: { status: 401 } });
    expect(backend.requestsTo('POST', '/teacher/class/c1/score')).toHaveLength(1);
    // The renewal did succeed, so the single POST is a matter of not repeating writes and not of a
    // missing token.
    expect(fakeSecureStore.entries.get('auth_token')).toBe('renewed-token');
  });
});
