import type { AxiosAdapter, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { appConfig } from '../../core/config';
import { exchangeOnce, isAxiosError, loadAxios } from '../../core/network/api_client';
import { ApiResponse } from '../../core/network/api_response';
import { jsonMember, jsonObjects } from '../../core/json_read';
import { OverhaulOrderDetail } from '../../models/overhaul/overhaul_order_detail';
import {
  OverhaulActivity,
  OverhaulAuthState,
  OverhaulDashboard,
  OverhaulShiftCode,
  OverhaulTechStats,
  OverhaulTechnician,
} from '../../models/overhaul/overhaul_session';
import { platform } from '../../platform';
import { prepareUpload, type EvidenceFile } from './evidence_upload';
import {
  DATA_SHAPE_TEXT,
  clientErrorResult,
  mergeCookies,
  overhaulEnvelope,
  overhaulUri,
  setCookiesOf,
  unexpectedResult,
  type DataShape,
} from './overhaul_transport';

/** The identity whose silent re-login a request uses after a 401. */
const OverhaulSessionKind = { none: 'none', technician: 'technician', staff: 'staff' } as const;
type OverhaulSessionKind = (typeof OverhaulSessionKind)[keyof typeof OverhaulSessionKind];

/** Key-value and protected-store keys. The two secrets live in the protected store only. */
export const OverhaulKeys = {
  dutyCode: 'overhaul_duty_code',
  lastStaffAuth: 'overhaul_last_staff_auth',
  adminUsername: 'overhaul_admin_username',
  adminPassword: 'overhaul_admin_password',
  legacyTechAccount: 'overhaul_tech_account',
  legacyTechPassword: 'overhaul_tech_password',
  appToken: 'access_token',
} as const;

export const NO_TICKET_SESSION_TEXT = '请先登录云上青岚账号';
const EVIDENCE_EXPIRED_TEXT = '登录已失效';
const EVIDENCE_FAILED_TEXT = '留证加载失败';

/**
 * axios has one time-out for the whole exchange, so each is the sum of the send and receive
 * limits: JSON 30 s + 20 s, an image upload 60 s + 30 s, a video 600 s + 120 s, a fetch 30 s + 30 s.
 */
const OVERHAUL_TIMEOUTS = { json: 50_000, imageUpload: 90_000, videoUpload: 720_000, evidenceFetch: 60_000 } as const;

export type JsonMap = Record<string, unknown>;

interface CallOptions {
  kind?: OverhaulSessionKind;
  shape?: DataShape;
}

interface OverhaulApiOptions {
  /** The back end's origin; empty means the app's own. */
  origin?: string;
  /** How requests travel; by default the platform's choice (native HTTP on Android). */
  http?: AxiosAdapter | null;
}


function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

const nonEmpty = (s: string | null | undefined): s is string => s != null && s !== '';

/**
 * A typed route's failure from its reply. A reply that succeeded without the data carries the
 * server's success text ("ok"), which must not read as the reason: it goes, and the screen's own
 * failure text shows.
 */
function noDataFailure<R>(r: ApiResponse<unknown>): ApiResponse<R> {
  return new ApiResponse<R>(false, r.statusCode, r.success ? null : r.message, null, r.raw);
}

/**
 * The one client of the overhaul back end: one cookie session carrying a technician, a duty
 * and an admin identity. No call throws for the network or the back end.
 *
 * The session cookie is held in memory only, empty at every launch, where the HTTP client lets
 * it be read (Node, native HTTP). A browser hides Set-Cookie and keeps its own jar, which
 * survives a reload: there a new run may still find the last run's session.
 */
export class OverhaulApiService {
  private static _instance: OverhaulApiService | null = null;

  static get instance(): OverhaulApiService {
    return (OverhaulApiService._instance ??= new OverhaulApiService());
  }

  cookie = '';
  authState: OverhaulAuthState | null = null;
  dutyCode: string | null = null;
  adminUsername: string | null = null;
  private _adminPassword: string | null = null;
  lastStaffAuth: 'shift' | 'admin' = 'shift';
  dutySaved = false;
  adminSaved = false;

  private readonly _origin: string;
  private readonly _adapter: AxiosAdapter | null | undefined;
  private _http: Promise<AxiosInstance> | null = null;
  /** The running re-login of each identity: concurrent 401s wait for it instead of starting their own. */
  private readonly _relogins = new Map<OverhaulSessionKind, Promise<boolean>>();
  /** Successful re-logins per identity, so a 401 to a request sent before one just retries. */
  private readonly _reloginRounds = new Map<OverhaulSessionKind, number>();
  private _authSeq = 0;

  constructor(options: OverhaulApiOptions = {}) {
    this._origin = options.origin ?? appConfig.overhaulApiOrigin;
    this._adapter = options.http;
  }

  // ---- transport ----

  private _client(): Promise<AxiosInstance> {
    const adapter = this._adapter !== undefined ? this._adapter : platform().overhaulHttp;
    this._http ??= loadAxios().then(
      (axios) =>
        axios.create({
          timeout: OVERHAUL_TIMEOUTS.json,
          // Every status reaches the reply handling; 4xx and 5xx are no client errors here.
          validateStatus: () => true,
          withCredentials: true,
          responseType: 'arraybuffer',
          transformResponse: [(data: unknown) => data],
          ...(adapter ? { adapter } : {}),
        }),
      (e: unknown) => {
        this._http = null;
        throw e;
      },
    );
    return this._http;
  }

  _uri(route: string): string {
    return overhaulUri(this._origin, route);
  }

  _options(): Record<string, string> {
    return this.cookie !== '' ? { Accept: 'application/json', Cookie: this.cookie } : { Accept: 'application/json' };
  }

  /**
   * Cookie merge, then the envelope. A reply's cookie is taken only while the jar still holds the
   * cookie its request went out with: after a server-side expiry, concurrent requests each come
   * back with a fresh session of their own, and a late one must not replace the session that the
   * re-login has just signed in.
   */
  _handleResponse<T>(reply: AxiosResponse<unknown>, shape: DataShape = 'any', sentWith: string = this.cookie): ApiResponse<T> {
    if (this.cookie === sentWith) this.cookie = mergeCookies(this.cookie, setCookiesOf(reply.headers));
    return overhaulEnvelope<T>(typeof reply.status === 'number' ? reply.status : 0, reply.data, shape);
  }

  _clientError<T>(e: unknown): ApiResponse<T> {
    return clientErrorResult<T>(e);
  }

  /** One exchange; nothing it or the reading of its reply throws escapes. */
  private _exchange<T>(
    run: (http: AxiosInstance) => Promise<AxiosResponse<unknown>>,
    read: (reply: AxiosResponse<unknown>) => ApiResponse<T>,
  ): Promise<ApiResponse<T>> {
    return exchangeOnce<T>(() => this._client(), run, read, {
      noClient: () => this._clientError<T>({ isAxiosError: true }),
      rejected: (e) => (isAxiosError(e) ? this._clientError<T>(e) : unexpectedResult<T>(e)),
      unexpected: (e) => unexpectedResult<T>(e),
    });
  }


  private _request<T>(method: 'get' | 'post', route: string, body: JsonMap | undefined, shape: DataShape): Promise<ApiResponse<T>> {
    let sentWith = this.cookie;
    return this._exchange<T>(
      (http) => {
        sentWith = this.cookie;
        const config: AxiosRequestConfig = { headers: this._options() };
        return method === 'get' ? http.get(this._uri(route), config) : http.post(this._uri(route), body ?? {}, config);
      },
      (reply) => this._handleResponse<T>(reply, shape, sentWith),
    );
  }

  get<T = unknown>(route: string, { kind = 'none', shape = 'any' }: CallOptions = {}): Promise<ApiResponse<T>> {
    return this._send(() => this._request<T>('get', route, undefined, shape), kind);
  }

  post<T = unknown>(route: string, body: JsonMap, { kind = 'none', shape = 'any' }: CallOptions = {}): Promise<ApiResponse<T>> {
    return this._send(() => this._request<T>('post', route, body, shape), kind);
  }

  private _round(kind: OverhaulSessionKind): number {
    return this._reloginRounds.get(kind) ?? 0;
  }

  /** Runs a request; after a 401 one re-login of `kind` (shared with concurrent calls) and one retry. */
  _send<T>(request: () => Promise<ApiResponse<T>>, kind: OverhaulSessionKind): Promise<ApiResponse<T>> {
    return this._retryAfter401(request, kind === 'none' ? [] : [kind]);
  }

  /**
   * Runs a request; after a 401, unless one of `kinds` renewed while it ran, their re-logins in
   * that order until one succeeds, and then one retry.
   */
  private async _retryAfter401<T>(request: () => Promise<ApiResponse<T>>, kinds: readonly OverhaulSessionKind[]): Promise<ApiResponse<T>> {
    const roundsOf = () => kinds.map((k) => this._round(k)).join(':');
    const rounds = roundsOf();
    const first = await request();
    if (first.statusCode !== 401) return first;
    let renewed = roundsOf() !== rounds;
    for (const kind of kinds) {
      if (renewed) break;
      renewed = await this._silentRelogin(kind);
    }
    return renewed ? request() : first;
  }

  /** One re-login per identity at a time; a caller arriving meanwhile gets the running one's answer. */
  _silentRelogin(kind: OverhaulSessionKind): Promise<boolean> {
    if (kind === 'none') return Promise.resolve(false);
    const running = this._relogins.get(kind);
    if (running) return running;
    const run = (async () => {
      try {
        const ok = kind === 'technician' ? (await this.autoBindTechnician()).success : await this._staffRelogin();
        if (ok) this._reloginRounds.set(kind, this._round(kind) + 1);
        return ok;
      } catch {
        return false;
      } finally {
        this._relogins.delete(kind);
      }
    })();
    this._relogins.set(kind, run);
    return run;
  }

  private async _staffRelogin(): Promise<boolean> {
    if (!this.hasStaffCredentials) return false;
    const reply =
      this.lastStaffAuth === 'admin'
        ? await this.staffAdminLogin(this.adminUsername!, this._adminPassword!, { persist: this.adminSaved })
        : await this.staffShiftLogin(this.dutyCode!, { persist: this.dutySaved });
    return reply.success;
  }

  /** The credential the staff re-login would use; no fallback from one to the other. */
  get hasStaffCredentials(): boolean {
    if (this.lastStaffAuth === 'admin') return nonEmpty(this.adminUsername) && nonEmpty(this._adminPassword);
    return nonEmpty(this.dutyCode);
  }

  // ---- stores (write failures are ignored) ----

  private async _quiet(op: () => Promise<unknown>): Promise<void> {
    try {
      await op();
    } catch {
      // A failed write leaves the stored credential as it was.
    }
  }

  private async _read(op: () => Promise<string | null>): Promise<string | null> {
    try {
      return await op();
    } catch {
      return null;
    }
  }

  // ---- sessions ----

  async readAppToken(): Promise<string | null> {
    const token = await this._read(() => platform().secure.get(OverhaulKeys.appToken));
    return nonEmpty(token) ? token : null;
  }

  /** Reads the saved staff credentials and fetches the identities; binds the technician when none is present. */
  async restoreSession(): Promise<void> {
    const p = platform();
    const [code, username, password, last] = await Promise.all([
      this._read(() => p.secure.get(OverhaulKeys.dutyCode)),
      this._read(() => p.kv.getString(OverhaulKeys.adminUsername)),
      this._read(() => p.secure.get(OverhaulKeys.adminPassword)),
      this._read(() => p.kv.getString(OverhaulKeys.lastStaffAuth)),
    ]);
    // A login made in this run before the restore keeps its own credential.
    if (this.dutyCode === null && this.adminUsername === null) {
      this.dutyCode = nonEmpty(code) ? code : null;
      this.adminUsername = nonEmpty(username) ? username : null;
      this._adminPassword = nonEmpty(password) ? password : null;
      this.lastStaffAuth = last === 'admin' ? 'admin' : 'shift';
    }
    this.dutySaved = nonEmpty(code);
    this.adminSaved = nonEmpty(username) && nonEmpty(password);
    await this.refreshAuth();
    if (!this.authState?.technician) await this.autoBindTechnician();
  }

  /**
   * One staff sign-in with the saved credential, when it is saved; the holder's restore uses it
   * so that a saved duty code or admin sign-in is in force before the restore is done.
   */
  async signInSavedStaff(): Promise<boolean> {
    const saved = this.lastStaffAuth === 'admin' ? this.adminSaved : this.dutySaved;
    if (!saved || !this.hasStaffCredentials) return false;
    return this._silentRelogin('staff');
  }

  /** The identities as the back end sees them now; a failure forgets them all. */
  async refreshAuth(): Promise<ApiResponse<OverhaulAuthState>> {
    const seq = ++this._authSeq;
    const r = await this.get<JsonMap>('auth.me', { shape: 'object' });
    const state = r.success && r.data !== null ? OverhaulAuthState.fromJson(r.data) : OverhaulAuthState.empty();
    // A late reply never overwrites a newer refresh's state.
    if (seq === this._authSeq) this.authState = state;
    return r.success && r.data !== null
      ? new ApiResponse(true, r.statusCode, r.message, state, r.raw)
      : new ApiResponse<OverhaulAuthState>(false, r.statusCode, null, null, r.raw);
  }

  async autoBindTechnician(): Promise<ApiResponse<JsonMap>> {
    const token = await this.readAppToken();
    if (token === null) return new ApiResponse<JsonMap>(false, 401, NO_TICKET_SESSION_TEXT, null, null);
    const r = await this.post<JsonMap>('technician.auto_login', { token }, { shape: 'object' });
    if (r.success) {
      await this.clearTechSession();
      await this.refreshAuth();
    }
    return r;
  }

  async staffShiftLogin(code: string, { persist = true }: { persist?: boolean } = {}): Promise<ApiResponse> {
    const r = await this.post('staff.shift_login', { code });
    if (r.success) {
      await this.saveDutyCode(code, persist);
      await this.refreshAuth();
    }
    return r;
  }

  /** The password is sent as typed, untrimmed. */
  async staffAdminLogin(username: string, password: string, { persist = true }: { persist?: boolean } = {}): Promise<ApiResponse> {
    const r = await this.post('staff.login', { username, password });
    if (r.success) {
      await this.saveAdminCredentials(username, password, persist);
      await this.refreshAuth();
    }
    return r;
  }

  /** Logs the staff identity out and forgets every saved staff credential. */
  async staffLogout(): Promise<ApiResponse> {
    const r = await this.endStaffSession();
    if (r.success) await this.clearStaffSession();
    return r;
  }

  /** Logs the staff identity out of the session, leaving the saved credentials as they are. */
  async endStaffSession(): Promise<ApiResponse> {
    const r = await this._send(() => this._request('post', 'staff.logout', {}, 'any'), 'staff');
    if (r.success) this.authState = new OverhaulAuthState(null, this.authState?.technician ?? null);
    return r;
  }

  async saveDutyCode(code: string, persist: boolean): Promise<void> {
    this.dutyCode = code;
    this.lastStaffAuth = 'shift';
    const p = platform();
    if (persist) {
      await this._quiet(() => p.secure.set(OverhaulKeys.dutyCode, code));
      await this._quiet(() => p.kv.setString(OverhaulKeys.lastStaffAuth, 'shift'));
      this.dutySaved = true;
    } else {
      await this._quiet(() => p.secure.remove(OverhaulKeys.dutyCode));
      this.dutySaved = false;
    }
  }

  async saveAdminCredentials(username: string, password: string, persist: boolean): Promise<void> {
    this.adminUsername = username;
    this._adminPassword = password;
    this.lastStaffAuth = 'admin';
    const p = platform();
    if (persist) {
      await this._quiet(() => p.kv.setString(OverhaulKeys.adminUsername, username));
      await this._quiet(() => p.secure.set(OverhaulKeys.adminPassword, password));
      await this._quiet(() => p.kv.setString(OverhaulKeys.lastStaffAuth, 'admin'));
      this.adminSaved = true;
    } else {
      await this._removeAdminKeys();
      this.adminSaved = false;
    }
  }

  private async _removeAdminKeys(): Promise<void> {
    const p = platform();
    await this._quiet(() => p.kv.remove(OverhaulKeys.adminUsername));
    await this._quiet(() => p.secure.remove(OverhaulKeys.adminPassword));
  }

  /** Removes the legacy technician keys, wherever an older build kept them. */
  async clearTechSession(): Promise<void> {
    const p = platform();
    for (const key of [OverhaulKeys.legacyTechAccount, OverhaulKeys.legacyTechPassword]) {
      await this._quiet(() => p.kv.remove(key));
      await this._quiet(() => p.secure.remove(key));
    }
  }

  async clearStaffSession(): Promise<void> {
    this.dutyCode = null;
    this.adminUsername = null;
    this._adminPassword = null;
    this.dutySaved = false;
    this.adminSaved = false;
    await this._quiet(() => platform().secure.remove(OverhaulKeys.dutyCode));
    await this._removeAdminKeys();
  }

  async clearShiftCodeSave(): Promise<void> {
    this.dutyCode = null;
    this.dutySaved = false;
    await this._quiet(() => platform().secure.remove(OverhaulKeys.dutyCode));
  }

  async clearAdminSave(): Promise<void> {
    this.adminUsername = null;
    this._adminPassword = null;
    this.adminSaved = false;
    await this._removeAdminKeys();
  }
  // ---- routes ----

  /** A record route: the record built from the data, or the reply's failure. */
  private async _record<R>(route: string, kind: OverhaulSessionKind, build: (data: JsonMap) => R): Promise<ApiResponse<R>> {
    const r = await this.get<JsonMap>(route, { kind, shape: 'object' });
    if (r.success && r.data !== null) return new ApiResponse(true, r.statusCode, r.message, build(r.data), r.raw);
    return noDataFailure<R>(r);
  }

  /** A list route: the object items under `key` as records; a missing key is an empty list. */
  private async _list<R>(route: string, key: string, build: (item: unknown) => R): Promise<ApiResponse<R[]>> {
    const r = await this.get<JsonMap>(route, { kind: 'staff', shape: 'object' });
    if (!r.success || r.data === null) return noDataFailure<R[]>(r);
    const items = jsonMember(r.data, key);
    if (items !== undefined && items !== null && !Array.isArray(items)) return new ApiResponse<R[]>(false, 500, DATA_SHAPE_TEXT, null, r.raw);
    return new ApiResponse(true, r.statusCode, r.message, jsonObjects(items).map(build), r.raw);
  }

  technicianOrders(): Promise<ApiResponse<JsonMap>> {
    return this.get('technician.orders', { kind: 'technician', shape: 'object' });
  }

  activityCurrent(kind: OverhaulSessionKind): Promise<ApiResponse<JsonMap>> {
    return this.get('activity.current', { kind, shape: 'object' });
  }

  dashboardStats(): Promise<ApiResponse<OverhaulDashboard>> {
    return this._record('dashboard.stats', 'staff', OverhaulDashboard.fromJson);
  }

  /** 423 while intake is closed for the current activity (none set, or locked). */
  nextNumber(position: string): Promise<ApiResponse> {
    return this.get(`orders.next_number&position=${encodeURIComponent(position)}`, { kind: 'staff' });
  }

  createOrder(body: JsonMap): Promise<ApiResponse> {
    return this.post('orders.create', body, { kind: 'staff' });
  }

  /** Filters in their order, key and value encoded. The data comes back even with a failure. */
  listOrders(filters: ReadonlyMap<string, string> | Readonly<Record<string, string>> = {}): Promise<ApiResponse<JsonMap>> {
    const entries = filters instanceof Map ? [...filters] : Object.entries(filters);
    const query = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    return this.get(query === '' ? 'orders.list' : `orders.list&${query}`, { kind: 'staff', shape: 'object' });
  }

  orderDetail(id: number): Promise<ApiResponse<OverhaulOrderDetail>> {
    return this._record(`orders.detail&id=${id}`, 'staff', OverhaulOrderDetail.fromJson);
  }

  updateOrder(body: JsonMap): Promise<ApiResponse> {
    return this.post('orders.update', body, { kind: 'staff' });
  }

  assignOrder(orderId: number, technicianId: number): Promise<ApiResponse> {
    return this.post('orders.assign', { order_id: String(orderId), technician_id: String(technicianId) }, { kind: 'staff' });
  }

  claimLink(orderId: number): Promise<ApiResponse<JsonMap>> {
    return this.get(`orders.claim_link&order_id=${orderId}`, { kind: 'staff', shape: 'object' });
  }

  claimOrder(token: string): Promise<ApiResponse> {
    return this.post('orders.claim', { token }, { kind: 'technician' });
  }

  /** The one route that sends the order id as a JSON number. */
  startRepair(orderId: number): Promise<ApiResponse> {
    return this.post('orders.start_repair', { order_id: orderId }, { kind: 'technician' });
  }

  submitRepair(orderId: number, diagnosis: string, solution: string, result: string, notes: string, technicianSignature: string): Promise<ApiResponse> {
    return this.post('orders.submit_repair', repairBody(orderId, diagnosis, solution, result, notes, technicianSignature), { kind: 'technician' });
  }

  staffCompleteRepair(orderId: number, diagnosis: string, solution: string, result: string, notes: string, technicianSignature: string): Promise<ApiResponse> {
    return this.post('orders.staff_complete_repair', repairBody(orderId, diagnosis, solution, result, notes, technicianSignature), { kind: 'staff' });
  }

  smsNotice(orderId: number): Promise<ApiResponse<JsonMap>> {
    return this.post('orders.sms_notice', { order_id: String(orderId) }, { kind: 'staff', shape: 'object' });
  }

  smsConfirm(orderId: number): Promise<ApiResponse> {
    return this.post('orders.sms_confirm', { order_id: String(orderId) }, { kind: 'staff' });
  }

  pickup(orderId: number, customerSignature: string, notes: string): Promise<ApiResponse> {
    const body: JsonMap = { order_id: String(orderId), customer_signature: customerSignature };
    if (notes !== '') body['notes'] = notes;
    return this.post('orders.pickup', body, { kind: 'staff' });
  }

  /** The owner query needs no identity, so it has no re-login. */
  customerLookup(phone: string): Promise<ApiResponse> {
    return this.post('orders.customer_lookup', { phone });
  }

  cancelOrder(orderId: number, reason: string): Promise<ApiResponse> {
    return this.post('orders.cancel', { order_id: String(orderId), reason }, { kind: 'staff' });
  }

  deleteOrder(orderId: number, reason: string): Promise<ApiResponse> {
    return this.post('orders.delete', { order_id: String(orderId), reason }, { kind: 'staff' });
  }

  restoreOrder(orderId: number): Promise<ApiResponse> {
    return this.post('orders.restore', { order_id: String(orderId) }, { kind: 'staff' });
  }

  purgeOrder(orderId: number, orderNo: string): Promise<ApiResponse> {
    return this.post('orders.purge', { order_id: String(orderId), order_no: orderNo }, { kind: 'staff' });
  }

  techStats(): Promise<ApiResponse<OverhaulTechStats>> {
    return this._record('orders.tech_stats', 'staff', OverhaulTechStats.fromJson);
  }

  activitiesList(): Promise<ApiResponse<OverhaulActivity[]>> {
    return this._list('activities.list', 'activities', OverhaulActivity.fromJson);
  }

  activityCreate(body: JsonMap): Promise<ApiResponse> {
    return this.post('activities.create', body, { kind: 'staff' });
  }

  activitySetCurrent(activityId: number): Promise<ApiResponse> {
    return this.post('activities.set_current', { activity_id: String(activityId) }, { kind: 'staff' });
  }

  activityClearCurrent(): Promise<ApiResponse> {
    return this.post('activities.clear_current', {}, { kind: 'staff' });
  }

  activitySetLock(activityId: number, locked: boolean): Promise<ApiResponse> {
    return this.post('activities.set_lock', { activity_id: String(activityId), locked }, { kind: 'staff' });
  }

  shiftCodesList(): Promise<ApiResponse<OverhaulShiftCode[]>> {
    return this._list('shift_codes.list', 'shift_codes', OverhaulShiftCode.fromJson);
  }

  shiftCodeCreate(body: JsonMap): Promise<ApiResponse> {
    return this.post('shift_codes.create', body, { kind: 'staff' });
  }

  shiftCodeDisable(id: number): Promise<ApiResponse> {
    return this.post('shift_codes.disable', { id: String(id) }, { kind: 'staff' });
  }

  techniciansList(): Promise<ApiResponse<OverhaulTechnician[]>> {
    return this._list('technicians.list', 'technicians', OverhaulTechnician.fromJson);
  }

  technicianCreate(body: JsonMap): Promise<ApiResponse> {
    return this.post('technicians.create', body, { kind: 'staff' });
  }

  technicianBindToken(technicianId: number): Promise<ApiResponse<JsonMap>> {
    return this.post('technicians.bind_token', { technician_id: String(technicianId) }, { kind: 'staff', shape: 'object' });
  }

  importCvUsers(): Promise<ApiResponse<JsonMap>> {
    return this.post('technicians.import_cv_users', {}, { kind: 'staff', shape: 'object' });
  }

  // ---- evidence ----

  /**
   * Uploads one photo or video. A refused file answers 400 without a request; a 401 tries the
   * technician re-login, then the staff one, and sends the same prepared file once more. Only a
   * file that cannot be read rejects.
   */
  async uploadEvidenceFile(orderId: number, node: string, file: EvidenceFile, note: string): Promise<ApiResponse> {
    const prepared = await prepareUpload(file, platform().compressor);
    if (prepared.kind === 'refused') return new ApiResponse(false, 400, prepared.message, null, null);
    const send = () =>
      this._exchange(
        (http) => {
          sentWith = this.cookie;
          const form = new FormData();
          form.append('order_id', String(orderId));
          form.append('node', node);
          form.append('media_type', prepared.isVideo ? 'video' : 'image');
          if (note !== '') form.append('note', note);
          // The picked file itself goes out when its type is already right: nothing is copied.
          const part = prepared.body.type === prepared.type ? prepared.body : new Blob([prepared.body], { type: prepared.type });
          form.append('file', part, prepared.name);
          return http.post(this._uri('orders.upload_evidence'), form, {
            headers: this._options(),
            timeout: prepared.isVideo ? OVERHAUL_TIMEOUTS.videoUpload : OVERHAUL_TIMEOUTS.imageUpload,
          });
        },
        (reply) => this._handleResponse(reply, 'any', sentWith),
      );
    let sentWith = this.cookie;
    return this._retryAfter401(send, ['technician', 'staff']);
  }

  /** One stored item's bytes. A 401 tries the staff re-login, then the technician one, and fetches once more. */
  async fetchEvidenceBytes(id: number): Promise<ApiResponse<Uint8Array>> {
    const fetch = () =>
      this._exchange<Uint8Array>(
        (http) =>
          http.get(this._uri(`evidence.view&id=${id}`), {
            headers: this.cookie !== '' ? { Cookie: this.cookie } : {},
            timeout: OVERHAUL_TIMEOUTS.evidenceFetch,
            responseType: 'arraybuffer',
          }),
        (reply) => {
          const status = typeof reply.status === 'number' ? reply.status : 0;
          const bytes = bytesOf(reply.data);
          if (status >= 200 && status <= 299 && bytes.byteLength > 0) return new ApiResponse(true, status, null, bytes, null);
          return new ApiResponse<Uint8Array>(false, status, status === 401 ? EVIDENCE_EXPIRED_TEXT : EVIDENCE_FAILED_TEXT, null, null);
        },
      );
    return this._retryAfter401(fetch, ['staff', 'technician']);
  }
}

function repairBody(orderId: number, diagnosis: string, solution: string, result: string, notes: string, technicianSignature: string): JsonMap {
  return { order_id: String(orderId), diagnosis, solution, result, notes, technician_signature: technicianSignature };
}
