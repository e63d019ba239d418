import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeApp, renderApp, signIn, testUser } from '../../test_utils/render_app';
import { ProfilePage } from './profile_page';

afterEach(() => disposeApp());

// The cards come after the first paint.
const openProfile = async () => {
  const app = renderApp({ home: () => <ProfilePage /> });
  await screen.findByTestId('profile-header');
  return app;
};
const header = () => screen.getByTestId('profile-header');
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('header', () => {
  it('signed out: the sign-in call, the hint and the button; no badge, campus or ID card', async () => {
    await openProfile();
    expect(within(header()).getByText('点击登录')).toBeInTheDocument();
    expect(within(header()).getByText('登录后查看工单与个性化设置')).toBeInTheDocument();
    expect(within(header()).getByRole('button', { name: '登录' })).toBeInTheDocument();
    expect(screen.queryByTestId('role-badge')).toBeNull();
    expect(screen.queryByText('技术员证')).toBeNull();
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeInTheDocument();
  });

  it('a user with an empty nickname is "同学"; role "user" gets the blue badge and no ID card', async () => {
    const app = await openProfile();
    signIn(app.auth, testUser({ nickname: '', campus: '梅园' }));
    expect(within(header()).getByText('同学')).toBeInTheDocument();
    expect(screen.getByTestId('role-badge')).toHaveTextContent(/^普通用户$/);
    expect(screen.getByTestId('role-badge')).toHaveStyle({ color: 'rgb(65, 135, 242)' });
    expect(within(header()).getByText('梅园')).toBeInTheDocument();
    expect(within(header()).queryByRole('button', { name: '登录' })).toBeNull();
    expect(screen.queryByText('技术员证')).toBeNull();
    expect(screen.getByText('扫码登录其他设备')).toBeInTheDocument();
  });

  it('a technician without a campus: the green badge with the uid stands alone, and the ID card row shows', async () => {
    const app = await openProfile();
    signIn(app.auth, testUser({ role: 'technician', uid: 'T-88', nickname: '老王', campus: '' }));
    expect(within(header()).getByText('老王')).toBeInTheDocument();
    const badge = screen.getByTestId('role-badge');
    expect(badge).toHaveTextContent(/^技术员 T-88$/);
    expect(badge).toHaveStyle({ color: 'rgb(87, 190, 106)' });
    expect(badge.parentElement?.children).toHaveLength(1);
    expect(screen.getByText('技术员证')).toBeInTheDocument();
    expect(screen.getByText('扫码接单或登录其他设备')).toBeInTheDocument();
  });

  it('an avatar address shows the picture instead of the person icon', async () => {
    const app = await openProfile();
    signIn(app.auth, testUser({ avatarUrl: 'https://img.example/a.png' }));
    expect(header().querySelector('img')).toHaveAttribute('src', 'https://img.example/a.png');
    expect(screen.queryByTestId('profile-avatar-placeholder')).toBeNull();
  });

  it('follows the session: signing out elsewhere changes the header at once', async () => {
    const app = await openProfile();
    signIn(app.auth, testUser({ nickname: '小明' }));
    expect(within(header()).getByText('小明')).toBeInTheDocument();
    act(() => {
      app.auth.user = null;
      app.auth.isLoggedIn = false;
      app.auth.notifyListeners();
    });
    expect(within(header()).getByText('点击登录')).toBeInTheDocument();
  });
});

describe('entries', () => {
  it.each(['扫一扫', '历史工单', '个人设置'])('signed out, "%s" opens the sign-in screen', async (title) => {
    const app = await openProfile();
    await app.user.click(row(title));
    expect(app.routeNames()).toEqual(['home', 'login']);
  });

  it('"问题反馈" opens the feedback page for everyone', async () => {
    const app = await openProfile();
    await app.user.click(row('问题反馈'));
    expect(app.routeNames()).toEqual(['home', 'feedback']);
    expect(await screen.findByText('意见与问题反馈')).toBeInTheDocument();
  });

  it('"软件设置" needs no sign-in', async () => {
    const app = await openProfile();
    await app.user.click(row('软件设置'));
    expect(app.routeNames()).not.toContain('login');
  });

  it('closing the sign-in screen still signed out says why nothing opened', async () => {
    const app = await openProfile();
    await app.user.click(row('历史工单'));
    await screen.findByText('手机验证码登录');
    act(() => app.navigator.pop());
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: '登录后即可使用该功能', type: null }]));
    expect(app.routeNames()).toEqual(['home']);
  });

  it('signing in there shows no message and opens nothing', async () => {
    const app = await openProfile();
    await app.user.click(row('个人设置'));
    await screen.findByText('手机验证码登录');
    signIn(app.auth);
    act(() => app.navigator.pop());
    await act(async () => {});
    expect(app.messenger.shown).toEqual([]);
    expect(app.routeNames()).toEqual(['home']);
  });

  it('the header button opens the sign-in screen', async () => {
    const app = await openProfile();
    await app.user.click(within(header()).getByRole('button', { name: '登录' }));
    expect(app.routeNames()).toEqual(['home', 'login']);
  });
});
