import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/network/api_response';
import { OverhaulTechnician } from '../../../models/overhaul/overhaul_session';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { deferred, disposeApp, renderApp, type AppHarness } from '../../../test_utils/render_app';
import { fillField } from '../../../test_utils/fill_field';
import { AdminTechniciansTab } from './technicians_tab';

const ok = <T,>(data: T) => new ApiResponse<T>(true, 200, null, data, {});
const refused = <T,>(message: string | null) => new ApiResponse<T>(false, 403, message, null, {});

const LIST = [
  { id: 1, display_name: 'Alice', phone: '13800001111', campus: '松园' },
  { id: 2, display_name: 'alice', phone: '13900002222', campus: '竹园' },
  { id: 3, display_name: '👍🏽小王', phone: '15000003333' },
  { id: 4, display_name: '', campus: '竹园' },
  { id: 5, display_name: '老李' },
].map(OverhaulTechnician.fromJson);

type Data = Record<string, unknown> | null;
const api = {
  techniciansList: vi.fn<() => Promise<ApiResponse<OverhaulTechnician[]>>>(),
  technicianCreate: vi.fn<(body: Record<string, unknown>) => Promise<ApiResponse>>(),
  technicianBindToken: vi.fn<(id: number) => Promise<ApiResponse<Data>>>(),
  importCvUsers: vi.fn<() => Promise<ApiResponse<Data>>>(),
};

beforeEach(() => {
  api.techniciansList.mockReset().mockResolvedValue(ok(LIST));
  api.technicianCreate.mockReset().mockResolvedValue(ok(null));
  api.technicianBindToken.mockReset().mockResolvedValue(ok({ bind_token: 'BIND-7788' }));
  api.importCvUsers.mockReset().mockResolvedValue(ok({ imported_count: 3, skipped_count: '2' }));
  const p = OverhaulApiService.prototype;
  vi.spyOn(p, 'techniciansList').mockImplementation(() => api.techniciansList());
  vi.spyOn(p, 'technicianCreate').mockImplementation((b) => api.technicianCreate(b as Record<string, unknown>));
  vi.spyOn(p, 'technicianBindToken').mockImplementation((id) => api.technicianBindToken(id) as never);
  vi.spyOn(p, 'importCvUsers').mockImplementation(() => api.importCvUsers() as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  disposeApp();
});

async function open(): Promise<AppHarness> {
  const h = renderApp({ home: () => <AdminTechniciansTab /> });
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return h;
}
const names = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const dialog = () => within(screen.getByRole('dialog'));
const menu = async (h: AppHarness, entry: string) => {
  await h.user.click(screen.getByRole('button', { name: '更多操作' }));
  await h.user.click(await screen.findByRole('menuitem', { name: entry }));
};

describe('AdminTechniciansTab, the list and the search', () => {
  it('shows the avatar letter, "?" for no name, and the subtitle of what is given', async () => {
    await open();
    const avatars = screen.getAllByTestId('technician-avatar').map((a) => a.textContent);
    expect(avatars).toEqual(['A', 'a', '👍🏽', '?', '老']);
    const subtitles = screen.getAllByTestId('technician-subtitle').map((a) => a.textContent);
    expect(subtitles).toEqual(['松园 · 13800001111', '竹园 · 13900002222', '15000003333', '竹园', '']);
  });

  it.each([
    ['Alice', ['Alice']],
    ['  Alice  ', ['Alice']],
    ['138', ['Alice']],
    ['1', ['Alice', 'alice', '👍🏽小王']],
    ['竹园', ['alice', '']],
    ['', ['Alice', 'alice', '👍🏽小王', '', '老李']],
  ])('the query %j keeps %j', async (query, kept) => {
    await open();
    fillField(screen.getByLabelText('搜索技术员'), query);
    expect(names()).toEqual(kept);
    expect(api.techniciansList).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a search without hits', ok(LIST), 'nobody'],
    ['an empty directory', ok([]), ''],
  ])('%s shows 没有匹配的技术员', async (_, reply, query) => {
    api.techniciansList.mockResolvedValue(reply);
    await open();
    fillField(screen.getByLabelText('搜索技术员'), query);
    expect(screen.getByText('没有匹配的技术员')).toBeInTheDocument();
  });

  it('a failed first load says why', async () => {
    api.techniciansList.mockResolvedValue(refused(null));
    const h = await open();
    expect(screen.getByRole('alert')).toHaveTextContent('技术员加载失败');
    expect(h.messenger.shown).toEqual([]);
  });
});

describe('AdminTechniciansTab, creating', () => {
  async function create(h: AppHarness, name: string, phone: string, campus: string) {
    await menu(h, '新增技术员');
    fillField(dialog().getByLabelText('昵称 *'), name);
    fillField(dialog().getByLabelText('手机号'), phone);
    fillField(dialog().getByLabelText('校区'), campus);
    await h.user.click(dialog().getByRole('button', { name: '新增' }));
  }

  it.each([
    ['a blank nickname is refused', '  ', '138', '', [], ['昵称不能为空']],
    ['blank phone and campus are left out', ' 小张 ', ' ', ' ', [[{ display_name: '小张' }]], ['技术员已新增']],
    ['all three are sent trimmed', '小张', ' 13700000000 ', ' 松园 ', [[{ display_name: '小张', phone: '13700000000', campus: '松园' }]], ['技术员已新增']],
  ])('%s', async (_, name, phone, campus, sent, texts) => {
    const h = await open();
    await create(h, name, phone, campus);
    await waitFor(() => expect(h.messenger.texts()).toEqual(texts));
    expect(api.technicianCreate.mock.calls).toEqual(sent);
    await waitFor(() => expect(api.techniciansList).toHaveBeenCalledTimes(1 + sent.length));
  });

  it('a refused create falls back to 新增失败', async () => {
    api.technicianCreate.mockResolvedValue(refused(null));
    const h = await open();
    await create(h, '小张', '', '');
    await waitFor(() => expect(h.messenger.shown).toEqual([{ text: '新增失败', type: 'error' }]));
  });
});

describe('AdminTechniciansTab, the bind code', () => {
  it('shows the code in a dialog under the name', async () => {
    const h = await open();
    await h.user.click(within(screen.getByRole('article', { name: 'Alice' })).getByRole('button', { name: '绑定码' }));
    expect(await screen.findByText('Alice 的绑定码')).toBeInTheDocument();
    expect(dialog().getByTestId('bind-token')).toHaveTextContent('BIND-7788');
    expect(dialog().getByText('让技术员在技术员入口使用「绑定码绑定」完成自助绑定')).toBeInTheDocument();
    expect(api.technicianBindToken.mock.calls).toEqual([[1]]);
    await h.user.click(dialog().getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['a success without a code', ok<Data>({}), '生成绑定码失败'],
    ['a success with an empty code', ok<Data>({ bind_token: '' }), '生成绑定码失败'],
    ['a success without data', ok<Data>(null), '生成绑定码失败'],
    ['a success without data, whose success text is not shown', new ApiResponse<Data>(true, 200, 'ok', null, {}), '生成绑定码失败'],
    ['a refusal', refused<Data>('技术员已绑定'), '技术员已绑定'],
  ])('%s shows an error instead of the dialog', async (_, reply, shown) => {
    api.technicianBindToken.mockResolvedValue(reply);
    const h = await open();
    await h.user.click(within(screen.getByRole('article', { name: '老李' })).getByRole('button', { name: '绑定码' }));
    await waitFor(() => expect(h.messenger.shown).toEqual([{ text: shown, type: 'error' }]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('AdminTechniciansTab, the import', () => {
  it.each([
    ['the counts as sent', { imported_count: 3, skipped_count: '2' }, '导入 3 人，跳过 2 人'],
    ['0 for a reply without data', null, '导入 0 人，跳过 0 人'],
  ])('asks first, then reports %s and reloads', async (_, data, text) => {
    api.importCvUsers.mockResolvedValue(ok<Data>(data));
    const h = await open();
    await menu(h, '从云上青岚导入');
    expect(dialog().getByText('将云上青岚用户表中符合技术员条件的用户导入大修系统，已存在的自动跳过，继续？')).toBeInTheDocument();
    await h.user.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(h.messenger.shown).toEqual([{ text, type: 'success' }]));
    await waitFor(() => expect(api.techniciansList).toHaveBeenCalledTimes(2));
  });

  it('cancelled, it sends nothing', async () => {
    const h = await open();
    await menu(h, '从云上青岚导入');
    await h.user.click(dialog().getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.importCvUsers).not.toHaveBeenCalled();
  });

  it('the menu button spins while the import runs, and a refusal falls back to 导入失败', async () => {
    const gate = deferred<ApiResponse<Data>>();
    api.importCvUsers.mockReturnValue(gate.promise);
    const h = await open();
    await menu(h, '从云上青岚导入');
    await h.user.click(dialog().getByRole('button', { name: '确定' }));
    expect(await screen.findByLabelText('导入中')).toBeInTheDocument();
    await act(async () => gate.resolve(refused(null)));
    await waitFor(() => expect(h.messenger.shown).toEqual([{ text: '导入失败', type: 'error' }]));
    expect(screen.queryByLabelText('导入中')).toBeNull();
  });

  it('a throwing import says so and stops the spinner', async () => {
    api.importCvUsers.mockRejectedValue(new Error('boom'));
    const h = await open();
    await menu(h, '从云上青岚导入');
    await h.user.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(h.messenger.shown).toEqual([{ text: '导入失败', type: 'error' }]));
    expect(screen.queryByLabelText('导入中')).toBeNull();
  });
});
