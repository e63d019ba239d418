import { ChangeNotifier } from '../core/state/change_notifier';
import { jsonMember, jsonObjects, jsonText } from '../core/json_read';
import { ApiResponse } from '../core/network/api_response';
import type { OverhaulOrder } from '../models/overhaul/overhaul_order';
import type { OverhaulAuthState } from '../models/overhaul/overhaul_session';
import { platform } from '../platform';
import type { JsonMap, OverhaulApiService } from '../services/overhaul/overhaul_api_service';
import { OVERHAUL_NETWORK_TEXT } from '../services/overhaul/overhaul_texts';

/** The once-per-run auto-entry outcome. */
export const OverhaulAutoEnter = {
  none: 'none',
  tech: 'tech',
  duty: 'duty',
  dutyExpired: 'dutyExpired',
  needTechBind: 'needTechBind',
} as const;
export type OverhaulAutoEnter = (typeof OverhaulAutoEnter)[keyof typeof OverhaulAutoEnter];

export const DEFAULT_ROLE_KEY = 'overhaul_default_role';
export const ROLE_ACTIVITY_KEY = 'overhaul_role_activity';

/** Unforced loads closer than this to the last success are answered without a request. */
const TECH_LOAD_THROTTLE_MS = 3_000;
const NEW_POOL_FLAG_MS = 5_000;
const TECH_POLL_MS = 6_000;

const noop = () => {};

/**
 * The client and the records arrive after the first frame: the holder is made at start-up,
 * but nothing it shows at launch needs them before its restore has run.
 */
interface Runtime {
  api: OverhaulApiService;
  OverhaulOrder: typeof OverhaulOrder;
  OverhaulAuthState: typeof OverhaulAuthState;
}

async function loadRuntime(api: OverhaulApiService | null): Promise<Runtime> {
  const [service, order, session] = await Promise.all([
    import('../services/overhaul/overhaul_api_service'),
    import('../models/overhaul/overhaul_order'),
    import('../models/overhaul/overhaul_session'),
  ]);
  return { api: api ?? service.OverhaulApiService.instance, OverhaulOrder: order.OverhaulOrder, OverhaulAuthState: session.OverhaulAuthState };
}

/** What a call that needs the back end answers when the client's code could not be fetched. */
function unreachable<T>(): ApiResponse<T> {
  return new ApiResponse<T>(false, 500, OVERHAUL_NETWORK_TEXT, null, null);
}

/**
 * The overhaul desk's app-wide state: the session's identities, the current event, the
 * remembered role with its once-per-run auto-entry, and the technician's orders with their poll.
 */
export class OverhaulProvider extends ChangeNotifier {
  /** The back-end client, once loaded (the single instance unless one was handed in). */
  api: OverhaulApiService | null;

  authState: OverhaulAuthState | null = null;
  restored = false;
  restoring = false;
  /** The current event's name, only while `hasActivity` is true. */
  currentActivityName: string | null = null;
  /** Null until the first successful probe. */
  hasActivity: boolean | null = null;
  probedActivityName: string | null = null;
  defaultRole: string | null = null;
  roleActivity: string | null = null;
  autoEnterHandled = false;

  techOrders: OverhaulOrder[] = [];
  poolOrders: OverhaulOrder[] = [];
  lastTechLoad: number | null = null;
  techLoading = false;
  hasNewPoolOrders = false;
  knownPoolIds = new Set<string>();
  techPollTimer: ReturnType<typeof setInterval> | null = null;

  private _restoreRun: Promise<void> | null = null;
  private _techLoad: Promise<boolean> | null = null;
  private _forcedFollowUp: Promise<boolean> | null = null;
  private readonly _flagTimers = new Set<ReturnType<typeof setTimeout>>();
  private _probeSeq = 0;
  private _runtime: Promise<Runtime> | null = null;

  constructor(api: OverhaulApiService | null = null) {
    super();
    this.api = api;
  }

  /** The client and records; a failed fetch of their code is tried again next time. */
  private _rt(): Promise<Runtime> {
    this._runtime ??= loadRuntime(this.api).then(
      (rt) => {
        this.api = rt.api;
        return rt;
      },
      (e: unknown) => {
        this._runtime = null;
        throw e;
      },
    );
    return this._runtime;
  }

  /** The client, or null when its code could not be fetched. */
  private async _apiOrNull(): Promise<OverhaulApiService | null> {
    try {
      return (await this._rt()).api;
    } catch {
      return null;
    }
  }

  // ---- session ----

  get isTechnicianLoggedIn(): boolean {
    return this.authState?.technician != null;
  }

  get isStaffLoggedIn(): boolean {
    return this.authState?.staff != null;
  }

  get isAdmin(): boolean {
    return this.authState?.staff?.role === 'admin';
  }

  get dutySaved(): boolean {
    return this.api?.dutySaved ?? false;
  }

  get adminSaved(): boolean {
    return this.api?.adminSaved ?? false;
  }

  get adminSavedUsername(): string | null {
    return this.api?.adminSaved ? this.api.adminUsername : null;
  }

  /**
   * The launch restore, once per run. A caller arriving while it runs waits for it and resolves
   * when it ends, success or not; only the caller that started it sees a failure.
   */
  restoreSession(): Promise<void> {
    if (this.restored) return Promise.resolve();
    if (this._restoreRun) return this._restoreRun.then(noop, noop);
    const run = this._restore();
    this._restoreRun = run;
    return run;
  }

  private async _restore(): Promise<void> {
    this.restoring = true;
    this.notifyListeners();
    try {
      const kv = platform().kv;
      // Both entries in one pass; a failure ends the restore as a failure of that read would.
      const [role, activity] = await Promise.allSettled([kv.getString(DEFAULT_ROLE_KEY), kv.getString(ROLE_ACTIVITY_KEY)]);
      if (role.status === 'rejected') throw role.reason;
      this.defaultRole = nonEmptyOrNull(role.value);
      if (activity.status === 'rejected') throw activity.reason;
      this.roleActivity = activity.value;
      const rt = await this._rt();
      await rt.api.restoreSession();
      // "保存登录状态" means the saved duty code or admin sign-in is in force at launch, so
      // the auto-entry can open the duty desk instead of asking for the code again.
      if (rt.api.authState?.staff == null) await rt.api.signInSavedStaff();
      this._setAuth(rt.api.authState ?? rt.OverhaulAuthState.empty());
      await this.probeCurrentActivity();
      await this.invalidateRoleIfActivityChanged();
    } finally {
      this.restoring = false;
      this.restored = true;
      this.notifyListeners();
    }
  }

  async refreshAuth(): Promise<void> {
    const rt = await this._rt();
    await rt.api.refreshAuth();
    this._setAuth(rt.api.authState ?? rt.OverhaulAuthState.empty());
    this.notifyListeners();
  }

  /**
   * Takes the identities in. When another technician (or none) is now bound, the last one's
   * orders and pool go at once: one technician's list is never shown to the next.
   */
  private _setAuth(state: OverhaulAuthState): void {
    const before = this.authState?.technician?.displayName ?? null;
    const after = state.technician?.displayName ?? null;
    this.authState = state;
    if (before === null || before === after) return;
    this.techOrders = [];
    this.poolOrders = [];
    this.knownPoolIds = new Set();
    this.lastTechLoad = null;
    this.hasNewPoolOrders = false;
  }

  /** Whether an event is current, and its name. A failed probe changes nothing. */
  async probeCurrentActivity(): Promise<void> {
    const seq = ++this._probeSeq;
    const api = await this._apiOrNull();
    if (api === null) return;
    let name: string | null = null;
    let has = false;
    let known = false;
    if (this.authState?.staff != null) {
      const d = await api.dashboardStats();
      if (d.success && d.data !== null) {
        name = d.data.name;
        has = d.data.hasActivity;
        known = true;
      }
    }
    if (!known) {
      const r = await api.activityCurrent(this.authState?.technician != null ? 'technician' : 'none');
      if (!r.success) return;
      const n = jsonText(jsonMember(r.data, 'name'));
      name = n !== null && n !== '' ? n : null;
      has = name !== null;
    }
    // A probe that finished after a newer one started leaves the newer one's answer.
    if (seq !== this._probeSeq) return;
    this.probedActivityName = name;
    this.hasActivity = has;
    this.currentActivityName = has ? name : null;
    this.notifyListeners();
  }

  /** A remembered role lasts for one event: a differently named current event forgets it. */
  async invalidateRoleIfActivityChanged(): Promise<void> {
    if (this.defaultRole !== null && this.probedActivityName !== null && this.roleActivity !== null && this.probedActivityName !== this.roleActivity) {
      await this.resetDefaultRole();
    }
  }

  async syncAuthAndActivity(): Promise<void> {
    await this.refreshAuth();
    await this.probeCurrentActivity();
  }

  async technicianAutoLogin(): Promise<ApiResponse<JsonMap>> {
    const api = await this._apiOrNull();
    if (api === null) return unreachable();
    const r = await api.autoBindTechnician();
    if (r.success) {
      await this.refreshAuth();
      await this.loadTechOrders({ force: true });
      await this.probeCurrentActivity();
    }
    return r;
  }

  async staffShiftLogin(code: string, persist: boolean): Promise<ApiResponse> {
    const api = await this._apiOrNull();
    if (api === null) return unreachable();
    const r = await api.staffShiftLogin(code, { persist });
    if (r.success) await this.syncAuthAndActivity();
    return r;
  }

  async staffAdminLogin(username: string, password: string, persist: boolean): Promise<ApiResponse> {
    const api = await this._apiOrNull();
    if (api === null) return unreachable();
    const r = await api.staffAdminLogin(username, password, { persist });
    if (r.success) await this.syncAuthAndActivity();
    return r;
  }

  async staffLogout(): Promise<ApiResponse> {
    const api = await this._apiOrNull();
    if (api === null) return unreachable();
    const r = await api.staffLogout();
    if (r.success) await this.syncAuthAndActivity();
    return r;
  }

  /** Forgets the saved duty code only; a duty member signed in now is logged out, an admin stays. */
  clearDutyLoginState(): Promise<void> {
    return this._forgetSaved(false);
  }

  /** Forgets the saved admin sign-in only; an admin signed in now is logged out. */
  clearAdminLoginState(): Promise<void> {
    return this._forgetSaved(true);
  }

  /** The other saved sign-in stays: each confirmation names one credential alone. */
  private async _forgetSaved(admin: boolean): Promise<void> {
    const api = await this._apiOrNull();
    if (api === null) return;
    await (admin ? api.clearAdminSave() : api.clearShiftCodeSave());
    const staff = this.authState?.staff;
    if (staff != null && (staff.role === 'admin') === admin && (await api.endStaffSession()).success) await this.syncAuthAndActivity();
    this.notifyListeners();
  }

  // ---- role and auto-entry ----

  async setDefaultRole(role: string): Promise<void> {
    this.defaultRole = role;
    this.roleActivity = this.probedActivityName;
    this.autoEnterHandled = true;
    const kv = platform().kv;
    await kv.setString(DEFAULT_ROLE_KEY, role);
    if (this.roleActivity === null) await kv.remove(ROLE_ACTIVITY_KEY);
    else await kv.setString(ROLE_ACTIVITY_KEY, this.roleActivity);
    this.notifyListeners();
  }

  /** A store failure ends the call with that failure. */
  async resetDefaultRole(): Promise<void> {
    this.defaultRole = null;
    this.roleActivity = null;
    this.autoEnterHandled = true;
    const kv = platform().kv;
    await kv.remove(DEFAULT_ROLE_KEY);
    await kv.remove(ROLE_ACTIVITY_KEY);
    this.notifyListeners();
  }

  /** The auto-entry, decided once per run; callers await a running restore first. */
  prepareAutoEnter(): OverhaulAutoEnter {
    if (this.autoEnterHandled) return OverhaulAutoEnter.none;
    this.autoEnterHandled = true;
    if (this.defaultRole === null) return OverhaulAutoEnter.none;
    if (this.defaultRole === 'duty') return this.isStaffLoggedIn ? OverhaulAutoEnter.duty : OverhaulAutoEnter.dutyExpired;
    return this.isTechnicianLoggedIn ? OverhaulAutoEnter.tech : OverhaulAutoEnter.needTechBind;
  }

  // ---- technician orders ----

  get techActiveOrders(): OverhaulOrder[] {
    return this.techOrders.filter((o) => o.isActive);
  }

  get techHistoryOrders(): OverhaulOrder[] {
    return this.techOrders.filter((o) => !o.isActive);
  }

  /**
   * Loads the technician's orders and the pool. Loads never overlap: an unforced one asked for
   * while one runs answers false; a forced one (after a claim, say) waits for the running one and
   * then loads once more, so the claimed order shows at once. Forced calls that arrive together
   * share that one follow-up load.
   */
  loadTechOrders({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    const running = this._techLoad;
    if (running) {
      if (!force) return Promise.resolve(false);
      this._forcedFollowUp ??= running
        .then(noop, noop)
        .then(() => {
          this._forcedFollowUp = null;
          return this.loadTechOrders({ force: true });
        });
      return this._forcedFollowUp;
    }
    if (!force && this.lastTechLoad !== null && Date.now() - this.lastTechLoad < TECH_LOAD_THROTTLE_MS) return Promise.resolve(true);
    const run = this._loadTech();
    this._techLoad = run;
    const clear = () => {
      if (this._techLoad === run) this._techLoad = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async _loadTech(): Promise<boolean> {
    this.techLoading = true;
    this.notifyListeners();
    try {
      const rt = await this._rt();
      const r = await rt.api.technicianOrders();
      if (!r.success || r.data === null) return false;
      this.techOrders = jsonObjects(jsonMember(r.data, 'orders')).map(rt.OverhaulOrder.fromJson);
      this.poolOrders = jsonObjects(jsonMember(r.data, 'pool')).map(rt.OverhaulOrder.fromJson);
      this.lastTechLoad = Date.now();
      this._detectNewPoolOrders();
      return true;
    } finally {
      this.techLoading = false;
      this.notifyListeners();
    }
  }

  private _detectNewPoolOrders(): void {
    const ids = new Set(this.poolOrders.map((o) => String(o.id)));
    const known = this.knownPoolIds;
    this.knownPoolIds = ids;
    if (known.size === 0) return;
    if (![...ids].some((id) => !known.has(id))) return;
    this.hasNewPoolOrders = true;
    // Never cancelled by a later load: the first timer ends the flag.
    const timer = setTimeout(() => {
      this._flagTimers.delete(timer);
      this.hasNewPoolOrders = false;
      this.notifyListeners();
    }, NEW_POOL_FLAG_MS);
    this._flagTimers.add(timer);
  }

  /** Every 6 s, in the foreground (or before the platform has said), an unforced load. */
  startTechPolling(): void {
    this.stopTechPolling();
    this.techPollTimer = setInterval(() => {
      const state = platform().lifecycle.state;
      if (state !== null && state !== 'foreground') return;
      this.loadTechOrders().catch(noop);
    }, TECH_POLL_MS);
  }

  stopTechPolling(): void {
    if (this.techPollTimer !== null) clearInterval(this.techPollTimer);
    this.techPollTimer = null;
  }

  override dispose(): void {
    this.stopTechPolling();
    for (const t of this._flagTimers) clearTimeout(t);
    this._flagTimers.clear();
    super.dispose();
  }
}

function nonEmptyOrNull(s: string | null): string | null {
  return s !== null && s !== '' ? s : null;
}
