import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/network/api_response';
import { OverhaulAuthState, OverhaulStaff, OverhaulTechnicianSession } from '../../models/overhaul/overhaul_session';
import { AuthProvider } from '../../providers/auth_provider';
import { DEFAULT_ROLE_KEY, OverhaulProvider } from '../../providers/overhaul_provider';
import { OverhaulApiService, type JsonMap } from '../../services/overhaul/overhaul_api_service';
import { FakeOverhaulHttp } from '../../test_utils/fake_overhaul_http';
import { disposeApp, FakeApiClient, renderApp, signIn } from '../../test_utils/render_app';
import { BIND_FAILED_TEXT, DUTY_EXPIRED_TEXT, OverhaulHomePage, openOverhaulHomePage, shellAutoEnterOverhaul, SIGN_IN_FOR_TECH_TEXT } from './overhaul_home_page';

beforeAll(async () => {
  await import('axios');
});
afterEach(() => disposeApp());

const staff = (role: string) => new OverhaulStaff({ role, display_name: '值班员' });
const tech = new OverhaulTechnicianSession({ display_name: '小明' });

interface Setup {
  staff?: OverhaulStaff | null;
  technician?: OverhaulTechnicianSession | null;
  signedIn?: boolean;
  role?: string | null;
  asPage?: boolean;
}

/** The page over a holder whose restore has finished with the given identities and role. */
function setup({ staff: st = null, technician = null, signedIn = false, role = null, asPage = false }: Setup = {}) {
  const holder = new OverhaulProvider(new OverhaulApiService({ origin: 'https://overhaul.test', http: new FakeOverhaulHttp().adapter }));
  holder.authState = new OverhaulAuthState(st, technician);
  holder.restored = true;
  holder.defaultRole = role;
  const auth = new AuthProvider(new FakeApiClient());
  if (signedIn) signIn(auth);
  const h = renderApp({ auth, holders: [{ type: OverhaulProvider, value: holder }], home: () => <OverhaulHomePage asPage={asPage} /> });
  const card = (title: string) => screen.getByText(title).closest('button')!;
  const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
  return { ...h, holder, card, settle, pushed: () => h.routeNames().slice(1) };
}

describe('the role choice', () => {
  it.each([
    ['nobody', {}, [], 'overhaul_admin_login'],
    ['a technician with an app user', { technician: tech, signedIn: true }, ['已登录：小明'], 'overhaul_admin_login'],
    // the technician badge needs both identities
    ['a technician without an app user', { technician: tech }, [], 'overhaul_admin_login'],
    ['a duty member', { staff: staff('duty') }, ['已登录'], 'overhaul_admin_login'],
    ['an administrator who is also a technician', { staff: staff('admin'), technician: tech, signedIn: true }, ['已登录：小明', '已登录', '已登录'], 'overhaul_admin'],
  ] as const)('%s: its badges, and the back office opens the right page', async (_, given, badges, adminRoute) => {
    const h = setup(given);
    expect(screen.getByText('暂无进行中的大修活动')).toBeInTheDocument();
    expect(screen.queryAllByText(/^已登录/).map((e) => e.textContent)).toEqual(badges);
    await h.user.click(h.card('管理后台'));
    await waitFor(() => expect(h.pushed()).toEqual([adminRoute]));
  });

  it('shows the current event by name', () => {
    const h = setup();
    act(() => {
      h.holder.hasActivity = true;
      h.holder.currentActivityName = '冬季大修';
      h.holder.notifyListeners();
    });
    expect(screen.getByTestId('overhaul-activity')).toHaveTextContent('冬季大修');
  });

  it.each([
    ['with a staff identity opens the workbench', staff('admin'), 'overhaul_duty_workbench'],
    ['without one opens the duty sign-in', null, 'overhaul_duty_login'],
  ])('the duty card %s and remembers the role first', async (_, st, route) => {
    const h = setup({ staff: st });
    await h.user.click(h.card('我是现场值班'));
    await waitFor(() => expect(h.pushed()).toEqual([route]));
    expect(h.platform.kv.data.get(DEFAULT_ROLE_KEY)).toBe('duty');
  });

  it('pushed as a screen of its own (the tab hidden), it has a back button and never auto-enters', async () => {
    const h = setup({ role: 'duty', staff: staff('duty'), asPage: true });
    act(() => openOverhaulHomePage(h.navigator));
    const back = await screen.findAllByRole('button', { name: '返回' });
    await h.settle();
    expect(h.pushed()).toEqual(['overhaul_home']);
    await h.user.click(back.at(-1)!);
    expect(h.pushed()).toEqual([]);
  });

  it('the owner query opens without any session', async () => {
    const h = setup();
    await h.user.click(h.card('机主查询'));
    await waitFor(() => expect(h.pushed()).toEqual(['overhaul_owner_query']));
  });
});

describe('the technician card', () => {
  it('signed out: opens the sign-in; closing it without signing in does nothing more', async () => {
    const h = setup();
    const bind = vi.spyOn(h.holder, 'technicianAutoLogin');
    await h.user.click(h.card('我是技术员'));
    await waitFor(() => expect(h.pushed()).toEqual(['login']));
    act(() => h.navigator.pop());
    await h.settle();
    expect([h.messenger.texts(), h.pushed()]).toEqual([[], []]);
    expect(bind).not.toHaveBeenCalled();
    expect(h.platform.kv.data.get(DEFAULT_ROLE_KEY)).toBe('tech');
  });

  it('signing in on the sign-in page goes on to bind and open the workbench', async () => {
    const h = setup();
    vi.spyOn(h.holder, 'technicianAutoLogin').mockResolvedValue(new ApiResponse(true, 200, null, {}, {}));
    await h.user.click(h.card('我是技术员'));
    await waitFor(() => expect(h.pushed()).toEqual(['login']));
    act(() => {
      signIn(h.auth);
      h.navigator.pop();
    });
    await waitFor(() => expect(h.pushed()).toEqual(['overhaul_tech_workbench']));
  });

  it('a double tap binds once', async () => {
    const h = setup({ signedIn: true });
    let answer!: (r: ApiResponse<JsonMap>) => void;
    const bind = vi.spyOn(h.holder, 'technicianAutoLogin').mockReturnValue(new Promise((r) => (answer = r)));
    await h.user.dblClick(h.card('我是技术员'));
    await waitFor(() => expect(bind).toHaveBeenCalled());
    await act(async () => answer(new ApiResponse<JsonMap>(true, 200, null, {}, {})));
    await waitFor(() => expect(h.pushed()).toEqual(['overhaul_tech_workbench']));
    expect(bind).toHaveBeenCalledTimes(1);
  });

  it.each([
    // refused as a technician: the role is forgotten so the next launch does not try again
    ['a 403 forgets the role', new ApiResponse<JsonMap>(false, 403, '该账号不是技术员', null, null), '该账号不是技术员', null],
    ['another failure keeps it, with the standing text', new ApiResponse<JsonMap>(false, 500, null, null, null), BIND_FAILED_TEXT, 'tech'],
  ])('binding fails: %s', async (_, reply, text, kept) => {
    const h = setup({ signedIn: true, technician: tech });
    const bind = vi.spyOn(h.holder, 'technicianAutoLogin').mockResolvedValue(reply);
    await h.user.click(h.card('我是技术员'));
    await waitFor(() => expect(h.messenger.texts()).toEqual([text]));
    // it binds every time, also with a technician identity already there
    expect(bind).toHaveBeenCalledTimes(1);
    expect(h.pushed()).toEqual([]);
    expect(h.platform.kv.data.get(DEFAULT_ROLE_KEY) ?? null).toBe(kept);
  });
});

describe('a tap during the launch restore', () => {
  it.each([
    ['管理后台', { staff: staff('admin') }, 'overhaul_admin'],
    ['现场值班', { staff: staff('duty') }, 'overhaul_duty_workbench'],
  ] as const)('%s waits for the saved sign-in the restore brings back', async (title, given, route) => {
    const h = setup();
    h.holder.restored = false;
    h.holder.restoring = true;
    let finish!: () => void;
    vi.spyOn(h.holder, 'restoreSession').mockReturnValue(
      new Promise<void>((r) => {
        finish = () => {
          h.holder.authState = new OverhaulAuthState(given.staff, null);
          h.holder.restoring = false;
          h.holder.restored = true;
          r();
        };
      }),
    );
    vi.spyOn(h.holder, 'setDefaultRole').mockResolvedValue();
    await h.user.click(h.card(title === '现场值班' ? '我是现场值班' : title));
    await h.settle();
    expect(h.pushed()).toEqual([]);
    act(() => finish());
    await waitFor(() => expect(h.pushed()).toEqual([route]));
  });
});

describe('the auto-entry', () => {
  it.each([
    ['no remembered role', {}, [], []],
    ['duty with a staff session', { role: 'duty', staff: staff('duty') }, ['overhaul_duty_workbench'], []],
    ['duty whose session lapsed', { role: 'duty' }, [], [DUTY_EXPIRED_TEXT]],
    ['tech with a technician', { role: 'tech', technician: tech }, ['overhaul_tech_workbench'], []],
    // this page never opens the sign-in by itself
    ['tech without a technician, signed out', { role: 'tech' }, [], [SIGN_IN_FOR_TECH_TEXT]],
    ['a pushed page never auto-enters', { role: 'duty', staff: staff('duty'), asPage: true }, [], []],
  ] as const)('%s', async (_, given, routes, texts) => {
    const h = setup(given);
    await h.settle();
    await waitFor(() => expect(h.pushed()).toEqual(routes));
    expect(h.messenger.texts()).toEqual(texts);
  });

  it('tech without a technician, signed in: binds, then opens the workbench', async () => {
    const h = setup({ role: 'tech', signedIn: true });
    const bind = vi.spyOn(h.holder, 'technicianAutoLogin').mockResolvedValue(new ApiResponse(true, 200, null, {}, {}));
    await waitFor(() => expect(h.pushed()).toEqual(['overhaul_tech_workbench']));
    expect(bind).toHaveBeenCalledTimes(1);
  });

  it('decides once per run: a second page gets nothing, and waits for a running restore first', async () => {
    const h = setup({ role: 'duty', staff: staff('duty') });
    h.holder.restored = false;
    let finish!: () => void;
    const restore = vi.spyOn(h.holder, 'restoreSession').mockReturnValue(new Promise<void>((r) => (finish = r)));
    await h.settle();
    expect(h.pushed()).toEqual([]);
    act(() => finish());
    await waitFor(() => expect(h.pushed()).toEqual(['overhaul_duty_workbench']));
    expect(restore).toHaveBeenCalledTimes(1);
    expect(h.holder.prepareAutoEnter()).toBe('none');
  });
});

describe("the tab shell's auto-entry", () => {
  it('for a technician role without a technician, signed out, it opens the sign-in (the page never does)', async () => {
    const h = setup({ role: 'tech', asPage: true });
    act(() => void shellAutoEnterOverhaul(h.navigator, () => true));
    await waitFor(() => expect(h.pushed()).toEqual(['login']));
    expect(h.messenger.texts()).toEqual([]);
  });

  it('asks after the page has decided and gets nothing', async () => {
    const h = setup({ role: 'duty', staff: staff('duty') });
    await waitFor(() => expect(h.pushed()).toEqual(['overhaul_duty_workbench']));
    await act(() => shellAutoEnterOverhaul(h.navigator, () => true));
    expect(h.pushed()).toEqual(['overhaul_duty_workbench']);
  });

  it('stops quietly when the shell has left the screen during the restore', async () => {
    const h = setup({ role: 'duty', staff: staff('duty'), asPage: true });
    h.holder.restored = false;
    vi.spyOn(h.holder, 'restoreSession').mockResolvedValue();
    await act(() => shellAutoEnterOverhaul(h.navigator, () => false));
    expect(h.pushed()).toEqual([]);
    // the decision is still open for whoever asks next
    expect(h.holder.prepareAutoEnter()).toBe('duty');
  });
});
