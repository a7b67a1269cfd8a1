// The one HTTP client of the app: every backend operation is a single request through the client made here.
import type { AxiosInstance, AxiosResponse, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import { httpLibraryNow, loadHttpLibrary } from './httpLibrary';
import { Platform } from 'react-native';
import { tokenStore } from '../common/storage';
import type { QueryParams } from './types';
import { log } from '../common/log';
import { takeEarlyRead } from './earlyRead';

export const REQUEST_TIMEOUT_MS = 10000;
const DEFAULT_NATIVE_API_URL = 'http://localhost:4500/api';

/**
 * The backend's base URL: EXPO_PUBLIC_API_URL when set; otherwise "/api" on the page's own origin
 * on the web, and the local development backend on a phone.
 */
export function resolveBaseURL(
  configured: string | undefined = process.env.EXPO_PUBLIC_API_URL,
  os: string = Platform.OS,
): string {
  const value = configured?.trim();
  if (value) return value.replace(/\/+$/, '');
  if (os === 'web') {
    const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
    return origin && origin !== 'null' ? `${origin}/api` : '/api';
  }
  return DEFAULT_NATIVE_API_URL;
}

// ---------------------------------------------------------------------------------------------
// Request failures

/** The value with which a backend operation fails. */
export interface RequestFailure {
  /** The response, when one arrived: its status and parsed body (may carry `error` / `message`). */
  response?: { status: number; data: unknown };
  /** Whether the request went out (false when it failed before sending). */
  requestSent: boolean;
  /** The path as the operation wrote it. */
  url: string;
  /** The method in capitals. */
  method: string;
  /** The client's own short text. */
  message: string;
}

export class RequestError extends Error implements RequestFailure {
  response?: { status: number; data: unknown };
  requestSent: boolean;
  url: string;
  method: string;

  constructor(init: RequestFailure) {
    super(init.message);
    Object.setPrototypeOf(this, RequestError.prototype);
    this.name = 'RequestError';
    if (init.response) this.response = init.response;
    this.requestSent = init.requestSent;
    this.url = init.url;
    this.method = init.method;
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  if (value instanceof RequestError) return true;
  if (value === null || typeof value !== 'object') return false;
  const candidate = value as Partial<RequestFailure>;
  return (
    typeof candidate.requestSent === 'boolean' &&
    typeof candidate.url === 'string' &&
    typeof candidate.method === 'string' &&
    typeof candidate.message === 'string'
  );
}

// ---------------------------------------------------------------------------------------------
// Sanitising

const MARKUP_RUN = /<[^>]*>/g;

/**
 * A record is any object that JSON would write field by field: not a list, not a value with its
 * own JSON form (a Date), not binary data or form data (those are passed on untouched).
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return false;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return false;
  if (typeof FormData !== 'undefined' && value instanceof FormData) return false;
  if (typeof URLSearchParams !== 'undefined' && value instanceof URLSearchParams) return false;
  return true;
}

/** A value of the same shape with every run from "<" to the next ">" removed from every text in it. */
export function sanitizeInput<T>(value: T): T {
  if (typeof value === 'string') return value.replace(MARKUP_RUN, '') as T;
  if (Array.isArray(value)) return value.map((item) => sanitizeInput(item)) as T;
  if (isRecord(value)) {
    const copy: Record<string, unknown> = {};
    // Defined, not assigned: an own "__proto__" field (JSON.parse makes one) stays a field of the copy.
    for (const key of Object.keys(value)) {
      Object.defineProperty(copy, key, {
        value: sanitizeInput(value[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy as T;
  }
  // numbers, true/false, null, undefined, and objects that are not records (Date, Blob ...)
  return value;
}

/** For a text: the text without < > " ' and &; any other value unchanged. */
export function sanitizeUrlParam<T>(value: T): T {
  if (typeof value === 'string') return value.replace(/[<>"'&]/g, '') as T;
  return value;
}

// ---------------------------------------------------------------------------------------------
// Retry

function isRetriableFailure(error: unknown): boolean {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' && (status === 429 || status >= 500);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `operation` again after failures the backend may recover from (429, 500 and above),
 * waiting delay × 2^i ms after the i-th failure. Other failures and the last one pass on at once.
 */
export async function retryRequest<T>(operation: () => Promise<T>, attempts = 3, delay = 1000): Promise<T> {
  const total = Math.max(1, Math.floor(attempts));
  for (let attempt = 0; ; attempt++) {
    try {
      return await operation();
    } catch (error) {
      if (attempt >= total - 1 || !isRetriableFailure(error)) throw error;
      await wait(delay * 2 ** attempt);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Signed-in requests refused with 401 (the session store listens and renews or ends the session)

export type UnauthorizedEvent = {
  url: string;
  method: string;
  token: string;
  /** The refusal's `code`: "SESSION_ENDED" when the sign-in was ended from another device or by a password change. */
  code?: string;
};
/** Answers whether the session was renewed (then a refused read is asked again, with the new token). */
type UnauthorizedListener = (event: UnauthorizedEvent) => Promise<boolean> | void;
const unauthorizedListeners = new Set<UnauthorizedListener>();

/** Called when a request that carried a token, outside "/auth/", is answered 401. */
export function onUnauthorized(listener: UnauthorizedListener): () => void {
  unauthorizedListeners.add(listener);
  return () => {
    unauthorizedListeners.delete(listener);
  };
}

/**
 * Asked before a signed-in request goes out: the session store renews an access token about to run out, so the
 * request carries a fresh one. The sign-in requests and the renewal itself do not wait for it.
 */
type TokenKeeper = () => Promise<void>;
let tokenKeeper: TokenKeeper | null = null;
const WITHOUT_KEEPER = ['/auth/refresh', '/auth/login', '/auth/register', '/auth/reset-password', '/setup'];

export function keepTokenFresh(keeper: TokenKeeper): () => void {
  tokenKeeper = keeper;
  return () => {
    if (tokenKeeper === keeper) tokenKeeper = null;
  };
}

function bearerTokenOf(config: Partial<InternalAxiosRequestConfig> | undefined): string | null {
  const headers = config?.headers as { get?: (name: string) => unknown; Authorization?: unknown } | undefined;
  const value = typeof headers?.get === 'function' ? headers.get('Authorization') : headers?.Authorization;
  if (typeof value !== 'string' || !value.startsWith('Bearer ')) return null;
  return value.slice('Bearer '.length);
}

// ---------------------------------------------------------------------------------------------
// What the user is told of a failed request. The client only words it; the app installs the listener that shows it
// (the standard dialog), at once, so that it comes before anything the caller adds of its own.

export type FailureNotice = {
  title: string;
  message: string;
  /** No answer came: the notice stands for the screen's own plain failure report as well. */
  network: boolean;
};
type FailureNoticeListener = (notice: FailureNotice) => void;
const failureNoticeListeners = new Set<FailureNoticeListener>();

export function onFailureNotice(listener: FailureNoticeListener): () => void {
  failureNoticeListeners.add(listener);
  return () => {
    failureNoticeListeners.delete(listener);
  };
}

function tellFailure(title: string, message: string, network = false): void {
  for (const listener of [...failureNoticeListeners]) listener({ title, message, network });
}

// ---------------------------------------------------------------------------------------------
// The client

let baseURL = resolveBaseURL();

/** Change the backend's base URL at run time (tests, settings). */
export function setBaseURL(url: string): void {
  baseURL = url;
  if (client) client.defaults.baseURL = url;
}

function createClient(library: AxiosStatic): AxiosInstance {
  const made = library.create({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
  });
  made.interceptors.request.use(beforeRequest);
  made.interceptors.response.use(answerOf, afterFailure);
  return made;
}

// On a phone the HTTP library is in the bundle and the client exists from the start; on the web the library comes
// with the first request (httpLibrary.web.ts), so that the first page does not wait for it.
let client: AxiosInstance | null = httpLibraryNow ? createClient(httpLibraryNow) : null;
let clientComing: Promise<AxiosInstance> | null = null;

function clientReady(): Promise<AxiosInstance> {
  if (client) return Promise.resolve(client);
  clientComing ??= loadHttpLibrary().then(
    (library) => (client ??= createClient(library)),
    (error: unknown) => {
      clientComing = null;
      // The library could not be fetched (no network): the request fails as one that never went out.
      throw failureOf(error);
    },
  );
  return clientComing;
}

/** The client as it is now: on a phone always; on the web once a request has brought the library in. */
export function apiClientNow(): AxiosInstance {
  if (!client) throw new Error('the HTTP client is not loaded yet');
  return client;
}

async function beforeRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const path = config.url ?? '';
  if (tokenKeeper && !WITHOUT_KEEPER.some((p) => path.startsWith(p))) await tokenKeeper().catch(() => undefined);
  const token = await tokenStore.get();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  const method = (config.method ?? 'get').toUpperCase();
  if (method !== 'GET' && config.data !== undefined) config.data = sanitizeInput(config.data);
  // The path only: never the query, the body or the headers.
  log.info(`API Request: ${method} ${config.url ?? ''}`);
  return config;
}

function textField(body: unknown, field: 'error' | 'message'): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Marks a request asked again after a renewed session, so that a second 401 is final. */
const REPLAYED = Symbol('replayed after a renewed session');
type ReplayableConfig = InternalAxiosRequestConfig & { [REPLAYED]?: true };

/** Tells the listeners of a 401 and answers whether one of them renewed the session. */
async function renewedAfter(event: UnauthorizedEvent): Promise<boolean> {
  const answers: Promise<boolean>[] = [];
  for (const listener of [...unauthorizedListeners]) {
    try {
      const answer = listener(event);
      if (answer) answers.push(answer.catch(() => false));
    } catch (listenerError) {
      log.error('401处理失败:', listenerError);
    }
  }
  return (await Promise.all(answers)).some(Boolean);
}

/** Per request: `quiet` leaves the alerts to the caller (a background resend or a badge's count that fails is no news). */
export interface RequestOptions {
  quiet?: boolean;
}
type QuietConfig = Partial<InternalAxiosRequestConfig> & RequestOptions;

/** What the HTTP library's failure may carry; anything else thrown reads as a request that never went out. */
interface FailureParts {
  config?: ReplayableConfig & RequestOptions;
  response?: AxiosResponse;
  code?: string;
  request?: unknown;
}
const partsOf = (error: unknown): FailureParts =>
  error !== null && typeof error === 'object' ? (error as FailureParts) : {};

function failureOf(error: unknown): RequestError {
  const parts = partsOf(error);
  const config: QuietConfig = parts.config ?? {};
  const tell: typeof tellFailure = config.quiet ? () => {} : tellFailure;
  const url = config.url ?? '';
  const method = (config.method ?? 'get').toUpperCase();
  const response = parts.response;

  if (!response) {
    const timedOut = parts.code === 'ECONNABORTED' || parts.code === 'ETIMEDOUT';
    tell('网络错误', '请检查您的网络连接', true);
    return new RequestError({
      requestSent: Boolean(parts.request),
      url,
      method,
      message: timedOut ? '请求超时' : parts.request ? '网络连接失败' : '请求未能发出',
    });
  }

  const status = response.status;
  const data = response.data;
  const failure = new RequestError({
    response: { status, data },
    requestSent: true,
    url,
    method,
    message: `请求失败，状态码 ${status}`,
  });

  if (status === 401) {
    if (url !== '/auth/logout') log.info('401错误，触发重新登录流程');
  } else if (status === 403) {
    // A sign-in refused with 403 is an account the school disabled: the session store shows the service's own
    // words ("该账号已停用…") as the sign-in's failure, which a "没有权限" before it would only contradict.
    if (url !== '/auth/login') tell('权限错误', '没有权限执行此操作');
  } else if (status === 404) {
    tell('资源不存在', '请求的资源不存在');
  } else if (status >= 500) {
    tell('服务器错误', '服务器内部错误，请稍后重试');
  } else {
    tell('请求失败', textField(data, 'error') ?? textField(data, 'message') ?? '请求失败');
  }

  log.error('API Error:', { url, method: method.toLowerCase(), status, message: failure.message });
  return failure;
}

/**
 * A signed-in request outside "/auth/" refused with 401 goes to the session store, which may renew the session.
 * A read is then asked once more, so the page that asked gets its data instead of an empty state; a write is not
 * sent twice by the client: it fails, and the screen says so as for any failure.
 */
async function afterFailure(error: unknown): Promise<unknown> {
  const failure = failureOf(error);
  const config = partsOf(error).config;
  const token = bearerTokenOf(config);
  if (failure.response?.status !== 401 || failure.url.startsWith('/auth/') || !config || !token) throw failure;
  // Refused again right after a renewal: another re-login would not help.
  if (config[REPLAYED]) throw failure;
  const code = (failure.response.data as { code?: unknown } | null)?.code;
  const renewed = await renewedAfter({
    url: failure.url,
    method: failure.method,
    token,
    ...(typeof code === 'string' ? { code } : {}),
  });
  if (!renewed || failure.method !== 'GET') throw failure;
  return apiClientNow().request({ ...config, [REPLAYED]: true } as ReplayableConfig);
}

function answerOf(response: AxiosResponse) {
  const method = (response.config.method ?? 'get').toUpperCase();
  log.info(`API Response: ${method} ${response.config.url ?? ''} ${response.status}`);
  // Callers get the parsed body, not the whole response.
  return response.data;
}

/** How long a primed answer waits for the page that asks for it. */
const PRIMED_FOR_MS = 5000;
const primed = new Map<string, { at: number; answer: Promise<unknown> }>();

function takePrimed(url: string): Promise<unknown> | undefined {
  const hit = primed.get(url);
  if (!hit) return undefined;
  primed.delete(url);
  if (Date.now() - hit.at > PRIMED_FOR_MS) {
    hit.answer.catch(() => undefined);
    return undefined;
  }
  return hit.answer;
}

/** A read whose failure shows no alert (it is still logged and still fails). */
function quietRequest<T>(url: string, params?: QueryParams): Promise<T> {
  return clientReady().then((c) =>
    c.get(url, { quiet: true, ...(params ? { params } : {}) } as object),
  ) as unknown as Promise<T>;
}

/**
 * Calls through the client; each resolves to the response body, of the type the operation names (the service's
 * answer types come from the contract, `@kavro/contract`). Without one the body is `unknown`, to be narrowed.
 */
export const http = {
  get<T = unknown>(url: string, params?: QueryParams): Promise<T> {
    const primed = params ? undefined : takePrimed(url);
    if (primed) return primed.catch(() => http.get<T>(url)) as Promise<T>;
    return clientReady().then((c) => c.get(url, params ? { params } : undefined)) as unknown as Promise<T>;
  },
  /**
   * Asks for a read now that a page will ask for in a moment (a signed-in reopen's dashboard, while the page's code
   * is still on its way): the page's own read (`get` or `quietGet`) of the same address within a few seconds takes this
   * answer instead of sending another request. Quiet: should it fail, the page's `get` asks again, and that one alerts as usual.
   */
  prime(url: string): void {
    // The page's own script may have asked already (a signed-in start on the web): its answer, else a read now.
    const early = takeEarlyRead(url, baseURL);
    const answer = early ? early.catch(() => quietRequest<unknown>(url)) : quietRequest<unknown>(url);
    // A primed read nobody takes (offline, the page read kept figures, it waited too long) must not fail unheard:
    // whoever takes it still sees the failure.
    answer.catch(() => undefined);
    primed.set(url, { at: Date.now(), answer });
  },
  /** A background read: its failure shows no alert (it is still logged and still fails). */
  quietGet<T = unknown>(url: string, params?: QueryParams): Promise<T> {
    const primed = params ? undefined : takePrimed(url);
    if (primed) return primed.catch(() => quietRequest<T>(url)) as Promise<T>;
    return quietRequest<T>(url, params);
  },
  post<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<T> {
    return clientReady().then((c) =>
      c.post(url, data, options?.quiet ? ({ quiet: true } as object) : undefined),
    ) as unknown as Promise<T>;
  },
  put<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<T> {
    return clientReady().then((c) =>
      c.put(url, data, options?.quiet ? ({ quiet: true } as object) : undefined),
    ) as unknown as Promise<T>;
  },
  delete<T = unknown>(url: string): Promise<T> {
    return clientReady().then((c) => c.delete(url)) as unknown as Promise<T>;
  },
};
