import { platform } from '@/platform';
import type { HttpResponse, Result } from '@/platform/types';
import type { GetPath, ParamsArg, PostPath, ResultOf } from '@contract';
import { LOGIN_ROUTE, type Route } from './routes';
import { storageKeys } from './storageKeys';

/** Every answer body of the service. */
export interface Envelope<R> {
  status: number;
  info: string;
  result: R;
}

export const STATUS_OK = 1;
export const STATUS_SESSION_EXPIRED = 1005;
export const REQUEST_TIMEOUT_MS = 60000;
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试';
const SESSION_RESTART_DELAY_MS = 1000;

/** Why a call failed. Screens never look; it exists for tests and debugging. */
export class ApiFailure extends Error {
  constructor(
    readonly reason: 'refused' | 'session' | 'network',
    readonly envelope?: Envelope<unknown>,
  ) {
    super(envelope?.info ?? reason);
  }
}

export interface ApiClientOptions {
  baseUrl: string;
  /** restarts the app on a route; the client calls it 1000 ms after a 1005 */
  restartOn: (route: Route) => void;
  /** a 1005 answer: the session is over on the phone too (the token and all that belongs to the account) */
  sessionEnded?: () => void;
}

export interface ApiClient {
  get<P extends GetPath>(path: P, ...params: ParamsArg<P>): Promise<Envelope<ResultOf<P>>>;
  post<P extends PostPath>(path: P, ...params: ParamsArg<P>): Promise<Envelope<ResultOf<P>>>;
  /**
   * tells the service something without waiting for it: no answer is read and
   * nothing is shown, whatever comes back (the session headers are taken now)
   */
  notify<P extends PostPath>(path: P, ...params: ParamsArg<P>): void;
  /**
   * asks for something a screen can do without (a badge): the result when the
   * service answered it, else undefined; nothing is shown and a session end is
   * left to the calls the screen cannot do without
   */
  peek<P extends GetPath>(path: P, ...params: ParamsArg<P>): Promise<ResultOf<P> | undefined>;
  /**
   * a multipart upload to a path: the session's `token` is its only header;
   * the answer is settled as every other call's (a refusal shown, a 1005 ends
   * the session, a transport failure shows the network text)
   */
  upload(path: string, upload: UploadCall): Promise<Envelope<unknown>>;
}

export interface UploadCall {
  /** the file parts, each under its own name */
  files: { name: string; path: string }[];
  formData: Record<string, string>;
  /** how much of the body has gone, 0..1 */
  onProgress?: (fraction: number) => void;
}

/** base and path joined by exactly one "/" whether or not the path begins with one */
export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function queryString(params: object | undefined): string {
  if (!params) return '';
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    search.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

function isEnvelope(data: unknown): data is Envelope<unknown> {
  return typeof data === 'object' && data !== null && typeof (data as { status?: unknown }).status === 'number';
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const headers = (): Record<string, string> => {
    const storage = platform().storage;
    return {
      token: storage.getSync(storageKeys.token),
      withCredentials: 'true',
      lang: storage.getSync(storageKeys.lang) || 'zh-cn',
    };
  };

  const request = (method: 'GET' | 'POST', path: string, params?: object) => {
    const url = joinUrl(options.baseUrl, path) + (method === 'GET' ? queryString(params) : '');
    return {
      url,
      method,
      headers: method === 'POST' ? { ...headers(), 'Content-Type': 'application/json' } : headers(),
      body: method === 'POST' ? JSON.stringify(params ?? {}) : undefined,
      timeoutMs: REQUEST_TIMEOUT_MS,
    };
  };

  async function send<R>(method: 'GET' | 'POST', path: string, params?: object): Promise<Envelope<R>> {
    return settle<R>(await platform().request(request(method, path, params)));
  }

  function settle<R>(answer: Result<HttpResponse>): Envelope<R> {
    if (!answer.ok || answer.value.statusCode !== 200 || !isEnvelope(answer.value.data)) {
      platform().toast({ message: NETWORK_FAILURE_TEXT, kind: 'text' });
      throw new ApiFailure('network');
    }
    const envelope = answer.value.data as Envelope<R>;
    if (envelope.status === STATUS_OK) return envelope;
    platform().toast({ message: envelope.info ?? '', kind: 'text' });
    if (envelope.status === STATUS_SESSION_EXPIRED) {
      platform().storage.removeSync(storageKeys.token);
      options.sessionEnded?.();
      setTimeout(() => options.restartOn(LOGIN_ROUTE), SESSION_RESTART_DELAY_MS);
      throw new ApiFailure('session', envelope);
    }
    throw new ApiFailure('refused', envelope);
  }

  return {
    get: (path, ...[params]) => send('GET', path, params),
    post: (path, ...[params]) => send('POST', path, params),
    notify: (path, ...[params]) => void platform().request(request('POST', path, params)),
    async peek(path, ...[params]) {
      const answer = await platform().request(request('GET', path, params));
      if (!answer.ok || answer.value.statusCode !== 200 || !isEnvelope(answer.value.data)) return undefined;
      const envelope = answer.value.data as Envelope<ResultOf<typeof path>>;
      return envelope.status === STATUS_OK ? envelope.result : undefined;
    },
    upload: async (path, { files, formData, onProgress }) =>
      settle(
        await platform().upload({
          url: joinUrl(options.baseUrl, path),
          files,
          formData,
          headers: { token: platform().storage.getSync(storageKeys.token) },
          timeoutMs: REQUEST_TIMEOUT_MS,
          onProgress,
        }),
      ),
  };
}
