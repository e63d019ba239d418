/*
 * Opens the real dialog through a Navigator on a fake platform and checks title, buttons and text
 * for each update status. Tests set fields on a real UpdateProvider, then open the dialog; later
 * changes reach it through notifyListeners. The second suite loads fresh modules with the Markdown
 * renderer held back, to see what the dialog shows before the notes can be drawn.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState } from '../../core/navigation/navigator';
import { rootNavigatorKey } from '../../core/navigation/root_navigator';
import { AppUpdateInfo, type UpdateStatus } from '../../models/app_update_model';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { UpdateProvider } from '../../providers/update_provider';
import { watchTexts, withHeldMarkdownRenderer } from '../../test_utils/held_markdown';
import { showUpdateDialog } from './update_dialog';

const user = userEvent.setup({ delay: null });
/**
 * The default body ends in a raw HTML image with an error handler, so tests that show the notes
 * also show how embedded HTML is treated.
 */
const release = (size: number, body = '## 新功能\n\n- 扫码接单\n\n<img src=x onerror=alert(1)>') =>
  AppUpdateInfo.fromGitHubJson({ tag_name: 'v1.2.0', body }, { name: 'app.apk', browser_download_url: 'https://x/app.apk', size });

describe('update dialog', () => {
  let p: FakePlatform;
  let nav: NavigatorState;
  let holder: UpdateProvider;

  beforeEach(() => {
    p = installFakePlatform();
    nav = new NavigatorState({ builder: () => <div>home</div>, name: 'home' });
    // The shared root key is attached here, so afterEach has to reset it or the next test would
    // start with this navigator.
    render(<Navigator state={nav} navigatorKey={rootNavigatorKey} />);
    holder = new UpdateProvider();
    holder.currentVersion = '1.0.0';
  });
  afterEach(() => {
    rootNavigatorKey.currentState = null;
  });

  // Fields are assigned before opening, so the first render already has the wanted status; the
  // default size is exactly 3 MB. The returned promise settles when the dialog closes.
  const open = (status: UpdateStatus, fields: Partial<UpdateProvider> = {}, allowIgnore = true) => {
    Object.assign(holder, { latest: release(3 * 1024 * 1024), status, ...fields });
    let closed!: Promise<void>;
    act(() => {
      closed = showUpdateDialog(nav, holder, allowIgnore);
    });
    return closed;
  };
  const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

  // Progress 0.425 is rounded down to 42%. A size of -1 counts as unknown, which drops the total
  // and leaves the bare percentage. A null error message gives the general text.
  it.each([
    ['available', {}, '发现新版本', ['忽略此版本', '以后再说', '立即更新'], '扫码接单'],
    ['downloading', { progress: 0.425 }, '正在下载更新', ['取消下载'], '42% · 共 3.0 MB'],
    ['downloading', { progress: 0.5, latest: release(-1) }, '正在下载更新', ['取消下载'], '50%'],
    ['installing', {}, '准备安装', ['后台'], '正在调起安装程序…'],
    ['error', { errorMessage: '下载失败，请检查网络后重试' }, '更新失败', ['关闭', '重试'], '下载失败，请检查网络后重试'],
    ['error', { errorMessage: null }, '更新失败', ['关闭', '重试'], '出了点问题，请稍后重试'],
  ] as const)('%s %j', async (status, fields, title, actions, text) => {
    // Not awaited, because the promise stays pending while the dialog is open.
    void open(status, fields as Partial<UpdateProvider>);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText('最新版本 v1.2.0，当前 v1.0.0')).toBeInTheDocument();
    expect(buttons()).toEqual(actions);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(document.querySelector('img[onerror]')).toBeNull();
  });

  it('offers no skip without allowIgnore and follows the holder', async () => {
    void open('available', {}, false);
    await screen.findByText('发现新版本');
    expect(buttons()).toEqual(['以后再说', '立即更新']);
    // Assigning status alone does not redraw; the notification makes the open dialog render again.
    act(() => {
      holder.status = 'error';
      holder.notifyListeners();
    });
    expect(await screen.findByText('更新失败')).toBeInTheDocument();
  });

  it('忽略此版本 stores the version, closes and clears the visible flag', async () => {
    const closed = open('available');
    await screen.findByText('发现新版本');
    expect(holder.dialogVisible).toBe(true);
    await user.click(screen.getByRole('button', { name: '忽略此版本' }));
    // Waiting for the close first matters: the visible flag is cleared only after the route has
    // finished.
    await closed;
    // The stored version has no leading v, although the tag is v1.2.0.
    expect(await p.kv.getString('update_ignored_version')).toBe('1.2.0');
    expect(holder.dialogVisible).toBe(false);
    await waitFor(() => expect(screen.queryByText('发现新版本')).toBeNull());
  });

  it('Escape closes it even while downloading, and the download goes on', async () => {
    const closed = open('downloading');
    await screen.findByText('正在下载更新');
    await user.keyboard('{Escape}');
    await closed;
    // Closing leaves the status alone; stopping the download belongs to its own button.
    expect([holder.dialogVisible, holder.status]).toEqual([false, 'downloading']);
  });
});

describe('update dialog while the notes renderer loads', () => {
  // Removes the renderer mock and the module cache, so later imports are not served from this
  // test's graph.
  afterEach(() => {
    rootNavigatorKey.currentState = null;
    vi.doUnmock('react-markdown');
    vi.resetModules();
  });

  it('shows no raw Markdown: the notes\' space is held, hidden, until they are drawn', async () => {
    installFakePlatform();
    // A fresh module graph, so the renderer has not been fetched by an earlier test.
    const m = await withHeldMarkdownRenderer(async () => ({
      ...(await import('../../core/navigation/navigator')),
      ...(await import('./update_dialog')),
    }));
    // The navigator comes from the same fresh graph as the dialog; mixing it with the statically
    // imported one would give them separate React contexts.
    const nav = new m.NavigatorState({ builder: () => <div>home</div>, name: 'home' });
    render(<m.Navigator state={nav} />);
    const holder = new UpdateProvider();
    Object.assign(holder, { currentVersion: '1.0.0', status: 'available', latest: release(1024, '## 新功能\n\n- 扫码接单\n- 更快') });
    // Started before the dialog opens, so that even text shown briefly is recorded.
    const watch = watchTexts();
    act(() => void m.showUpdateDialog(nav, holder, true));

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('发现新版本')).toBeVisible();
    const held = dialog.querySelector('[data-markdown-pending]');
    expect(held).toHaveStyle({ visibility: 'hidden' });
    // The placeholder already has the final structure, one heading and a list of two items, so it
    // can reserve the space.
    expect([...held!.querySelectorAll('*')].map((e) => e.tagName)).toEqual(['H2', 'UL', 'LI', 'LI']);
    // Hidden content is left out of role queries, so the heading cannot be found until it is
    // really drawn.
    expect(within(dialog).queryByRole('heading', { name: '新功能' })).toBeNull();

    // Releases the held renderer; the visible heading should then replace the placeholder.
    m.open();
    expect(await within(dialog).findByRole('heading', { name: '新功能' })).toBeVisible();
    expect(dialog.querySelector('[data-markdown-pending]')).toBeNull();
    watch.stop();
    expect(watch.texts.filter((t) => t.includes('##'))).toEqual([]);
  });
});
