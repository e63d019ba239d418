import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiResponse } from '../../core/network/api_client';
import { FakeImagePicker } from '../../platform/image_picker';
import { ConfigProvider } from '../../providers/config_provider';
import { DevOptionsProvider } from '../../providers/dev_options_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { UpdateProvider } from '../../providers/update_provider';
import { AppUpdateInfo, type UpdateCheckResult } from '../../models/app_update_model';
import { ConfigService } from '../../services/config_service';
import { TicketService } from '../../services/ticket_service';
import { disposeApp, FakeApiClient, okReply, renderApp, signIn, testUser, type FakeCall } from '../../test_utils/render_app';
import { _HomePageState, HomePage } from './home_page';
import { announcementLine } from './announcement_line';
import { composeAnnouncement, podiumPlaces } from './home_shared';
import { homeLinks } from './home_links';
// The signed-in body loads apart in the app; loaded here up front, it is drawn as soon as it is asked for.
import './home_signed_in';

const ticketJson = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  create_time: '2026-12-20 10:00:00',
  device_type: '笔记本',
  computer_brand: '联想',
  fault_type: '系统问题',
  repair_description: `第 ${id} 单`,
  repair_status: 'Pending',
  campus: '松园',
  ...fields,
});

interface Setup {
  config?: Record<string, string>;
  tickets?: (call: FakeCall) => ApiResponse;
  topTechs?: { nickname: string; count: number }[];
  update?: UpdateProvider;
}

function open({ config = {}, tickets, topTechs = [], update }: Setup = {}) {
  const api = new FakeApiClient();
  api.on('/v1/conf/get', okReply({ configs: Object.entries(config).map(([name, data]) => ({ name, data })) }));
  api.on('/v1/status/getLaomo', okReply({ top_technicians: topTechs }));
  api.on('/v1/status/getTicket', tickets ?? okReply({ data: [] }));
  const configHolder = new ConfigProvider(new ConfigService(api));
  const ticketHolder = new TicketProvider(new TicketService(api));
  const app = renderApp({
    api,
    home: () => <HomePage />,
    holders: [
      { type: ConfigProvider, value: configHolder },
      { type: TicketProvider, value: ticketHolder },
      { type: DevOptionsProvider, value: new DevOptionsProvider() },
      ...(update ? [{ type: UpdateProvider, value: update }] : []),
    ],
  });
  return { ...app, configHolder, ticketHolder };
}

const PROOF = 'http://127.0.0.1:9/uploads/proof.jpg';

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

const setWidth = (px: number) => Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: px });

beforeEach(() => setWidth(390));
afterEach(() => {
  disposeApp();
  setWidth(1024);
});

describe('composeAnnouncement and announcementLine', () => {
  it.each([
    ['both, different', '新公告', '条款', '**【最新公告】**\n\n新公告\n\n---\n\n**【服务须知与条款】**\n\n条款', '新公告'],
    ['both, equal', '同一段', '同一段', '同一段', '同一段'],
    ['terms only', '', '条款', '条款', '北岭大学青岚俱乐部设备报修及志愿维护服务须知'],
    ['announcement only', '新公告', '', '新公告', '新公告'],
    ['neither', '', '', '内置须知', null],
    ['a Markdown announcement: plain on the line, as it is on the page', '**公告**：见[须知](https://x.example/)\n\n- 照常受理', '条款', '**【最新公告】**\n\n**公告**：见[须知](https://x.example/)\n\n- 照常受理\n\n---\n\n**【服务须知与条款】**\n\n条款', '公告：见须知 照常受理'],
    ['an announcement of marks alone counts as none', '---', '条款', '**【最新公告】**\n\n---\n\n---\n\n**【服务须知与条款】**\n\n条款', '北岭大学青岚俱乐部设备报修及志愿维护服务须知'],
  ])('%s', (_name, submit, global, page, line) => {
    expect(composeAnnouncement(submit, global, '内置须知')).toBe(page);
    expect(announcementLine(submit, global)).toBe(line);
  });

  it.each([
    [1, [1]],
    [2, [2, 1]],
    [3, [2, 1, 3]],
    [7, [2, 1, 3]],
  ])('a leaderboard of %i rows shows places %j from left to right', (rows, places) => {
    expect(podiumPlaces(rows)).toEqual(places);
  });
});

describe('HomePage', () => {
  it('welcomes a signed-out user, and still reloads the configuration', async () => {
    const app = open();
    await settle();
    expect(screen.getByText('欢迎使用云上青岚')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
    expect(app.api.callsTo('/v1/conf/get')).toHaveLength(1);
    expect(app.api.callsTo('/v1/status/getTicket')).toHaveLength(0);
  });

  it('the announcement line shows the plain text; a tap opens the page with the Markdown itself', async () => {
    const openAnnouncement = vi.spyOn(homeLinks, 'openAnnouncement').mockResolvedValue(undefined);
    const tips = '**公告**：本学期校区大修活动将于第 10 周举行\n\n线上报修照常受理';
    const app = open({ config: { Submit_Tips: tips } });
    signIn(app.auth);
    await settle();
    const line = screen.getByRole('button', { name: '公告：本学期校区大修活动将于第 10 周举行 线上报修照常受理' });
    expect(line).not.toHaveTextContent('*');
    await app.user.click(line);
    expect(openAnnouncement).toHaveBeenCalledWith(app.navigator, tips, '');
  });

  it('a student with the repair switch off sees the notice, no button and no empty state', async () => {
    const app = open({ config: { Global_Flag: '0' } });
    signIn(app.auth);
    // Before the configuration arrives the switch is on.
    expect(screen.getByRole('button', { name: '我要报修' })).toBeInTheDocument();
    await settle();
    expect(screen.getByText('报修通道暂未开启')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '我要报修' })).toBeNull();
    expect(screen.queryByText('您当前没有进行中的报修工单')).toBeNull();
  });

  it('a student with open tickets sees them counted, newest state first; a tap opens the detail', async () => {
    const openDetail = vi.spyOn(homeLinks, 'openTicketDetail').mockResolvedValue(undefined);
    const app = open({ tickets: () => okReply({ data: [ticketJson(2, { repair_status: 'Repairing' }), ticketJson(1), ticketJson(3, { repair_status: 'Done' })] }) });
    signIn(app.auth, testUser({ uid: '1001' }));
    await settle();
    expect(screen.getByText('共 2 单')).toBeInTheDocument();
    const cards = screen.getAllByTestId('ticket-card');
    expect(cards.map((c) => within(c).getByText(/第 \d 单/).textContent)).toEqual(['第 2 单', '第 1 单']);
    expect(app.api.callsTo('/v1/status/getTicket')[0]!.query).toEqual({ uid: '1001' });
    await app.user.click(cards[0]!.querySelector('button')!);
    expect(openDetail).toHaveBeenCalledWith(app.navigator, expect.objectContaining({ id: '2' }));
    // Closing the detail refreshes.
    await settle();
    expect(app.api.callsTo('/v1/status/getTicket')).toHaveLength(2);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('a technician\'s 扫一扫 opens the scanner; its answer %s refreshes the list only after a claim', async (claimed, loads) => {
    const openScan = vi.spyOn(homeLinks, 'openScanGive').mockResolvedValue(claimed);
    const app = open();
    signIn(app.auth, testUser({ role: 'technician', uid: '2001' }));
    await settle();
    await app.user.click(screen.getByRole('button', { name: '扫一扫' }));
    expect(openScan).toHaveBeenCalledWith(app.navigator);
    await settle();
    expect(app.api.callsTo('/v1/status/getTicket')).toHaveLength(loads);
  });

  it('a technician never gets the repair button; the leaderboard replaces the empty state', async () => {
    const app = open({ topTechs: [{ nickname: '阿强', count: 9 }, { nickname: '小林', count: 5 }] });
    signIn(app.auth, testUser({ role: 'technician', uid: '2001' }));
    await settle();
    expect(screen.queryByRole('button', { name: '我要报修' })).toBeNull();
    expect(app.api.callsTo('/v1/status/getTicket')[0]!.query).toEqual({ tid: '2001' });
    expect(screen.getByText('技术员英雄榜')).toBeInTheDocument();
    const podium = screen.getByTestId('podium');
    expect([...podium.querySelectorAll('[data-place]')].map((e) => e.getAttribute('data-place'))).toEqual(['2', '1']);
    expect(screen.queryByText('当前没有进行中的工单')).toBeNull();
    act(() => {
      app.configHolder.showTechRank = false;
      app.configHolder.notifyListeners();
    });
    expect(screen.getByText('当前没有进行中的工单')).toBeInTheDocument();
  });

  it('a failed reload keeps the cards under the error banner; its retry reloads', async () => {
    let fail = false;
    const app = open({
      tickets: () => (fail ? new ApiResponse(false, 500, '请求失败：HTTP 500', null, null) : okReply({ data: [ticketJson(1)] })),
    });
    signIn(app.auth);
    await settle();
    fail = true;
    await act(() => app.ticketHolder.fetchTickets('user', '1001'));
    expect(screen.getByTestId('ticket-error-banner')).toHaveTextContent('工单加载失败，请检查网络后下拉重试点击重试');
    expect(screen.getAllByTestId('ticket-card')).toHaveLength(1);
    fail = false;
    await app.user.click(screen.getByTestId('ticket-error-banner'));
    await waitFor(() => expect(screen.queryByTestId('ticket-error-banner')).toBeNull());
    expect(app.api.callsTo('/v1/status/getTicket')).toHaveLength(3);
  });

  it('a sign-in before the first refresh has run neither doubles it nor drops the update check that follows it', async () => {
    const check = vi.spyOn(_HomePageState.prototype, '_autoCheckUpdate').mockResolvedValue(undefined);
    const app = open();
    signIn(app.auth, testUser({ uid: '11' }));
    await settle();
    expect(app.api.callsTo('/v1/status/getTicket').map((c) => c.query)).toEqual([{ uid: '11' }]);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('signing in refreshes once; a direct switch to another account refreshes for the new user', async () => {
    const app = open({ tickets: (call) => okReply({ data: [ticketJson(Number(call.query?.uid))] }) });
    await settle();
    signIn(app.auth, testUser({ uid: '11' }));
    await settle();
    expect(app.api.callsTo('/v1/status/getTicket').map((c) => c.query)).toEqual([{ uid: '11' }]);
    expect(screen.getByText('第 11 单')).toBeInTheDocument();
    // The signed-in state never goes off: straight from one account to the next.
    signIn(app.auth, testUser({ uid: '12' }));
    await settle();
    expect(app.api.callsTo('/v1/status/getTicket').map((c) => c.query)).toEqual([{ uid: '11' }, { uid: '12' }]);
    expect(screen.queryByText('第 11 单')).toBeNull();
    expect(screen.getByText('第 12 单')).toBeInTheDocument();
  });

  it('on a wide window lists left and details right; a ticket that finishes leaves the placeholder', async () => {
    setWidth(1024);
    vi.spyOn(homeLinks, 'detailView', 'get').mockReturnValue(({ ticket }) => <p>{`详情 ${ticket.id}`}</p>);
    let done = false;
    const app = open({ tickets: () => okReply({ data: [ticketJson(5, { repair_status: done ? 'Done' : 'Repairing' }), ticketJson(6)] }) });
    signIn(app.auth);
    await settle();
    expect(screen.getByText('选择工单查看详情')).toBeInTheDocument();
    await app.user.click(screen.getAllByTestId('ticket-card')[0]!.querySelector('button')!);
    expect(screen.getByText('详情 5')).toBeInTheDocument();
    done = true;
    await act(() => app.ticketHolder.fetchTickets('user', '1001'));
    expect(screen.queryByText('详情 5')).toBeNull();
    expect(screen.getByText('选择工单查看详情')).toBeInTheDocument();
  });

  it('a cancel beside the list reloads, although the detail leaves as soon as its ticket is finished', async () => {
    setWidth(1024);
    const app = open({ tickets: () => okReply({ data: [ticketJson(8)] }) });
    app.api.on('/v1/ticket/set', okReply());
    signIn(app.auth);
    await settle();
    await app.user.click(screen.getAllByTestId('ticket-card')[0]!.querySelector('button')!);
    await app.user.click(await screen.findByRole('button', { name: '取消报修' }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消工单' }));
    await waitFor(() => expect(app.api.callsTo('/v1/status/getTicket')).toHaveLength(2));
    expect(app.messenger.texts()).toContain('工单已取消');
    expect(screen.getByText('选择工单查看详情')).toBeInTheDocument();
  });

  // Each of these reaches the cached ticket, so the detail beside the list is built afresh before
  // the call answers; its message must come all the same.
  it.each([
    ['a proof upload', null, ['上传维修完成凭证图片', '从相册选择'], '维修凭证上传成功', { button: '重新上传维修凭证' }],
    ['a request for confirmation', PROOF, ['请求用户确认完成', '确定'], '已提交完成确认', { button: '等待用户确认' }],
    ['a force close', PROOF, ['强制关闭工单', '强制关闭'], '工单已强制关闭', { text: '选择工单查看详情' }],
  ])('beside the list, %s is reported although the detail is rebuilt', async (_name, proof, taps, message, after) => {
    setWidth(1024);
    vi.spyOn(FakeImagePicker.prototype, 'pickFromGallery').mockResolvedValue({
      kind: 'file',
      image: { name: 'proof.jpg', bytes: new Blob([new Uint8Array([1])]), type: 'image/jpeg' },
    });
    vi.spyOn(ApiClient.instance, 'uploadImage').mockResolvedValue(okReply({ data: PROOF }) as ApiResponse<string>);
    const app = open({ tickets: () => okReply({ data: [ticketJson(8, { repair_status: 'Repairing', complete_image_url: proof })] }) });
    app.api.on('/v1/ticket/set', okReply());
    signIn(app.auth, testUser({ role: 'technician', uid: '2001' }));
    await settle();
    await app.user.click(screen.getAllByTestId('ticket-card')[0]!.querySelector('button')!);
    await app.user.click(await screen.findByRole('button', { name: taps[0]! }));
    await app.user.click(await screen.findByRole('button', { name: taps[1]! }));
    await waitFor(() => expect(app.messenger.texts()).toContain(message));
    // The fresh detail shows the ticket as it now is, or the placeholder once it is finished.
    if ('button' in after) expect(await screen.findByRole('button', { name: after.button })).toBeInTheDocument();
    else expect(await screen.findByText(after.text)).toBeInTheDocument();
  });
});

/** An update holder whose check answers what the test says, after the config has been asked. */
class StubUpdate extends UpdateProvider {
  checks: { auto: boolean; afterConfig: boolean }[] = [];
  constructor(
    private readonly _answer: UpdateCheckResult,
    private readonly _api: () => FakeApiClient,
  ) {
    super();
  }
  override async checkForUpdate({ auto = false } = {}): Promise<UpdateCheckResult> {
    this.checks.push({ auto, afterConfig: this._api().calls.some((c) => c.path === '/v1/conf/get') });
    if (this._answer === 'newVersion') {
      this.latest = AppUpdateInfo.fromGitHubJson({ tag_name: 'v9.0.0', body: '更新说明' }, { name: 'a.apk', browser_download_url: 'https://x/a.apk' });
      this.status = 'available';
    }
    return this._answer;
  }
}

describe('automatic update check', () => {
  it.each([
    ['newVersion', false, true],
    ['upToDate', false, false],
    ['failed', false, false],
    ['newVersion', true, false],
  ] as const)('%s with a dialog already shown: %s → dialog %s', async (answer, visible, shown) => {
    let api!: FakeApiClient;
    const update = new StubUpdate(answer, () => api);
    update.dialogVisible = visible;
    const app = open({ update });
    api = app.api;
    await settle();
    await settle();
    expect(update.checks).toEqual([{ auto: true, afterConfig: true }]);
    if (shown) expect(await screen.findByText('发现新版本')).toBeInTheDocument();
    else expect(screen.queryByText('发现新版本')).toBeNull();
  });

  it('runs once a run, not again on sign-in', async () => {
    let api!: FakeApiClient;
    const update = new StubUpdate('upToDate', () => api);
    const app = open({ update });
    api = app.api;
    await settle();
    act(() => signIn(app.auth, testUser()));
    await settle();
    await settle();
    expect(update.checks).toHaveLength(1);
  });
});
