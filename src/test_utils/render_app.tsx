/**
 * A small app for component tests: the fake platform, a registry with the session holder (the
 * real one over a fake ticket client unless a test hands in its own), a navigator with a home
 * route, and a message host that records every bar it is asked to show.
 */
import type { ReactNode } from 'react';
import { act, render, within, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { Navigator, NavigatorState, pageRoute } from '../core/navigation/navigator';
import { rootNavigatorKey } from '../core/navigation/root_navigator';
import { ApiClient, ApiResponse, type GetOptions } from '../core/network/api_client';
import { ProviderRegistry, ProviderScope, type HolderEntry } from '../core/state/provider_registry';
import { AppTheme } from '../core/theme/app_theme';
import { SavedAccount, type SavedAccountJson } from '../models/saved_account';
import { UserModel, type UserModelFields } from '../models/user_model';
import { installFakePlatform, type FakePlatform } from '../platform';
import { AuthProvider } from '../providers/auth_provider';
import {
  ScaffoldMessenger,
  ScaffoldMessengerHost,
  rootScaffoldMessengerKey,
  type SnackBarType,
} from '../views/common/app_snack_bar';

/** One request the fake client received. */
export interface FakeCall {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  query?: Record<string, unknown>;
  /** The bearer token the request would have carried; null when none. */
  token: string | null;
}

export type FakeReply = ApiResponse | ((call: FakeCall) => ApiResponse | Promise<ApiResponse>);

/** A successful envelope whose whole body is `raw` (its "data" member, when present, as data). */
export function okReply(raw: Record<string, unknown> = { success: true }): ApiResponse {
  const body: Record<string, unknown> = { success: true, ...raw };
  const message = typeof body.message === 'string' ? body.message : null;
  return new ApiResponse(true, 200, message, 'data' in body ? body.data : body, body);
}

/** A refused envelope; `message` null leaves the reply without one. */
export function failReply(message: string | null, extra: Record<string, unknown> = {}, statusCode = 400): ApiResponse {
  const body: Record<string, unknown> = { success: false, ...extra };
  if (message != null) body.message = message;
  return new ApiResponse(false, statusCode, message, null, body);
}

/** A promise to be settled by the test, for replies that must stay pending for a while. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The ticket client without a network: replies come from a table by path, every request is
 * recorded. A path without a reply answers like an unreachable server.
 */
export class FakeApiClient extends ApiClient {
  readonly calls: FakeCall[] = [];
  private readonly _replies = new Map<string, FakeReply>();

  constructor() {
    // The base address is never used: both request methods are replaced below.
    super('http://127.0.0.1:9');
  }

  /** Sets the reply of a path, for every later request to it. */
  on(path: string, reply: FakeReply): this {
    this._replies.set(path, reply);
    return this;
  }

  callsTo(path: string): FakeCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  override async init(): Promise<void> {}

  override async get<T = unknown>(path: string, opts: GetOptions = {}): Promise<ApiResponse<T>> {
    const token = opts.token !== undefined ? opts.token : this.accessToken;
    return this._answer({ method: 'GET', path, query: opts.queryParameters, token: token || null }) as Promise<ApiResponse<T>>;
  }

  override async post<T = unknown>(path: string, data?: unknown): Promise<ApiResponse<T>> {
    return this._answer({ method: 'POST', path, body: data, token: this.accessToken || null }) as Promise<ApiResponse<T>>;
  }

  private async _answer(call: FakeCall): Promise<ApiResponse> {
    this.calls.push(call);
    const reply = this._replies.get(call.path);
    if (!reply) return new ApiResponse(false, 0, '网络连接异常', null, null);
    return typeof reply === 'function' ? reply(call) : reply;
  }
}

/** A user record with test defaults; pass only what the test is about. */
export function testUser(fields: Partial<UserModelFields> = {}): UserModel {
  return new UserModel({
    uid: '1001',
    id: '1001',
    role: 'user',
    email: '',
    phone: '13800138000',
    campus: '松园',
    canDuo: 0,
    nickname: '小明',
    avatarUrl: '',
    wants: null,
    available: null,
    maxConcurrent: 1,
    tempEmail: null,
    qq: null,
    ...fields,
  });
}

/** A remembered account with test defaults. */
export function testAccount(fields: Partial<SavedAccountJson> = {}): SavedAccount {
  return SavedAccount.fromJson({
    phone: '13800138000',
    token: 'tok-13800138000',
    nickname: '小明',
    avatarUrl: '',
    role: 'user',
    savedAt: 1,
    ...fields,
  });
}

/** Puts a user into the session holder as a completed sign-in would. */
export function signIn(auth: AuthProvider, user: UserModel = testUser()): void {
  act(() => {
    auth.user = user;
    auth.isLoggedIn = true;
    auth.notifyListeners();
  });
}

/** Stores remembered accounts where the session holder reads them. */
export async function storeSavedAccounts(p: FakePlatform, accounts: SavedAccount[]): Promise<void> {
  await p.secure.set('saved_accounts', JSON.stringify(accounts.map((a) => JSON.stringify(a.toJson()))));
}

export interface ShownBar {
  text: string;
  /** null for the plain bar without an icon. */
  type: SnackBarType | null;
}

/** The root message host, keeping every bar it was asked for. */
export class RecordingMessenger extends ScaffoldMessenger {
  readonly shown: ShownBar[] = [];

  override show(text: string, type: SnackBarType): void {
    this.shown.push({ text, type });
    super.show(text, type);
  }

  override showPlain(text: string): void {
    this.shown.push({ text, type: null });
    super.showPlain(text);
  }

  texts(): string[] {
    return this.shown.map((b) => b.text);
  }
}

export interface RenderAppOptions {
  /** The session holder; by default the real one over `api`. */
  auth?: AuthProvider;
  /** The ticket client the default session holder talks to. */
  api?: FakeApiClient;
  /** Further holders, registered after the session holder. */
  holders?: HolderEntry[];
  /** The home route's content. */
  home?: () => ReactNode;
  /** A page pushed over the home route before the test starts. */
  page?: () => ReactNode;
  pageName?: string;
  dark?: boolean;
}

export interface AppHarness extends RenderResult {
  platform: FakePlatform;
  api: FakeApiClient;
  auth: AuthProvider;
  registry: ProviderRegistry;
  navigator: NavigatorState;
  messenger: RecordingMessenger;
  user: ReturnType<typeof userEvent.setup>;
  /** The result of the page pushed by `page`; undefined without one. */
  pageResult: Promise<unknown> | undefined;
  /** Pushes a page route inside `act`; answers what it is popped with. */
  push<T = unknown>(builder: () => ReactNode, name?: string): Promise<T | undefined>;
  /** Names of the routes on the stack, bottom first. */
  routeNames(): (string | undefined)[];
  /** Queries limited to the topmost page (covered pages stay in the document). */
  top(): ReturnType<typeof within>;
}

let _previous: { auth: AuthProvider | null; messenger: ScaffoldMessenger } | null = null;

/** Stops what the last harness left running (the countdown timer, the bar timer). */
export function disposeApp(): void {
  if (!_previous) return;
  _previous.auth?.dispose();
  _previous.messenger.dispose();
  if (rootScaffoldMessengerKey.currentState === _previous.messenger) rootScaffoldMessengerKey.currentState = null;
  _previous = null;
}

/** Renders a small app; call it after any fake timers are installed. */
export function renderApp(options: RenderAppOptions = {}): AppHarness {
  disposeApp();
  const p = installFakePlatform();
  const api = options.api ?? new FakeApiClient();
  const auth = options.auth ?? new AuthProvider(api);
  const registry = new ProviderRegistry([{ type: AuthProvider, value: auth }, ...(options.holders ?? [])]);
  const navigator = new NavigatorState({ builder: options.home ?? (() => <div data-testid="home-route" />), name: 'home' });
  const messenger = new RecordingMessenger();
  rootScaffoldMessengerKey.currentState = messenger;
  rootNavigatorKey.currentState = navigator;
  _previous = { auth: options.auth ? null : auth, messenger };

  const result = render(
    <ProviderScope registry={registry}>
      <MuiThemeProvider theme={options.dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
        <Navigator state={navigator} navigatorKey={rootNavigatorKey} />
        <ScaffoldMessengerHost messenger={messenger} />
      </MuiThemeProvider>
    </ProviderScope>,
  );

  const push = <T,>(builder: () => ReactNode, name?: string): Promise<T | undefined> => {
    let r!: Promise<T | undefined>;
    act(() => {
      r = navigator.push<T>(pageRoute(builder, name));
    });
    return r;
  };

  const pageResult = options.page ? push(options.page, options.pageName ?? 'page') : undefined;
  // No pause between events: fast on a loaded machine, and nothing waits on fake timers.
  const user = userEvent.setup({ delay: null });

  return {
    ...result,
    platform: p,
    api,
    auth,
    registry,
    navigator,
    messenger,
    user,
    pageResult,
    push,
    routeNames: () => navigator.routes.map((r) => r.name),
    top: () => {
      const pages = result.container.querySelectorAll<HTMLElement>('.app-route');
      const last = pages[pages.length - 1];
      if (!last) throw new Error('no page on the stack');
      return within(last);
    },
  };
}
