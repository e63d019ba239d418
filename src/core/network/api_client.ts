import axios, { type AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { appConfig } from '../config';
import { isJsonObject } from '../json_read';
import { platform } from '../../platform';
import { ApiResponse } from './api_response';

export { ApiResponse };

/** Protected-store key of the ticket back end's bearer token (the overhaul client reads it too). */
export const ACCESS_TOKEN_KEY = 'access_token';

const NETWORK_ERROR_TEXT = '网络连接异常';
const UPLOAD_FAILED_TEXT = '图片上传失败';
const UPLOAD_KEY_PREFIX = 'vaZazeroride/';

/**
 * axios has a single time-out that covers the whole exchange, so one 15 s limit stands in for
 * the receive (15 s) and send (30 s) limits; there is no separate connect limit.
 */
const TIMEOUT_MS = 15_000;

/** A picked image as the upload takes it. */
export interface UploadFile {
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

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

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
  return MEDIA_TYPES[ext] ?? 'image/jpeg';
}

function textForm(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

/** Decodes a text body as JSON; a text that is not JSON stays text. */
function decodeBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

function isSuccessFlag(v: unknown): boolean {
  return v === true || v === 1;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

function unexpected<T>(e: unknown): ApiResponse<T> {
  return new ApiResponse<T>(false, 500, errorText(e), null, null);
}

/** The one client of the ticket back end. Never throws to its caller. */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  /** The process-wide client, made at first use. */
  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient(appConfig.ticketApiOrigin));
  }

  /** A separate client with its own origin, for tests against a local server. */
  static createForTest(baseURL: string): ApiClient {
    return new ApiClient(baseURL);
  }

  static readonly _uploadFileName = uploadFileName;

  private readonly _http: AxiosInstance;
  /** Store writes of the token run one after another, so the stored value follows memory. */
  private _storeChain: Promise<unknown> = Promise.resolve();

  accessToken: string | null = null;
  onUnauthorized: (() => void) | null = null;

  /** Prefer `ApiClient.instance`; a fresh client (own origin, own token) is for tests. */
  constructor(baseURL: string = appConfig.ticketApiOrigin) {
    this._http = axios.create({
      baseURL,
      timeout: TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      // Bodies are decoded here, once, by our own rules.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    this._http.interceptors.request.use((config: InternalAxiosRequestConfig & TokenConfig) => {
      const token = config.bearerToken ?? this.accessToken;
      const sent = token != null && token !== '' ? token : null;
      if (sent != null) config.headers.set('Authorization', `Bearer ${sent}`);
      config.sentToken = sent;
      return config;
    });
    this._http.interceptors.response.use(
      (reply) => reply,
      (error: unknown) => {
        if (axios.isAxiosError(error) && error.response?.status === 401) {
          this._onUnauthorizedReply(error.config as (InternalAxiosRequestConfig & TokenConfig) | undefined);
        }
        return Promise.reject(error);
      },
    );
  }

  /**
   * A 401 ends the session only when it answers the token held now. A late reply to a request
   * sent with an older token (or with none, when one is held now) must not end a newer session.
   */
  private _onUnauthorizedReply(config: TokenConfig | undefined): void {
    const current = this.accessToken != null && this.accessToken !== '' ? this.accessToken : null;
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

  /** Reads the stored token into memory. */
  async init(): Promise<void> {
    this.accessToken = (await platform().secure.get(ACCESS_TOKEN_KEY)) ?? null;
  }

  /** Memory first, then the store; a store error reaches the caller. */
  async setToken(token: string): Promise<void> {
    this.accessToken = token;
    await this._queueStore(() => platform().secure.set(ACCESS_TOKEN_KEY, token));
  }

  /** Clears memory before the first wait, so the next request carries no token. */
  async clearToken(): Promise<void> {
    this.accessToken = null;
    await this._queueStore(() => platform().secure.remove(ACCESS_TOKEN_KEY));
  }

  async get<T = unknown>(path: string, opts: GetOptions = {}): Promise<ApiResponse<T>> {
    const config: AxiosRequestConfig & TokenConfig = { params: opts.queryParameters };
    if (opts.token !== undefined) config.bearerToken = opts.token;
    return this._send<T>(() => this._http.get(path, config));
  }

  async post<T = unknown>(path: string, data?: unknown): Promise<ApiResponse<T>> {
    return this._send<T>(() => this._http.post(path, data));
  }

  async uploadImage(file: UploadFile): Promise<ApiResponse<string>> {
    try {
      const id = crypto.randomUUID();
      const bytes = file.bytes instanceof Blob ? new Uint8Array(await file.bytes.arrayBuffer()) : file.bytes;
      const fileName = uploadFileName(file.name, id);
      const form = new FormData();
      form.append('key', UPLOAD_KEY_PREFIX + id);
      form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: uploadMediaType(fileName) }), fileName);
      let reply: AxiosResponse<unknown>;
      try {
        reply = await this._http.post('/v1/user/avatar', form, {
          headers: { 'Content-Type': 'multipart/form-data' },
        });
      } catch (e) {
        if (axios.isAxiosError(e)) return this._mapTransportError<string>(e);
        return unexpected<string>(e);
      }
      const body = typeof reply.data === 'string' ? (JSON.parse(reply.data) as unknown) : reply.data;
      if (isJsonObject(body) && isSuccessFlag(body.success)) {
        const url = body.rawdata != null ? textForm(body.rawdata) : body.data != null ? textForm(body.data) : '';
        return new ApiResponse<string>(true, 200, null, url, null);
      }
      const message = isJsonObject(body) && body.message != null ? textForm(body.message) : UPLOAD_FAILED_TEXT;
      return new ApiResponse<string>(false, reply.status || 500, message, null, null);
    } catch (e) {
      return unexpected<string>(e);
    }
  }

  private async _send<T>(run: () => Promise<AxiosResponse<unknown>>): Promise<ApiResponse<T>> {
    try {
      return this._handleResponse<T>(await run());
    } catch (e) {
      if (axios.isAxiosError(e)) return this._mapTransportError<T>(e);
      return unexpected<T>(e);
    }
  }

  private _handleResponse<T>(reply: AxiosResponse<unknown>): ApiResponse<T> {
    const body = decodeBody(reply.data);
    const obj = isJsonObject(body) ? body : null;
    const success = obj != null && isSuccessFlag(obj.success);
    const message = obj != null && obj.message != null ? textForm(obj.message) : null;
    const data = obj != null ? ('data' in obj ? obj.data : obj) : body;
    return new ApiResponse<T>(success, reply.status || 200, message, (data ?? null) as T | null, body ?? null);
  }

  private _mapTransportError<T>(e: AxiosError): ApiResponse<T> {
    const body = e.response ? decodeBody(e.response.data) : null;
    let message: string | null = null;
    if (isJsonObject(body)) message = body.message != null ? textForm(body.message) : null;
    else if (typeof body === 'string' && body !== '') message = body;
    message ??= e.message || NETWORK_ERROR_TEXT;
    return new ApiResponse<T>(false, e.response?.status ?? 500, message, null, body ?? null);
  }
}
