import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiResponse } from '../../core/network/api_client';
import { deferred, renderApp, signIn, testUser } from '../../test_utils/render_app';
import { fillField } from '../../test_utils/fill_field';
import type { UserModelFields } from '../../models/user_model';
import { newestPendingOfflineTicket, TicketModel } from '../../models/ticket_model';
import { TicketProvider } from '../../providers/ticket_provider';
import type { TicketSubmission } from '../../services/ticket_service';
import { PICKER_FAILED, SubmitTicketPage } from './repair_form_page';

vi.mock('./ticket_routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ticket_routes')>();
  return { ...real, openTicketDetail: vi.fn() };
});
const { openTicketDetail } = await import('./ticket_routes');

class FakeTickets extends TicketProvider {
  submitted: TicketSubmission[] = [];
  fetched: [string, string][] = [];
  reply: () => Promise<boolean> = async () => true;
  afterFetch: TicketModel[] = [];
  override async submitTicket(values: TicketSubmission): Promise<boolean> {
    this.submitted.push(values);
    return this.reply();
  }
  override async fetchTickets(role: string, userId: string): Promise<void> {
    this.fetched.push([role, userId]);
    this.tickets = this.afterFetch;
  }
}

interface TicketFields {
  id?: string;
  createTime?: string;
  repairStatus?: string;
  campus?: string;
  /** null: a ticket without any claim code. */
  claimQrPayload?: string | null;
}

function ticket({ id = '1', createTime = '2026-05-01 10:00:00', repairStatus = 'Pending', campus = '线下', claimQrPayload = 'code' }: TicketFields): TicketModel {
  return TicketModel.fromJson({
    id,
    create_time: createTime,
    repair_status: repairStatus,
    campus,
    order_hash: claimQrPayload === null ? null : 'a'.repeat(32),
  });
}

function openForm(user: Partial<UserModelFields> | null = {}) {
  const tickets = new FakeTickets();
  const app = renderApp({ holders: [{ type: TicketProvider, value: tickets }] });
  if (user) signIn(app.auth, testUser(user));
  act(() => void app.push(() => <SubmitTicketPage />, 'submit_ticket'));
  return { ...app, tickets };
}

const field = (label: string) => screen.getByRole('textbox', { name: label });
const submitButton = () => screen.getByRole('button', { name: '确认提交工单' });

async function fillValid() {
  fillField(field('问题详细描述'), '  开机黑屏  ');
  fillField(field('联系账号'), ' 12345 ');
}

async function submitAndConfirm(app: ReturnType<typeof openForm>) {
  await app.user.click(submitButton());
  const dialog = await screen.findByRole('dialog');
  await app.user.click(within(dialog).getByRole('button', { name: '确认提交' }));
}

describe('newest pending offline ticket', () => {
  it.each([
    ['the greatest creation time', [ticket({ id: '9', createTime: '2026-05-01 09:00:00' }), ticket({ id: '3', createTime: '2026-05-01 10:00:00' })], '3'],
    ['then the greatest numeric id', [ticket({ id: '9' }), ticket({ id: '10' })], '10'],
    ['a readable time over an unreadable one', [ticket({ id: '20', createTime: 'soon' }), ticket({ id: '2' })], '2'],
    ['only pending on-site tickets with a claim code', [ticket({ id: '5', campus: '松园' }), ticket({ id: '6', repairStatus: 'Repairing' }), ticket({ id: '7', claimQrPayload: null }), ticket({ id: '4', createTime: '2020-01-01 00:00:00' })], '4'],
  ])('takes %s', (_, list, id) => {
    expect(newestPendingOfflineTicket(list)?.id).toBe(id);
  });

  it('is none without a match', () => {
    expect(newestPendingOfflineTicket([ticket({ campus: '竹园' })])).toBeNull();
  });
});

describe('repair form', () => {
  it('prefills from the user; an unknown campus falls back to 松园', () => {
    openForm({ phone: '13900001111', campus: '火星', qq: '778899' });
    expect(field('联系电话')).toHaveValue('13900001111');
    expect(field('联系账号')).toHaveValue('778899');
    expect(screen.getByRole('combobox', { name: '所在校区' })).toHaveTextContent('松园');
  });

  it.each([
    ['an empty description', { 问题详细描述: '   ' }, '请填写问题描述'],
    ['a 10-digit phone', { 联系电话: '1380013800' }, '请输入11位手机号'],
    ['a 12-digit phone', { 联系电话: '138001380001' }, '请输入11位手机号'],
    ['a phone with a letter', { 联系电话: '1380013800a' }, '请输入11位手机号'],
    ['an account of blanks', { 联系账号: '  ' }, '请输入联系账号'],
  ])('refuses %s with its message and sends nothing', async (_, fields: Record<string, string>, message) => {
    const app = openForm();
    await fillValid();
    for (const [label, value] of Object.entries(fields)) fillField(field(label), value);
    await app.user.click(submitButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.tickets.submitted).toEqual([]);
  });

  // Each row: the field in error, its mending edit, and a second field left in error meanwhile.
  it.each([
    ['问题详细描述', '   ', '请填写问题描述', '开机黑屏', '联系账号', '请输入联系账号', false],
    ['联系账号', '', '请输入联系账号', '12345', '问题详细描述', '请填写问题描述', false],
    // Still ten digits: the message goes with the edit all the same, and the next submit brings it back.
    ['联系电话', '123', '请输入11位手机号', '1380013800', '联系账号', '请输入联系账号', true],
  ])('the message under %s leaves as soon as that field is edited; the next submit checks again', async (label, bad, message, edit, other, otherMessage, stillWrong) => {
    const app = openForm({ phone: '13800138000' });
    await fillValid();
    fillField(field(label), bad);
    fillField(field(other), '');
    await app.user.click(submitButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(field(label)).toHaveAttribute('aria-invalid', 'true');

    fillField(field(label), edit);
    expect(screen.queryByText(message)).toBeNull();
    expect(field(label)).toHaveAttribute('aria-invalid', 'false');
    expect(screen.getByText(otherMessage)).toBeInTheDocument();

    fillField(field(other), 'x');
    await app.user.click(submitButton());
    if (stillWrong) expect(await screen.findByText(message)).toBeInTheDocument();
    else expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(app.tickets.submitted).toEqual([]);
  });

  it('sends the trimmed values, "线下" for an offline ticket, and the day the form opened', async () => {
    const app = openForm({ phone: ' 13800138000 ', campus: '竹园', uid: '42', nickname: '阿青' });
    await fillValid();
    await app.user.click(screen.getByRole('switch', { name: /是否线下接单/ }));
    expect(screen.queryByRole('combobox', { name: '所在校区' })).toBeNull();
    await submitAndConfirm(app);
    await waitFor(() => expect(app.tickets.submitted).toHaveLength(1));
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(app.tickets.submitted[0]).toEqual({
      uid: '42',
      userNick: '阿青',
      purchaseDate: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
      phone: '13800138000',
      deviceType: '笔记本 (Laptop)',
      brand: '戴尔 DELL',
      description: '开机黑屏',
      image: '',
      faultType: '设备清灰',
      qq: 'QQ号|12345',
      campus: '线下',
      duoCampus: 0,
      warrantyStatus: 'unknown',
      model: '',
    });
  });

  it('an online ticket refetches without waiting and closes the form', async () => {
    const app = openForm({ uid: '7', role: 'user' });
    await fillValid();
    await submitAndConfirm(app);
    await waitFor(() => expect(app.routeNames()).toEqual(['home']));
    expect(app.tickets.fetched).toEqual([['user', '7']]);
    expect(app.messenger.texts()).toContain('报修工单提交成功！');
    expect(app.platform.haptics.played).toContain('medium');
  });

  it('an offline ticket opens the newest pending on-site ticket after the reload', async () => {
    const app = openForm();
    app.tickets.afterFetch = [ticket({ id: '8', createTime: '2026-05-01 08:00:00' }), ticket({ id: '11', createTime: '2026-05-02 08:00:00' })];
    await fillValid();
    await app.user.click(screen.getByRole('switch', { name: /是否线下接单/ }));
    await submitAndConfirm(app);
    await waitFor(() => expect(openTicketDetail).toHaveBeenCalledTimes(1));
    expect(vi.mocked(openTicketDetail).mock.calls[0]![1].id).toBe('11');
  });

  it('a double tap submits once; a failed submission keeps every value and shows the reason', async () => {
    const app = openForm();
    const pending = deferred<boolean>();
    app.tickets.reply = () => pending.promise;
    app.tickets.submitError = null;
    await fillValid();
    // Two taps in one moment ask once.
    act(() => {
      fireEvent.click(submitButton());
      fireEvent.click(submitButton());
    });
    const dialogs = await screen.findAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    await app.user.click(within(dialogs[0]!).getByRole('button', { name: '确认提交' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '提交中' })).toBeDisabled());
    fireEvent.click(screen.getByRole('button', { name: '提交中' }));
    act(() => {
      app.tickets.submitError = '当前暂停报修';
      pending.resolve(false);
    });
    await screen.findByRole('button', { name: '确认提交工单' });
    expect(app.tickets.submitted).toHaveLength(1);
    expect(app.messenger.shown).toContainEqual({ text: '当前暂停报修', type: null });
    expect(field('问题详细描述')).toHaveValue('  开机黑屏  ');
    expect(app.routeNames()).toEqual(['home', 'submit_ticket']);
  });

  it('a declined confirmation sends nothing', async () => {
    const app = openForm();
    await fillValid();
    await app.user.click(submitButton());
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(app.tickets.submitted).toEqual([]);
    expect(field('问题详细描述')).toHaveValue('  开机黑屏  ');
  });

  it('photo: a relative upload address is shown against the ticket back end', async () => {
    const app = openForm();
    vi.spyOn(app.api, 'uploadImage').mockResolvedValueOnce(new ApiResponse(true, 200, null, '/v1/files/7', {}));
    app.platform.images.next({ kind: 'file', image: { name: 'b.jpg', bytes: new Blob(['y']), type: 'image/jpeg' } });
    await app.user.click(screen.getByRole('button', { name: '添加图片' }));
    expect(await screen.findByRole('img', { name: '故障图片' })).toHaveAttribute('src', `${location.origin}/v1/files/7`);
  });

  it('photo: picked and uploaded, then removed; cancelled does nothing; failed shows the permission text', async () => {
    const app = openForm();
    const upload = vi.spyOn(app.api, 'uploadImage');
    upload.mockResolvedValueOnce(new ApiResponse(true, 200, null, 'https://img.example/u/1.jpg', {}));
    app.platform.images.next({ kind: 'file', image: { name: 'a.jpg', bytes: new Blob(['x']), type: 'image/jpeg' } });
    await app.user.click(screen.getByRole('button', { name: '添加图片' }));
    expect(await screen.findByRole('img', { name: '故障图片' })).toHaveAttribute('src', 'https://img.example/u/1.jpg');
    expect(app.platform.images.calls).toEqual([{ quality: 80 }]);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    expect(app.messenger.texts()).toEqual(['图片上传成功']);

    await app.user.click(screen.getByRole('button', { name: '移除图片' }));
    app.platform.images.next({ kind: 'cancelled' });
    await app.user.click(screen.getByRole('button', { name: '添加图片' }));
    app.platform.images.next({ kind: 'failed' });
    await app.user.click(screen.getByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(app.messenger.texts()).toEqual(['图片上传成功', PICKER_FAILED]));
    expect(upload).toHaveBeenCalledTimes(1);

    upload.mockResolvedValueOnce(new ApiResponse<string>(false, 500, null, '', {}));
    app.platform.images.next({ kind: 'file', image: { name: 'b.jpg', bytes: new Blob(['y']), type: 'image/jpeg' } });
    await app.user.click(screen.getByRole('button', { name: '添加图片' }));
    await waitFor(() => expect(app.messenger.shown.at(-1)).toEqual({ text: '图片上传失败', type: null }));
    expect(screen.queryByRole('img', { name: '故障图片' })).toBeNull();
  });

  it('the purchase date: a chosen day replaces the text, a cancelled picker changes nothing, no day after today', async () => {
    const app = openForm();
    const before = (field('购买时间') as HTMLInputElement).value;
    await app.user.click(field('购买时间'));
    let dialog = await screen.findByRole('dialog', { name: '选择购买时间' });
    await app.user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('购买时间')).toHaveValue(before);

    await app.user.click(field('购买时间'));
    dialog = await screen.findByRole('dialog', { name: '选择购买时间' });
    const later = within(dialog).getAllByRole('gridcell').filter((c) => Number(c.textContent) > new Date().getDate());
    for (const c of later) expect(c).toHaveAttribute('disabled');
    const days = within(dialog).getAllByRole('gridcell').filter((c) => !c.hasAttribute('disabled') && c.textContent === '1');
    await app.user.click(days[0]!);
    await app.user.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('购买时间')).toHaveValue(before.slice(0, 8) + '01');
    expect(app.routeNames()).toEqual(['home', 'submit_ticket']);
  });
});
