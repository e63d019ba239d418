import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/network/api_response';
import { OverhaulOrderDetail } from '../../../models/overhaul/overhaul_order_detail';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { FakeOverhaulHttp } from '../../../test_utils/fake_overhaul_http';
import { deferred, renderApp, type AppHarness } from '../../../test_utils/render_app';
import { openOrderDetailSheet } from './order_sheets';

const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';

const fullOrder = {
  id: 7,
  order_no: 'A0007',
  status: 'repairing',
  station_no: '4',
  customer_name: '张三',
  customer_phone: '13912345678',
  backup_phone: '13700000000',
  customer_qq: '123456',
  gender: '男',
  college: '理学院',
  dormitory: '3-101',
  student_id: '2024001',
  device_type: '笔记本',
  device_model: 'ThinkPad X1',
  boot_password: ' pa ss ',
  accessories: '充电器',
  existing_damage: '屏幕划痕',
  important_data: '论文',
  problem_description: '蓝屏',
  repair_notes: '别重装',
  notes: '加急',
  activity_name: '秋季大修',
  activity_date: '2026-10-01',
  activity_location: '体育馆',
  service_types: ['拆机清洁', '数据恢复'],
  confirmed_out_of_warranty: 1,
  allow_reinstall: '1',
  allow_format: '0',
  created_at: '2026-10-01 09:00:00',
  updated_at: '2026-10-01 10:00:00',
  completed_at: '',
  cancelled_at: '',
};

const realOrderDetail = OverhaulApiService.prototype.orderDetail;
const fetchDetail = vi.fn<(id: number) => Promise<ApiResponse<OverhaulOrderDetail>>>();
const detailReply = (json: unknown) => new ApiResponse(true, 200, null, OverhaulOrderDetail.fromJson(json), json);

beforeEach(() => {
  fetchDetail.mockReset();
  vi.spyOn(OverhaulApiService.prototype, 'orderDetail').mockImplementation((id) => fetchDetail(id));
  vi.spyOn(OverhaulApiService.prototype, 'fetchEvidenceBytes').mockResolvedValue(new ApiResponse<Uint8Array>(false, 404, null, null, null));
  URL.createObjectURL = vi.fn(() => 'blob:signature');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

async function open(json: unknown): Promise<{ app: AppHarness; answer: Promise<boolean> }> {
  fetchDetail.mockResolvedValue(detailReply(json));
  const app = renderApp();
  let answer!: Promise<boolean>;
  act(() => {
    answer = openOrderDetailSheet(app.navigator, 7);
  });
  await screen.findByRole('dialog', { name: `订单 ${(json as { order: { order_no: string } }).order.order_no}` });
  return { app, answer };
}

/** The "订单信息" rows as label → value. */
function infoRows(): Map<string, string> {
  const table = screen.getByRole('table', { name: '订单信息' });
  return new Map(
    within(table)
      .getAllByRole('row')
      .map((row) => [within(row).getByRole('rowheader').textContent ?? '', within(row).getByRole('cell').textContent ?? ''] as const),
  );
}

const block = (title: string) => screen.getByRole('region', { name: title });
const items = (title: string) => within(block(title)).queryAllByRole('listitem');

describe('opening the detail sheet', () => {
  it.each([
    ['the reply’s message', new ApiResponse<OverhaulOrderDetail>(false, 403, '无权查看', null, null), '无权查看'],
    ['its own text when the reply has none', new ApiResponse<OverhaulOrderDetail>(false, 500, null, null, null), '详情加载失败'],
    ['its own text for a success without a detail', new ApiResponse<OverhaulOrderDetail>(true, 200, null, null, null), '详情加载失败'],
    ['its own text, not the success text, for a success without a detail', new ApiResponse<OverhaulOrderDetail>(true, 200, 'ok', null, null), '详情加载失败'],
  ])('shows %s and opens nothing when the fetch fails', async (_, reply, text) => {
    fetchDetail.mockResolvedValue(reply);
    const app = renderApp();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await openOrderDetailSheet(app.navigator, 7);
    });
    expect(answer).toBe(false);
    expect(app.messenger.texts()).toEqual([text]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fetchDetail).toHaveBeenCalledWith(7);
  });

  it('a success without its detail, as the back end words it, shows its own text and not "ok"', async () => {
    const http = new FakeOverhaulHttp().on('orders.detail', { status: 200, body: { success: true, message: 'ok', data: null } });
    const wired = new OverhaulApiService({ origin: 'https://overhaul.test', http: http.adapter });
    fetchDetail.mockImplementation((id) => realOrderDetail.call(wired, id));
    const app = renderApp();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await openOrderDetailSheet(app.navigator, 7);
    });
    expect(answer).toBe(false);
    expect(app.messenger.shown).toEqual([{ text: '详情加载失败', type: 'error' }]);
    expect(http.to('orders.detail')).toHaveLength(1);
  });

  it('fetches and opens once for a second tap while the first fetch is out', async () => {
    const reply = deferred<ApiResponse<OverhaulOrderDetail>>();
    fetchDetail.mockReturnValue(reply.promise);
    const app = renderApp();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = openOrderDetailSheet(app.navigator, 7);
      second = openOrderDetailSheet(app.navigator, 7);
    });
    expect(await second).toBe(false);
    await act(async () => reply.resolve(detailReply({ order: fullOrder })));
    await screen.findByRole('dialog', { name: '订单 A0007' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(fetchDetail).toHaveBeenCalledTimes(1);
    await app.user.click(screen.getByRole('button', { name: '完成' }));
    expect(await first).toBe(false);
  });

  it('opens nothing when the opener left the screen before the reply came', async () => {
    fetchDetail.mockResolvedValue(detailReply({ order: fullOrder }));
    const app = renderApp();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await openOrderDetailSheet(app.navigator, 7, () => false);
    });
    expect(answer).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.messenger.texts()).toEqual([]);
  });
});

describe('the order rows', () => {
  it('show every field of a full order in order, the boot password in clear with its blanks', async () => {
    await open({ order: fullOrder });
    expect([...infoRows()]).toEqual([
      ['机主', '张三 13912345678'],
      ['手机号', '13912345678'],
      ['备用电话', '13700000000'],
      ['QQ', '123456'],
      ['性别', '男'],
      ['学院', '理学院'],
      ['宿舍', '3-101'],
      ['学号', '2024001'],
      ['设备', '笔记本 ThinkPad X1'],
      ['开机密码', ' pa ss '],
      ['外带附件', '充电器'],
      ['外观及硬件损坏', '屏幕划痕'],
      ['录入位置', '4号位'],
      ['活动', '秋季大修 · 2026-10-01 · 体育馆'],
      ['服务', '拆机清洁、数据恢复'],
      ['保修状态', '已过保'],
      ['允许重装系统', '是'],
      ['允许清空硬盘', '否'],
      ['重要数据', '论文'],
      ['故障描述', '蓝屏'],
      ['维修要求', '别重装'],
      ['备注', '加急'],
      ['创建时间', '2026-10-01 09:00:00'],
      ['更新时间', '2026-10-01 10:00:00'],
      ['完成时间', '未完成'],
      ['取消时间', '未取消'],
    ]);
    expect(within(screen.getByRole('dialog')).getByText('维修中')).toBeInTheDocument();
  });

  it('show their empty texts for an order with nothing filled', async () => {
    await open({ order: { id: 7, order_no: 'A0008' } });
    const rows = infoRows();
    expect(rows.size).toBe(26);
    for (const label of ['机主', '手机号', '备用电话', 'QQ', '性别', '学院', '宿舍', '学号', '设备', '开机密码', '录入位置', '活动', '备注']) {
      expect([label, rows.get(label)]).toEqual([label, '未填']);
    }
    expect(rows.get('服务')).toBe('未指定');
    expect(rows.get('保修状态')).toBe('保修期内');
    expect(rows.get('允许重装系统')).toBe('未指定');
    expect(rows.get('完成时间')).toBe('未完成');
    expect(rows.get('取消时间')).toBe('未取消');
  });

  it.each([
    ['1', '是', 0, '保修期内'],
    ['0', '否', 2, '保修期内'],
    ['yes', '否', '1', '已过保'],
    ['', '未指定', 1, '已过保'],
  ])('read permission %j as %s and warranty %j as %s', async (permission, label, warranty, warrantyLabel) => {
    await open({ order: { ...fullOrder, allow_reinstall: permission, allow_format: permission, confirmed_out_of_warranty: warranty } });
    const rows = infoRows();
    expect([rows.get('允许重装系统'), rows.get('允许清空硬盘'), rows.get('保修状态')]).toEqual([label, label, warrantyLabel]);
  });
});

describe('the record blocks', () => {
  it('say "暂无记录" in each of the five when the detail has no history', async () => {
    await open({ order: fullOrder });
    for (const title of ['技术员分配', '维修记录', '取机记录', '留证记录', '短信记录']) {
      expect(within(block(title)).getByText('暂无记录')).toBeInTheDocument();
    }
  });

  it('show each record with its labels, fallbacks and signatures, in the order sent', async () => {
    await open({
      order: fullOrder,
      assignments: [
        { technician_name: '李四', status: 'transferred', assigned_at: '10-01 09:10', notes: '转单' },
        { technician_name: '王五', status: 'active', assigned_at: '10-01 09:30' },
      ],
      repair_records: [
        { technician_name: '王五', result: 'fixed', submitted_at: '10-01 11:00', diagnosis: '风扇积灰', solution: '清灰', technician_signature: SIGNATURE },
        { technician_name: '王五', result: 'odd', submitted_at: '10-01 12:00', diagnosis: '复发', solution: '换风扇', notes: '已告知机主' },
      ],
      pickup_records: [{ pickup_time: '10-01 15:00', handler_name: '', notes: '', customer_signature: 'not an image' }],
      evidence: [
        { id: 31, node: 'intake', media_type: 'image', created_at: '2026-10-01 09:05:00' },
        { id: 32, node: 'post_repair', media_type: 'video', created_at: '10-01' },
      ],
      sms_logs: [
        { status: 'sent', phone_mask: '139****5678', content: '请取机', sent_at: '10-01 13:00', created_at: '10-01 12:59' },
        { status: 'pending', phone_mask: '139****5678', content: '再次提醒', sent_at: '', created_at: '10-01 14:00' },
      ],
    });
    const text = (title: string) => items(title).map((li) => li.textContent);
    expect(text('技术员分配')).toEqual(['李四已转单 · 10-01 09:10转单', '王五当前分配 · 10-01 09:30']);
    const repairs = items('维修记录');
    expect(repairs.map((li) => li.querySelectorAll('p')[2]?.textContent)).toEqual(['诊断：风扇积灰\n方案：清灰', '诊断：复发\n方案：换风扇\n已告知机主']);
    expect(repairs.map((li) => li.querySelectorAll('p')[1]?.textContent)).toEqual(['已修复 · 10-01 11:00', '未记录 · 10-01 12:00']);
    await waitFor(() => expect(within(repairs[0]!).getByRole('img', { name: '签名' })).toBeInTheDocument());
    expect(within(repairs[1]!).queryByRole('img', { name: '签名' })).toBeNull();
    // A text that is no image shows nothing where the owner's signature would be.
    expect(text('取机记录')).toEqual(['10-01 15:00系统/旧系统']);
    expect(within(block('取机记录')).queryByRole('img', { name: '签名' })).toBeNull();
    expect(text('留证记录')).toEqual([expect.stringContaining('接机留证 2026-10-01'), expect.stringContaining('维修完成留证 10-01')]);
    expect(text('留证记录')[0]).not.toContain('09:05');
    expect(within(items('留证记录')[1]!).getByText('视频')).toBeInTheDocument();
    expect(text('短信记录')).toEqual(['已发送10-01 13:00139****5678 · 请取机', '待发送10-01 14:00139****5678 · 再次提醒']);
  });
});

describe('closing and editing', () => {
  it.each([['完成'], ['关闭']])('"%s" closes the sheet with nothing to reload', async (name) => {
    const { app, answer } = await open({ order: fullOrder });
    await app.user.click(screen.getByRole('button', { name }));
    expect(await answer).toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fetchDetail).toHaveBeenCalledTimes(1);
  });

  it('"编辑" closes it and opens the edit sheet from a fresh fetch; a save there asks for a reload', async () => {
    const update = vi.spyOn(OverhaulApiService.prototype, 'updateOrder').mockResolvedValue(new ApiResponse(true, 200, '已保存', null, null));
    const { app, answer } = await open({ order: fullOrder });
    fetchDetail.mockResolvedValue(detailReply({ order: { ...fullOrder, customer_name: '张三丰' } }));
    await app.user.click(screen.getByRole('button', { name: '编辑' }));
    const edit = await screen.findByRole('dialog', { name: '编辑 A0007' });
    expect(screen.queryByRole('dialog', { name: '订单 A0007' })).toBeNull();
    expect(fetchDetail).toHaveBeenCalledTimes(2);
    expect(within(edit).getByRole('textbox', { name: '机主姓名 *' })).toHaveValue('张三丰');
    await app.user.click(within(edit).getByRole('button', { name: '保存' }));
    expect(await answer).toBe(true);
    expect(update).toHaveBeenCalledTimes(1);
  });
});
