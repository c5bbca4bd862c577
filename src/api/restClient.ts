import axios, {
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type Method,
  type ResponseType,
} from 'axios';

import { buildSettings } from '@/config/buildSettings';
import { httpTransport } from '@/platform/network/httpTransport';
import type { HttpTransport } from '@/platform/network';
import { ApiError } from './errors';
import { isAllowedTransport } from './auth/urlRules';
import { discardBody } from './jsonList';
import { isAbsoluteUrl, joinUrl } from './urls';

/** Time-out of every request to the shop, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 35000;

export const FIXED_HEADERS = {
  'Content-type': 'application/json',
  'Cache-Control': 'no-cache',
  Accept: 'application/json',
} as const;

/** What a token refresh hands back: the new access token and the stored account URL. */
export type RefreshedSession = { tokens: { accessToken: string }; username: string };
export type TokenRefresher = () => Promise<RefreshedSession | false>;

export type RestClientOptions = {
  /** Lower in tests only; the app always uses REQUEST_TIMEOUT_MS. */
  timeoutMs?: number;
  allowLoopbackHttp?: boolean;
  refreshTokens?: TokenRefresher;
  /** The platform's (`httpTransport`) unless a test gives another. */
  transport?: HttpTransport;
};

/** Headers a caller adds to one request (an order's Idempotency-Key); the repeat after a 401 carries them too. */
export type ExtraHeaders = Readonly<Record<string, string>>;

/** Carried on each request so that a 401 can repeat it: the relative path, the body, the extra headers, the token it went with. */
type RequestMeta = {
  path: string;
  body: unknown;
  headers?: ExtraHeaders;
  sentToken: string;
  isRepeat: boolean;
  responseType?: ResponseType;
};
type ConfigWithMeta = InternalAxiosRequestConfig & { kelvoraMeta?: RequestMeta };

/**
 * The transport under the REST client: base URL, bearer token, fixed headers and time-out, and the
 * single refresh-and-repeat after an HTTP 401.
 */
export class RestClient {
  private baseUrl = '';
  private accessToken = '';
  private refresher: TokenRefresher | undefined;
  /** The refresh in progress; concurrent 401s share it instead of spending the refresh token twice. */
  private refreshing: Promise<RefreshedSession | false> | null = null;
  private readonly allowLoopbackHttp: boolean;
  /** The shop's clock from the newest answer's Date header. */
  private lastServerDate: Date | null = null;
  readonly http: AxiosInstance;
  /** `requestStream` hands out the body as it arrives; otherwise it comes parsed whole. */
  readonly streams: boolean;

  constructor(options: RestClientOptions = {}) {
    this.allowLoopbackHttp = options.allowLoopbackHttp ?? buildSettings.allowLoopbackHttp;
    this.refresher = options.refreshTokens;
    const chosen: HttpTransport = options.transport ?? httpTransport;
    const { streams, ...transport } = chosen;
    this.streams = streams === true;
    this.http = axios.create({
      ...transport,
      timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      headers: { ...FIXED_HEADERS },
    });
    this.http.interceptors.response.use(
      (response) => {
        const date = new Date(String(response.headers?.date ?? ''));
        if (!Number.isNaN(date.getTime())) this.lastServerDate = date;
        // The HTTP client's own response object stays reachable from a kept-alive socket until the
        // socket's next request, and with it the whole body; the caller gets a copy, the original lets go.
        const own = { ...response };
        response.data = undefined;
        return own;
      },
      (error: unknown) => this.retryAfter401(error),
    );
  }

  get serverDate(): Date | null {
    return this.lastServerDate;
  }

  setBaseUrl(accountUrl: string): void {
    this.baseUrl = accountUrl + '/api';
  }

  setBaseURL(url: string): void {
    this.baseUrl = url;
  }

  setAccessToken(token: string): void {
    this.accessToken = token;
  }

  /** The hook the 401 rule asks for new tokens (the authorisation service's getNewTokens). */
  setTokenRefresher(refresher: TokenRefresher | undefined): void {
    this.refresher = refresher;
  }

  get currentBaseUrl(): string {
    return this.baseUrl;
  }

  /** Sends one request; rejects with the HTTP client's failure (or an ApiError when nothing was sent). */
  request<T = unknown>(method: Method, path: string, body?: unknown, headers?: ExtraHeaders): Promise<AxiosResponse<T>> {
    return this.send<T>(method, path, body, false, headers);
  }

  /**
   * A GET whose body is handed out as it arrives (Node's response or the browser's ReadableStream)
   * where the transport `streams`, else parsed whole as `request` gives it.
   */
  requestStream(path: string): Promise<AxiosResponse<unknown>> {
    return this.send('GET', path, undefined, false, undefined, this.streams ? 'stream' : undefined);
  }

  /**
   * POSTs a form to one of the account's OAuth endpoints (the revocation): form-encoded, without the
   * bearer token, since a public client names itself by its client id, and outside the 401 rule: a
   * refresh cannot mend a refused client, and during a logout it would only start a new session.
   */
  postForm<T = unknown>(url: string, form: Readonly<Record<string, string>>): Promise<AxiosResponse<T>> {
    if (!isAbsoluteUrl(url)) return Promise.reject(new ApiError('No server address is set', undefined, 'ERR_NO_BASE_URL'));
    if (!isAllowedTransport(url, this.allowLoopbackHttp)) {
      return Promise.reject(new ApiError('Refused to send a request without HTTPS', undefined, 'ERR_INSECURE_TRANSPORT'));
    }
    return this.http.request<T>({
      method: 'POST',
      url,
      data: new URLSearchParams(form).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  }

  private async send<T>(
    method: Method,
    path: string,
    body: unknown,
    isRepeat: boolean,
    extra?: ExtraHeaders,
    responseType?: ResponseType,
  ): Promise<AxiosResponse<T>> {
    const url = isAbsoluteUrl(path) ? path : this.baseUrl ? joinUrl(this.baseUrl, path) : '';
    // Without a host a relative path would go to the web page's own server; fail as "no connection".
    if (!url || !isAbsoluteUrl(url)) throw new ApiError('No server address is set', undefined, 'ERR_NO_BASE_URL');
    if (!isAllowedTransport(url, this.allowLoopbackHttp)) {
      throw new ApiError('Refused to send a request without HTTPS', undefined, 'ERR_INSECURE_TRANSPORT');
    }
    const token = this.accessToken;
    const meta: RequestMeta = { path, body, headers: extra, sentToken: token, isRepeat, responseType };
    const config: AxiosRequestConfig & { kelvoraMeta: RequestMeta } = {
      method,
      url,
      data: body,
      headers: { ...extra, ...(token ? { Authorization: 'Bearer ' + token } : {}) },
      kelvoraMeta: meta,
      ...(responseType ? { responseType } : {}),
    };
    return this.http.request<T>(config);
  }

  private async retryAfter401(error: unknown): Promise<AxiosResponse> {
    // A refused answer's streamed body is never read: its connection goes back to the pool.
    if (isAxiosError(error)) discardBody(error.response?.data);
    if (!isAxiosError(error) || error.response?.status !== 401) throw error;
    const meta = (error.config as ConfigWithMeta | undefined)?.kelvoraMeta;
    if (!meta || meta.isRepeat) throw error;
    const refreshed = await this.tokenAfter(meta.sentToken);
    if (!refreshed) throw error;
    return this.send((error.config?.method ?? 'get') as Method, meta.path, meta.body, true, meta.headers, meta.responseType);
  }

  /** A token newer than the one the request went with: the current one if a refresh already replaced it, else a refresh. */
  private async tokenAfter(sentToken: string): Promise<boolean> {
    if (this.accessToken && this.accessToken !== sentToken) return true;
    if (!this.refresher) return false;
    if (!this.refreshing) {
      const refresher = this.refresher;
      const run = async (): Promise<RefreshedSession | false> => {
        try {
          const session = await refresher();
          if (!session || !session.tokens?.accessToken) return false;
          this.setAccessToken(session.tokens.accessToken);
          this.setBaseUrl(session.username);
          return session;
        } catch {
          return false;
        }
      };
      const pending: Promise<RefreshedSession | false> = run().finally(() => {
        if (this.refreshing === pending) this.refreshing = null;
      });
      this.refreshing = pending;
    }
    return (await this.refreshing) !== false;
  }
}
