/**
 * The HTTP client against a real local HTTP server.
 * @jest-environment node
 */
import {
  apiClientNow,
  http,
  isRequestFailure,
  onUnauthorized,
  RequestError,
  REQUEST_TIMEOUT_MS,
  setBaseURL,
} from './client';
import { authAPI } from './authAPI';
import { EARLY_READ_GLOBAL } from './earlyRead';
import { tokenStore } from '../common/storage';
import { getQueuedAlerts } from '../common/alert';
import { closedPort, startServer, type TestServer } from '../../test/httpServer';

// On a phone (as jest runs the app) the client exists from the start.
const apiClient = apiClientNow();
let server: TestServer;
let log: jest.SpyInstance;
let errorLog: jest.SpyInstance;

beforeAll(async () => {
  server = await startServer();
  // Pins axios to its Node transport, so that requests travel over a real socket to the server
  // started above.
  apiClient.defaults.adapter = 'http';
});
afterAll(() => server.close());
beforeEach(() => {
  // Some tests point the client at a closed port, so the base is put back before each one. The
  // "/api" suffix belongs to the base, while the operations' paths are written without it.
  setBaseURL(`${server.url}/api`);
  // Emptied in place, because tests read `requests[0]` and count the entries as if theirs were the
  // first calls.
  server.requests.length = 0;
  server.respond(() => ({ status: 200, body: { ok: true } }));
  log = jest.spyOn(console, 'log');
  errorLog = jest.spyOn(console, 'error');
});

/**
 * One text per console call, its arguments joined by a space, so a test can compare whole lines.
 * An object argument would become "[object Object]", which is why the "API Error:" record is
 * checked on the spy itself.
 */
const lines = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => call.map(String).join(' '));
const alerts = () => getQueuedAlerts().map(({ title, message, buttons }) => ({ title, message, buttons }));
/**
 * Turns a rejection into a value whose fields can be examined. The cast checks nothing at run
 * time, so the class is asserted separately where it matters.
 */
const fail = async (promise: Promise<unknown>): Promise<RequestError> => {
  try {
    await promise;
  } catch (error) {
    return error as RequestError;
  }
  // Stands outside the `try`: thrown inside it, this error would be caught and returned as if it
  // were the request's own failure.
  throw new Error('expected the call to fail');
};

describe('requests', () => {
  it('is set up with a 10 s timeout and a JSON content type', async () => {
    expect(REQUEST_TIMEOUT_MS).toBe(10000);
    expect(apiClient.defaults.timeout).toBe(10000);
    await apiClient.post('/teacher/class/1/groups', { name: '一组' });
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json\b/);
    expect(server.requests[0].body).toEqual({ name: '一组' });
  });

  it('sends no Authorization header when signed out, and gives the caller the body', async () => {
    server.respond(() => ({ status: 200, body: { classes: [{ id: 1 }] } }));
    // The body arrives bare because the client's response interceptor returns `response.data` in
    // place of the axios response.
    await expect(apiClient.get('/teacher/classes')).resolves.toEqual({ classes: [{ id: 1 }] });
    expect(server.requests[0].path).toBe('/api/teacher/classes');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(lines(log)).toEqual(['API Request: GET /teacher/classes', 'API Response: GET /teacher/classes 200']);
  });

  // The request interceptor awaits the token store on each call. A token remembered from the first
  // request would show up here as "token-one" sent twice, or as a header still present after the
  // removal.
  it('reads the stored token afresh for every request and never logs it', async () => {
    await tokenStore.set('token-one');
    await apiClient.post('/auth/logout');
    await tokenStore.set('token-two');
    await apiClient.get('/auth/me');
    await tokenStore.remove();
    await apiClient.get('/auth/me');
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer token-one',
      'Bearer token-two',
      undefined,
    ]);
    // The first request was a POST without a body, and it still declares JSON through the client's
    // default headers.
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
    expect(lines(log).join('\n')).not.toMatch(/token-/);
  });

  it('sanitises a non-GET body at every depth and leaves numbers, flags and null alone', async () => {
    const body = {
      name: '<b>张三</b>',
      list: ['a<script>x</script>b', { deep: ['<i>1</i>', 2, true, null] }],
      points: 5,
      active: false,
      note: 'a < b > c <unclosed',
    };
    await apiClient.put('/teacher/class/1/groups/2', body);
    // Tags go but the text between them stays, so "a<script>x</script>b" becomes "axb". In the
    // note, "< b >" counts as one run and leaves the two spaces around it, while "<unclosed" has
    // no ">" after it and is kept. The text "1" stays a text and is not turned into a number.
    expect(server.requests[0].body).toEqual({
      name: '张三',
      list: ['axb', { deep: ['1', 2, true, null] }],
      points: 5,
      active: false,
      note: 'a  c <unclosed',
    });
    expect(body.name).toBe('<b>张三</b>'); // the caller's record is not changed
    expect(lines(log)[0]).toBe('API Request: PUT /teacher/class/1/groups/2');
  });

  it('leaves the query of a GET untouched and logs the path only', async () => {
    await apiClient.get('/teacher/class/7/table', { params: { tableType: '<b>week</b>', page: 2 } });
    // Sanitising applies to the body of a non-GET request, so the markup in the query survives.
    // The page number comes back as "2" because a query carries text.
    expect(server.requests[0].query).toEqual({ tableType: '<b>week</b>', page: '2' });
    expect(lines(log)[0]).toBe('API Request: GET /teacher/class/7/table');
  });
});

describe('failures', () => {
  // Names the null of the logout row: a 401 there is an expected end of the session, and the
  // client skips its re-login log line for that path.
  const NO_401_LINE = null;
  // In each row `alert` is the title and message the user is told, or null for none, and `line` is
  // null when the 401 log line must be absent. The 400 and 422 rows fix the order of wording: the
  // body's `error` first, then its `message`, then the general text when the body is empty or is
  // not an object.
  it.each([
    {
      status: 401,
      path: '/teacher/dashboard',
      body: { error: '未登录' },
      alert: null,
      line: '401错误，触发重新登录流程',
    },
    { status: 401, path: '/auth/logout', body: { error: '未登录' }, alert: null, line: NO_401_LINE },
    {
      status: 403,
      path: '/teacher/classes',
      body: { error: '禁止' },
      alert: ['权限错误', '没有权限执行此操作'],
      line: null,
    },
    {
      status: 404,
      path: '/teacher/students/9',
      body: { error: '无' },
      alert: ['资源不存在', '请求的资源不存在'],
      line: null,
    },
    {
      status: 500,
      path: '/teacher/classes',
      body: { error: 'boom' },
      alert: ['服务器错误', '服务器内部错误，请稍后重试'],
      line: null,
    },
    {
      status: 503,
      path: '/teacher/classes',
      body: undefined,
      alert: ['服务器错误', '服务器内部错误，请稍后重试'],
      line: null,
    },
    {
      status: 400,
      path: '/auth/register',
      body: { error: '用户名已存在', message: 'taken' },
      alert: ['请求失败', '用户名已存在'],
      line: null,
    },
    {
      status: 422,
      path: '/auth/register',
      body: { message: '邮箱格式错误' },
      alert: ['请求失败', '邮箱格式错误'],
      line: null,
    },
    { status: 400, path: '/auth/register', body: undefined, alert: ['请求失败', '请求失败'], line: null },
    {
      status: 409,
      path: '/teacher/class/1/import-students',
      body: { error: '学号 3 已存在', code: 'DUPLICATE_STUDENT_NUMBER' },
      alert: ['请求失败', '学号 3 已存在'],
      line: null,
    },
    { status: 429, path: '/teacher/classes', body: 'too many', alert: ['请求失败', '请求失败'], line: null },
  ])('$status from $path', async ({ status, path, body, alert, line }) => {
    // A text body is handed over as `raw`, so the 429 row exercises an answer that is not a JSON
    // object.
    server.respond(() => (typeof body === 'string' ? { status, raw: body } : { status, body }));
    const failure = await fail(apiClient.post(path, { a: 1 }));

    expect(failure).toBeInstanceOf(RequestError);
    expect(isRequestFailure(failure)).toBe(true);
    expect(failure).toMatchObject({ requestSent: true, url: path, method: 'POST' });
    expect(failure.response?.status).toBe(status);
    // axios gives an empty text for an answer without a body, hence the fallback for rows whose
    // body is undefined.
    expect(failure.response?.data).toEqual(body ?? '');
    expect(typeof failure.message).toBe('string');

    expect(alerts()).toEqual(alert ? [{ title: alert[0], message: alert[1], buttons: ['确定'] }] : []);
    expect(lines(log).includes('401错误，触发重新登录流程')).toBe(line !== null);
    // The logged method is in small letters, whereas the failure itself carries "POST". The record
    // holds no request or response body.
    expect(errorLog).toHaveBeenCalledWith('API Error:', {
      url: path,
      method: 'post',
      status,
      message: failure.message,
    });
  });

  it('a request unanswered for 10 s is no response: "网络错误" and no "API Error:" line', async () => {
    server.respond(() => 'hang');
    // The transport times the request on the clock's timers: a fake clock stands in for the ten seconds, while I/O and
    // promise callbacks keep running for real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const outcome = fail(apiClient.get('/teacher/dashboard'));
      // Waits until the server holds the request. The client first awaits the token store, so
      // advancing the clock sooner could spend the time before the transport has started its
      // timer.
      while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Brackets the limit: at 9999 ms nothing has been reported, and one more millisecond reaches
      // 10000 and ends the request.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(alerts()).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      const failure = await outcome;
      expect(failure.response).toBeUndefined();
      expect(failure).toMatchObject({
        requestSent: true,
        url: '/teacher/dashboard',
        method: 'GET',
        message: '请求超时',
      });
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timers.
      jest.useRealTimers();
    }
    expect(alerts()).toEqual([{ title: '网络错误', message: '请检查您的网络连接', buttons: ['确定'] }]);
    // A failure without a response returns before the client reaches its error log.
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('an unreachable host is no response: "网络错误" and no "API Error:" line', async () => {
    setBaseURL(`http://127.0.0.1:${await closedPort()}/api`);
    const failure = await fail(authAPI.login({ username: 'teacher', password: 'secret' }));
    expect(failure.response).toBeUndefined();
    expect(failure).toMatchObject({ requestSent: true, url: '/auth/login', method: 'POST' });
    expect(alerts()).toEqual([{ title: '网络错误', message: '请检查您的网络连接', buttons: ['确定'] }]);
    expect(errorLog).not.toHaveBeenCalled();
    // The failure copies the path, method and outcome, not the axios configuration, which holds
    // the posted password.
    expect(JSON.stringify(failure)).not.toMatch(/secret/);
  });

  // A quiet request swaps the notice for an empty function and leaves the rest of the failure
  // handling as it is, so the caller still receives the status, or no response at all.
  it('a background read fails to its caller without an alert, whether refused or unreachable', async () => {
    server.respond(() => ({ status: 500, body: { error: 'boom' } }));
    const refused = await fail(http.quietGet('/notices/unread-count'));
    expect(refused.response?.status).toBe(500);
    setBaseURL(`http://127.0.0.1:${await closedPort()}/api`);
    const unreachable = await fail(http.quietGet('/notices/unread-count'));
    expect(unreachable.response).toBeUndefined();
    expect(alerts()).toEqual([]);
    // An ordinary read of the same path still alerts.
    await fail(http.get('/notices/unread-count'));
    expect(alerts()).toEqual([{ title: '网络错误', message: '请检查您的网络连接', buttons: ['确定'] }]);
  });

  it('tells the session store of a 401 only for a signed-in request outside "/auth/"', async () => {
    const events: unknown[] = [];
    // The listener returns nothing, which the client takes as "not renewed": the refused read is
    // then not asked again and fails to its caller.
    const stop = onUnauthorized((event) => {
      events.push(event);
    });
    server.respond(() => ({ status: 401, body: { error: '令牌无效' } }));
    try {
      await fail(apiClient.get('/teacher/dashboard')); // signed out: no token sent
      await tokenStore.set('stale');
      await fail(apiClient.post('/auth/login', {}));
      await fail(apiClient.get('/teacher/dashboard'));
    } finally {
      // Listeners live in a set shared by the whole module, so one left behind would also hear the
      // 401s of later tests.
      stop();
    }
    // One event from three refusals: the first carried no token and the second was under "/auth/".
    // The token reported is taken from the header of the refused request, not read again from the
    // store.
    expect(events).toEqual([{ url: '/teacher/dashboard', method: 'GET', token: 'stale' }]);
  });
});

describe('a read asked for ahead', () => {
  // Puts the real `Date.now` back after the test that moves it ahead.
  afterEach(() => jest.restoreAllMocks());

  it('answers the page that asks for it within a few seconds with one request, and only that page', async () => {
    // The server numbers its answers, so the number in a body tells which request produced it.
    let n = 0;
    server.respond(() => ({ status: 200, body: { n: ++n } }));
    http.prime('/teacher/dashboard');
    await expect(http.get('/teacher/dashboard')).resolves.toEqual({ n: 1 });
    expect(server.requests).toHaveLength(1);
    // Taken once: the next read asks afresh.
    await expect(http.get('/teacher/dashboard')).resolves.toEqual({ n: 2 });
    // Another address, or the same with a query, is not answered by it.
    http.prime('/parent/dashboard');
    // The read ahead takes number 3. A read with parameters does not look among the primed
    // answers, so it sends its own request and gets number 4.
    await expect(http.get('/parent/dashboard', { page: 1 })).resolves.toEqual({ n: 4 });
  });

  it('answers a quiet read of the same address too, asked again quietly when it failed', async () => {
    let n = 0;
    server.respond(() => ({ status: 200, body: { n: ++n } }));
    http.prime('/teacher/years');
    await expect(http.quietGet('/teacher/years')).resolves.toEqual({ n: 1 });
    expect(server.requests).toHaveLength(1);

    // The counter stands at 1 here, so the read ahead becomes number 2 and is refused, and the
    // quiet repeat becomes number 3. Neither of them alerts.
    server.respond(() => (++n === 2 ? { status: 500, body: { error: '坏了' } } : { status: 200, body: { n } }));
    http.prime('/teacher/years');
    await expect(http.quietGet('/teacher/years')).resolves.toEqual({ n: 3 });
    expect(server.requests).toHaveLength(3);
    expect(alerts()).toEqual([]);
  });

  it('is asked again when it failed (the page then alerts as usual) or when it is older than a few seconds', async () => {
    let n = 0;
    server.respond(() =>
      ++n === 1 ? { status: 500, body: { error: '坏了' } } : { status: 200, body: { fresh: true } },
    );
    http.prime('/teacher/dashboard');
    await expect(http.get('/teacher/dashboard')).resolves.toEqual({ fresh: true });
    expect(server.requests).toHaveLength(2);
    // The failed read ahead was quiet: the one alert would have come from the page's own read.
    expect(alerts()).toEqual([]);

    server.respond(() => ({ status: 200, body: { old: true } }));
    const now = Date.now();
    http.prime('/teacher/dashboard');
    // Moved after `prime` has noted its time: the answer then looks 6000 ms old, past the 5000 ms
    // for which it is kept, and the page's read goes to the server.
    jest.spyOn(Date, 'now').mockReturnValue(now + 6000);
    server.respond(() => ({ status: 200, body: { fresh: true } }));
    await expect(http.get('/teacher/dashboard')).resolves.toEqual({ fresh: true });
  });

  describe("the page script's early read (the web's signed-in start)", () => {
    const holder = globalThis as unknown as Record<string, unknown>;
    const answered = (status: number, body: unknown) =>
      Promise.resolve({ ok: status < 300, status, json: async () => body } as Response);
    // Must be configurable, or the cleanup below could not delete it again.
    const atOrigin = (origin: string) =>
      Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
    // Both values are globals, so they are removed after each case to keep one case's early read
    // from answering the next.
    afterEach(() => {
      delete holder[EARLY_READ_GLOBAL];
      delete (globalThis as { location?: unknown }).location;
    });

    it.each<[string, string, number, string, number]>([
      // case, address the script asked, its status, the page's origin ('' = the client's), requests the client sends
      ['taken for the same address: no request of its own', '/teacher/dashboard', 200, '', 0],
      ['refused (a token to renew): asked again the usual way', '/teacher/dashboard', 401, '', 1],
      ['of another address: not taken', '/parent/dashboard', 200, '', 1],
      [
        "asked of this page's origin while the client speaks to another: not taken",
        '/teacher/dashboard',
        200,
        'http://elsewhere.test',
        1,
      ],
    ])('%s', async (_case, address, status, origin, requests) => {
      // An empty origin stands for the server's own, so that the page and the client's base URL
      // agree.
      atOrigin(origin || server.url);
      holder[EARLY_READ_GLOBAL] = { role: 'teacher', reads: { [address]: answered(status, { early: true }) } };
      server.respond(() => ({ status: 200, body: { early: false } }));
      http.prime('/teacher/dashboard');
      // The script's answer says `early: true` and the server's says false, so the body shows the
      // source and must agree with the count: no request when the early read was taken, one when
      // it was not.
      await expect(http.get('/teacher/dashboard')).resolves.toEqual({ early: requests === 0 });
      expect(server.requests).toHaveLength(requests);
      expect(alerts()).toEqual([]);
    });
  });

  it('fails unheard when no page takes it, as when the page opens on kept figures offline', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      server.respond(() => ({ status: 500, body: { error: '坏了' } }));
      http.prime('/parent/dashboard');
      // Leaves time for the refusal to arrive and for Node to report a rejection without a
      // handler. None is reported because `prime` attaches a handler of its own to the answer,
      // which does not hide the failure from a page that takes it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.requests).toHaveLength(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
