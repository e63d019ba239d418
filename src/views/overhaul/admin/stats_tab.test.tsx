import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/network/api_response';
import { OverhaulTechStats } from '../../../models/overhaul/overhaul_session';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { FakeOverhaulHttp } from '../../../test_utils/fake_overhaul_http';
import { deferred, disposeApp, renderApp, type AppHarness } from '../../../test_utils/render_app';
import { statsCsvBytes, statsCsvName } from './stats_csv';
import { AdminStatsTab, _AdminStatsTabState, statMedalColor, statNumberColor } from './stats_tab';

const ok = <T,>(data: T) => new ApiResponse<T>(true, 200, null, data, {});
const refused = <T,>(message: string | null) => new ApiResponse<T>(false, 403, message, null, {});

const stats = (rows: Record<string, unknown>[], summary = { technicians: rows.length, orders: 9 }) => OverhaulTechStats.fromJson({ rows, summary });
const ROWS = [
  { rank: 5, id: 1, nickname: '=HYPERLINK("x")', campus: '松园', phone: '138', order_count: 4, hours: 12.5 },
  { rank: 2, id: 2, nickname: '李四', campus: '', phone: '139', order_count: 3 },
  { rank: 3, id: 3, nickname: '王五', campus: '竹园', phone: '', order_count: 2, hours: '3' },
  { rank: 4, id: 4, nickname: '赵六', campus: '竹园', phone: '', order_count: 1, hours: '1' },
];

const realTechStats = OverhaulApiService.prototype.techStats;
const techStats = vi.fn<() => Promise<ApiResponse<OverhaulTechStats>>>();
beforeEach(() => {
  techStats.mockReset().mockResolvedValue(ok(stats(ROWS)));
  vi.spyOn(OverhaulApiService.prototype, 'techStats').mockImplementation(() => techStats());
});
afterEach(() => {
  vi.restoreAllMocks();
  disposeApp();
});

async function open(): Promise<AppHarness> {
  const h = renderApp({ home: () => <AdminStatsTab /> });
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return h;
}

/** Holds every file write until the returned gate opens. */
function holdWrites(h: AppHarness) {
  const gate = deferred<void>();
  const files = h.platform.files;
  const write = files.write.bind(files);
  vi.spyOn(files, 'write').mockImplementation(async (name, bytes) => {
    await gate.promise;
    return write(name, bytes);
  });
  return gate;
}

async function pull(): Promise<void> {
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
  await act(async () => {
    fireEvent.touchEnd(list);
  });
}

describe('medal colours', () => {
  it.each([
    [0, '#F5B301', '#000000'],
    [1, '#9EA7B3', '#9EA7B3'],
    [2, '#B07A4B', '#B07A4B'],
    [3, '#00000042', '#00000042'],
    [9, '#00000042', '#00000042'],
  ])('place %i is %s with its number in %s', (place, medal, number) => {
    expect(statMedalColor(place)).toBe(medal);
    expect(statNumberColor(medal)).toBe(number);
  });
});

describe('AdminStatsTab', () => {
  it('ranks the lines as sent, the medal by place and not by rank number', async () => {
    await open();
    expect(screen.getByTestId('stats-summary')).toHaveTextContent('技术员 4 人 · 接单 9 单');
    const rows = screen.getAllByTestId('stat-row');
    expect(rows.map((r) => within(r).getByTestId('stat-badge').textContent)).toEqual(['5', '2', '3', '4']);
    expect(rows.map((r) => within(r).getByTestId('stat-badge').getAttribute('data-medal'))).toEqual(['#F5B301', '#9EA7B3', '#B07A4B', '#00000042']);
    expect(rows[0]).toHaveTextContent('=HYPERLINK("x")松园4 单12.5 h');
    expect(rows[1]).toHaveTextContent('李四-3 单0 h');
  });

  it.each([
    ['its own message', '无权查看统计', '无权查看统计'],
    ['the fixed text without one', null, '统计加载失败'],
  ])('a failed load drops the ranking and says so with %s', async (_, message, shown) => {
    const h = await open();
    techStats.mockResolvedValueOnce(refused(message));
    await pull();
    await waitFor(() => expect(screen.getByText('暂无统计数据')).toBeInTheDocument());
    expect(screen.queryAllByTestId('stat-row')).toEqual([]);
    expect(h.messenger.shown).toEqual([{ text: shown, type: 'error' }]);
  });

  it('a success without its data, as the back end words it, drops the ranking and shows its own text and not "ok"', async () => {
    const h = await open();
    const http = new FakeOverhaulHttp().on('orders.tech_stats', { status: 200, body: { success: true, message: 'ok', data: null } });
    const wired = new OverhaulApiService({ origin: 'https://overhaul.test', http: http.adapter });
    techStats.mockImplementationOnce(() => realTechStats.call(wired));
    await pull();
    await waitFor(() => expect(screen.getByText('暂无统计数据')).toBeInTheDocument());
    expect(h.messenger.shown).toEqual([{ text: '统计加载失败', type: 'error' }]);
  });

  it('only the newest load is applied, whatever order the replies arrive in', async () => {
    const first = deferred<ApiResponse<OverhaulTechStats>>();
    const second = deferred<ApiResponse<OverhaulTechStats>>();
    techStats.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const s = new _AdminStatsTabState();
    s.attach();
    const newer = s._load();
    second.resolve(ok(stats([ROWS[1]!])));
    await newer;
    first.resolve(ok(stats(ROWS)));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.rows.map((r) => r.nickname)).toEqual(['李四']);
    s.detach();
  });

  it('an empty ranking offers nothing to export', async () => {
    techStats.mockResolvedValue(ok(stats([])));
    await open();
    expect(screen.getByText('下拉刷新或等活动结束后查看')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '导出 CSV' })).toBeNull();
  });
});

describe('AdminStatsTab, the export', () => {
  const fileName = () => statsCsvName(new Date());

  it('writes the sheet byte for byte and hands it to the opener', async () => {
    const h = await open();
    await h.user.click(screen.getByRole('button', { name: '导出 CSV' }));
    await waitFor(() => expect(h.messenger.shown).toEqual([{ text: `已导出：tmp/${fileName()}`, type: 'success' }]));
    const file = await h.platform.files.read(`tmp/${fileName()}`);
    const expected = statsCsvBytes(stats(ROWS).rows);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(expected);
    expect(new TextDecoder().decode(expected)).toContain(`"'=HYPERLINK(""x"")"`);
    expect(h.platform.installer.opened).toEqual([{ name: fileName(), mimeType: '', size: expected.length }]);
    expect(screen.getByRole('button', { name: '导出 CSV' })).toBeEnabled();
  });

  it('a file no app opens is a warning, and the share sheet is offered with it', async () => {
    const h = await open();
    h.platform.installer.result = { opened: false, message: '' };
    await h.user.click(screen.getByRole('button', { name: '导出 CSV' }));
    await h.user.click(await screen.findByRole('button', { name: '分享' }));
    await waitFor(() => expect(h.platform.installer.shared).toEqual([{ name: fileName(), size: statsCsvBytes(stats(ROWS).rows).length }]));
    expect(h.messenger.shown).toEqual([{ text: `CSV 已生成：tmp/${fileName()}`, type: 'warning' }]);
  });

  it('a failed share says so', async () => {
    const h = await open();
    h.platform.installer.result = { opened: false, message: '' };
    h.platform.installer.shareResult = false;
    await h.user.click(screen.getByRole('button', { name: '导出 CSV' }));
    await h.user.click(await screen.findByRole('button', { name: '分享' }));
    await waitFor(() => expect(h.messenger.texts()).toEqual([`CSV 已生成：tmp/${fileName()}`, '分享失败']));
  });

  it('a failed write says so and gives the button back', async () => {
    const h = await open();
    vi.spyOn(h.platform.files, 'write').mockRejectedValue(new Error('磁盘已满'));
    await h.user.click(screen.getByRole('button', { name: '导出 CSV' }));
    await waitFor(() => expect(h.messenger.shown).toEqual([{ text: '导出失败：磁盘已满', type: 'error' }]));
    expect(screen.getByRole('button', { name: '导出 CSV' })).toBeEnabled();
    expect(h.platform.installer.opened).toEqual([]);
  });

  it('the button reads 导出中... and is off while the file is written', async () => {
    const h = await open();
    const gate = holdWrites(h);
    await h.user.click(screen.getByRole('button', { name: '导出 CSV' }));
    expect(screen.getByRole('button', { name: '导出中...' })).toBeDisabled();
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.getByRole('button', { name: '导出 CSV' })).toBeEnabled());
  });

  it('closing the tab while the file is written leaves it in place, unopened and unannounced', async () => {
    const h = await open();
    const gate = holdWrites(h);
    const files = h.platform.files;
    await h.user.click(screen.getByRole('button', { name: '导出 CSV' }));
    h.unmount();
    await act(async () => gate.resolve());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(await files.read(`tmp/${fileName()}`)).not.toBeNull();
    expect(h.platform.installer.opened).toEqual([]);
    expect(h.messenger.shown).toEqual([]);
  });
});
