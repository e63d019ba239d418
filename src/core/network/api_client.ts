import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import { appConfig } from '../config';
import { errorText } from '../error_text';
import { platform } from '../../platform';
import { ApiResponse, UPLOAD_FAILED_TEXT, failureEnvelope, replyEnvelope, uploadEnvelope } from './api_response';

export { ApiResponse };

/** Protected-store key of the ticket back end's bearer token (the overhaul client reads it too). */
const ACCESS_TOKEN_KEY = 'access_token';

const UPLOAD_KEY_PREFIX = 'vaZazeroride/';

/** Time limits of one exchange, in milliseconds. */
interface ApiTimeouts {
  /** A plain JSON request: the receive limit. */
  request: number;
  /** An upload: the send limit plus the receive limit. */
  upload: number;
}

/**
 * axios has a single time-out that covers the whole exchange, so a plain request gets the
 * receive limit (15 s) and an upload the send limit plus the receive limit (30 s + 15 s).
 */
export const API_TIMEOUTS: Readonly<ApiTimeouts> = { request: 15_000, upload: 45_000 };

/** A picked image as the upload takes it. */
interface UploadFile {
  name: string;
  bytes: Uint8Array | Blob;
  /** The picker's own type; not used, the name's extension decides the media type sent. */
  type?: string;
}

export interface GetOptions {
  queryParameters?: Record<string, unknown>;
  /**
   * Send with this bearer token instead of the current one. A 401 then concerns only that
   * token, so it neither clears the current one nor ends the current session.
   */
  token?: string;
}

/** What the request step notes on each request's config. */
interface TokenConfig {
  /** Token to send instead of the current one. */
  bearerToken?: string;
  /** The token the request actually carried; null when none. */
  sentToken?: string | null;
}

/** A Map, so that a name such as "a.constructor" finds nothing. */
const MEDIA_TYPES = new Map<string, string>([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
]);

/**
 * The file name sent with an upload: the trimmed name when it has an extension (a last "."
 * that is neither its first nor its last character), otherwise the id with ".jpg".
 */
export function uploadFileName(name: string, id: string): string {
  const trimmed = name.trim();
  const dot = trimmed.lastIndexOf('.');
  if (trimmed !== '' && dot > 0 && dot < trimmed.length - 1) return trimmed;
  return `${id}.jpg`;
}

/** Media type from the name's extension; "image/jpeg" when the table has none. */
export function uploadMediaType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return MEDIA_TYPES.get(ext) ?? 'image/jpeg';
}

function unexpected<T>(e: unknown, fallback?: string): ApiResponse<T> {
  return new ApiResponse<T>(false, 500, errorText(e, fallback), null, null);
}

/** axios's own test of its errors, without loading axios to ask it. */
export function isAxiosError(e: unknown): e is { isAxiosError: true; response?: AxiosResponse<unknown>; config?: unknown } {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

let _axios: Promise<AxiosStatic> | null = null;

/**
 * axios is fetched on the first request, not with the first screen: a signed-out start-up sends
 * none. A failed fetch (offline, a deploy since the page loaded) is tried again next time.
 */
export function loadAxios(): Promise<AxiosStatic> {
  _axios ??= import('axios').then(
    (m) => m.default,
    (e: unknown) => {
      _axios = null;
      throw e;
    },
  );
  return _axios;
}

/** What one exchange answers when it gets no reply to read. */
interface ExchangeFailures<T> {
  /** The client's code could not be fetched: to the user that is no connection. */
  noClient: () => ApiResponse<T>;
  /** The request itself was rejected. */
  rejected: (e: unknown) => ApiResponse<T>;
  /** Anything else that threw, the reading of the reply included. */
  unexpected: (e: unknown) => ApiResponse<T>;
}

/** Runs one exchange; nothing it or the reading of its reply throws escapes. */
export async function exchangeOnce<T>(
  client: () => Promise<AxiosInstance>,
  run: (http: AxiosInstance) => Promise<AxiosResponse<unknown>>,
  read: (reply: AxiosResponse<unknown>) => ApiResponse<T>,
  failures: ExchangeFailures<T>,
): Promise<ApiResponse<T>> {
  try {
    let http: AxiosInstance;
    try {
      http = await client();
    } catch {
      return failures.noClient();
    }
    let reply: AxiosResponse<unknown>;
    try {
      reply = await run(http);
    } catch (e) {
      return failures.rejected(e);
    }
    return read(reply);
  } catch (e) {
    return failures.unexpected(e);
  }
}

/** A rejected exchange as an envelope: an error reply keeps its status and body. */
function failureOf<T>(e: unknown, fallback?: string): ApiResponse<T> {
  if (!isAxiosError(e)) return unexpected<T>(e, fallback);
  const reply = e.response;
  return failureEnvelope<T>(reply ? reply.status : undefined, reply?.data);
}

/** The one client of the ticket back end. Never throws to its caller. */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  /** The process-wide client, made at first use. */
  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient(appConfig.ticketApiOrigin));
  }

  /** A separate client with its own origin (and time limits), for tests against a local server. */
  static createForTest(baseURL: string, timeouts: ApiTimeouts = API_TIMEOUTS): ApiClient {
    return new ApiClient(baseURL, timeouts);
  }

  static readonly _uploadFileName = uploadFileName;

  private readonly _baseURL: string;
  private readonly _requestTimeout: number;
  private _http: Promise<AxiosInstance> | null = null;
  /** Store writes of the token run one after another, so the stored value follows memory. */
  private _storeChain: Promise<unknown> = Promise.resolve();

  private _accessToken: string | null = null;
  private readonly _uploadTimeout: number;
  onUnauthorized: (() => void) | null = null;

  /** Prefer `ApiClient.instance`; a fresh client (own origin, own token) is for tests. */
  constructor(baseURL: string = appConfig.ticketApiOrigin, timeouts: ApiTimeouts = API_TIMEOUTS) {
    this._uploadTimeout = timeouts.upload;
    this._requestTimeout = timeouts.request;
    this._baseURL = baseURL;
  }

  /** The axios instance, made once axios has arrived. */
  private _client(): Promise<AxiosInstance> {
    this._http ??= loadAxios().then(
      (axios) => this._configure(axios),
      (e: unknown) => {
        this._http = null;
        throw e;
      },
    );
    return this._http;
  }

  private _configure(axios: AxiosStatic): AxiosInstance {
    const http = axios.create({
      baseURL: this._baseURL,
      timeout: this._requestTimeout,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      // Bodies are decoded here, once, by our own rules.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    http.interceptors.request.use((config: InternalAxiosRequestConfig & TokenConfig) => {
      const token = config.bearerToken ?? this._accessToken;
      const sent = token != null && token !== '' ? token : null;
      if (sent != null) config.headers.set('Authorization', `Bearer ${sent}`);
      config.sentToken = sent;
      return config;
    });
    http.interceptors.response.use(
      (reply) => reply,
      (error: unknown) => {
        if (isAxiosError(error) && error.response?.status === 401) {
          this._onUnauthorizedReply(error.config as (InternalAxiosRequestConfig & TokenConfig) | undefined);
        }
        return Promise.reject(error);
      },
    );
    return http;
  }

  /**
   * A 401 ends the session only when it answers the token held now. A late reply to a request
   * sent with an older token (or with none, when one is held now) must not end a newer session.
   */
  private _onUnauthorizedReply(config: TokenConfig | undefined): void {
    const current = this._accessToken != null && this._accessToken !== '' ? this._accessToken : null;
    const sent = config?.sentToken;
    if (sent !== undefined && sent !== current) return;
    this.clearToken().catch(() => {});
    try {
      this.onUnauthorized?.();
    } catch {
      // The session holder's failure must not change what the caller receives.
    }
  }

  private _queueStore(op: () => Promise<void>): Promise<void> {
    const run = this._storeChain.then(op, op);
    this._storeChain = run.catch(() => {});
    return run;
  }

  /** The bearer token held now; only this client's own methods change it. */
  get accessToken(): string | null {
    return this._accessToken;
  }

  /** Reads the stored token into memory. */
  async init(): Promise<void> {
    this._accessToken = (await platform().secure.get(ACCESS_TOKEN_KEY)) ?? null;
  }

  /** Memory first, then the store; a store error reaches the caller. */
  async setToken(token: string): Promise<void> {
    this._accessToken = token;
    await this._queueStore(() => platform().secure.set(ACCESS_TOKEN_KEY, token));
  }

  /** Clears memory before the first wait, so the next request carries no token. */
  async clearToken(): Promise<void> {
    this._accessToken = null;
    await this._queueStore(() => platform().secure.remove(ACCESS_TOKEN_KEY));
  }

  /**
   * Takes back a token that could not be stored: memory returns to `earlier`, but only while it
   * still holds `failed`, so a token set meanwhile (another sign-in, a 401's clearing) stays.
   * Memory only; answers whether it restored.
   */
  restoreToken(failed: string, earlier: string | null): boolean {
    if (this._accessToken !== failed) return false;
    this._accessToken = earlier;
    return true;
  }

  async get<T = unknown>(path: string, opts: GetOptions = {}): Promise<ApiResponse<T>> {
    const config: AxiosRequestConfig & TokenConfig = { params: opts.queryParameters };
    if (opts.token !== undefined) config.bearerToken = opts.token;
    return this._send<T>((http) => http.get(path, config));
  }

  async post<T = unknown>(path: string, data?: unknown): Promise<ApiResponse<T>> {
    return this._send<T>((http) => http.post(path, data));
  }

  uploadImage(file: UploadFile): Promise<ApiResponse<string>> {
    return this._send(
      async (http) => {
        const id = crypto.randomUUID();
        const bytes = file.bytes instanceof Blob ? new Uint8Array(await file.bytes.arrayBuffer()) : file.bytes;
        const fileName = uploadFileName(file.name, id);
        const form = new FormData();
        form.append('key', UPLOAD_KEY_PREFIX + id);
        form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: uploadMediaType(fileName) }), fileName);
        return http.post('/v1/user/avatar', form, {
          headers: { 'Content-Type': 'multipart/form-data' },
          timeout: this._uploadTimeout,
        });
      },
      (reply) => uploadEnvelope(reply.status, reply.data),
      UPLOAD_FAILED_TEXT,
    );
  }

  private _send<T>(
    run: (http: AxiosInstance) => Promise<AxiosResponse<unknown>>,
    read: (reply: AxiosResponse<unknown>) => ApiResponse<T> = (reply) => replyEnvelope<T>(reply.status, reply.data),
    fallback?: string,
  ): Promise<ApiResponse<T>> {
    return exchangeOnce<T>(() => this._client(), run, read, {
      noClient: () => failureEnvelope<T>(undefined, undefined),
      rejected: (e) => failureOf<T>(e, fallback),
      unexpected: (e) => unexpected<T>(e, fallback),
    });
  }

}
