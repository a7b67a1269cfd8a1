// A fake backend at the HTTP boundary: replaces the adapter of the client, so the client's hooks,
// sanitising, logging and alerts all run for real.
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { apiClientNow } from '../src/api/client';

// The phone's client, there from the start (the web's comes with its first request).
const apiClient = apiClientNow();

/** A request as the backend saw it: the JSON body parsed; a test names the body and query it reads. */
export type MockRequest<Body = unknown, Query = Record<string, unknown>> = {
  /**
   * The method is in upper case, and url is the one passed to the client, without the base URL put
   * in front.
   */
  method: string;
  url: string;
  params: Query | undefined;
  data: Body;
  headers: Record<string, unknown>;
};

/** The paging of a list request, as the app sends it. */
export type PageParams = { page: number; pageSize: number };

export type MockReply = { status: number; data?: unknown };
export type MockHandler<Body = unknown, Query = Record<string, unknown>> =
  ((request: MockRequest<Body, Query>) => MockReply | Promise<MockReply>) | MockReply;
type Fault = 'network' | 'timeout';

type Route = { method: string; path: string | RegExp; handler: MockHandler | Fault };

/**
 * The three registering methods return the backend itself, so calls can be chained.
 */
export type MockBackend = {
  on<Body = unknown, Query = Record<string, unknown>>(
    method: string,
    path: string | RegExp,
    handler: MockHandler<Body, Query>,
  ): MockBackend;
  networkError(method: string, path: string | RegExp): MockBackend;
  timeout(method: string, path: string | RegExp): MockBackend;
  /** Every request sent, in order. */
  readonly requests: MockRequest[];
  /** Requests matching a method and path. */
  requestsTo<Body = unknown, Query = Record<string, unknown>>(
    method: string,
    path: string | RegExp,
  ): MockRequest<Body, Query>[];
  /** Forget routes and recorded requests. */
  reset(): void;
  /** Put the previous adapter back. */
  restore(): void;
};

/**
 * "*" stands for any method, and a text path must equal the whole url. Give patterns without the g
 * flag: test() would then remember its position between calls and miss matches.
 */
function matches(route: Route, method: string, url: string): boolean {
  if (route.method !== '*' && route.method !== method) return false;
  return typeof route.path === 'string' ? route.path === url : route.path.test(url);
}

/**
 * Axios has usually turned the body into JSON text before the adapter runs, so it is parsed back
 * here. Other kinds of body, and text that is not JSON, pass through as they are.
 */
function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export function mockBackend(): MockBackend {
  let routes: Route[] = [];
  const requests: MockRequest[] = [];
  // Taken at creation: if a second backend is made before this one is restored, undo them in
  // reverse order.
  const previous = apiClient.defaults.adapter;

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const method = (config.method ?? 'get').toUpperCase();
    const url = config.url ?? '';
    // toJSON makes a plain copy, a snapshot of the headers at the time of sending.
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>;
    const request: MockRequest = { method, url, params: config.params, data: parseBody(config.data), headers };
    // Recorded before a route is looked up, so failed and unmatched requests are listed too.
    requests.push(request);
    const fakeRequest = {};

    // Later registrations win, so a test can override a default answer.
    const route = [...routes].reverse().find((candidate) => matches(candidate, method, url));
    // Both faults reject without a response object, which is how callers tell a lost connection
    // from an error status.
    if (route?.handler === 'network') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, fakeRequest);
    }
    if (route?.handler === 'timeout') {
      throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, fakeRequest);
    }
    // A handler may return a promise, and the request stays pending until it settles. A request
    // without a route gets a 404 reply.
    const reply: MockReply = route
      ? typeof route.handler === 'function'
        ? await route.handler(request)
        : (route.handler as MockReply)
      : { status: 404, data: { error: '未找到', code: 'NOT_FOUND' } };

    // The JSON round trip gives the app its own copy, so it cannot alter the test's fixtures, and
    // drops undefined fields as real transport would. A reply without data becomes an empty
    // string.
    const response: AxiosResponse = {
      data: reply.data === undefined ? '' : JSON.parse(JSON.stringify(reply.data)),
      status: reply.status,
      statusText: String(reply.status),
      headers: new AxiosHeaders({ 'content-type': 'application/json' }),
      config,
      request: fakeRequest,
    };
    // Axios leaves the status check to the adapter, so it is repeated here. With the default rule
    // 200 to 299 pass, 404 rejects as ERR_BAD_REQUEST and 503 as ERR_BAD_RESPONSE, both with the
    // response attached.
    const validate = config.validateStatus;
    if (validate && !validate(reply.status)) {
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        fakeRequest,
        response,
      );
    }
    return response;
  };
  apiClient.defaults.adapter = adapter;

  const add = (method: string, path: string | RegExp, handler: MockHandler | Fault) => {
    // Upper case to match the adapter, which converts the request's method the same way.
    routes.push({ method: method.toUpperCase(), path, handler });
    // The constant is declared further down, but is read only when a method is called, after it
    // has been set.
    return backend;
  };

  const backend: MockBackend = {
    on: (method, path, handler) => add(method, path, handler as MockHandler),
    networkError: (method, path) => add(method, path, 'network'),
    timeout: (method, path) => add(method, path, 'timeout'),
    requests,
    // Reuses matches by building a route; its handler is a filler that matches does not read.
    requestsTo: <Body, Query>(method: string, path: string | RegExp) =>
      requests.filter((request) =>
        matches({ method: method.toUpperCase(), path, handler: 'network' }, request.method, request.url),
      ) as MockRequest<Body, Query>[],
    reset() {
      routes = [];
      // Emptied in place because tests hold this very array; the routes can be replaced, as the
      // adapter reads the variable anew for each request.
      requests.length = 0;
    },
    // Recorded requests stay readable after this.
    restore() {
      apiClient.defaults.adapter = previous;
    },
  };
  return backend;
}
