import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeApp, okReply } from '../../test_utils/render_app';
import type { TicketModel } from '../../models/ticket_model';
import { openDetail, pushAndWait, testTicket, ticketApp } from './_ticket_test_kit';
import { TicketDetailView } from './ticket_detail_page';
import { openTicketDetail } from './ticket_routes';

afterEach(() => {
  disposeApp();
  vi.useRealTimers();
});

function steps(): [string | null, string | null][] {
  return [...document.querySelectorAll('[data-step]')].map((e) => [e.textContent, e.getAttribute('data-step')]);
}

function row(label: string): string | null {
  const el = document.querySelector(`[data-row="${label}"]`);
  return el ? (el.textContent ?? '').slice(label.length) : null;
}

describe('the progress tracker and the status banner', () => {
  const R = 'reached';
  const P = 'pending';
  it.each([
    ['Pending', ['电脑报修', '技术员接单', '维修确认', '工单完成'], [R, P, P, P], '待分配'],
    ['Repairing', ['电脑报修', '技术员接单', '维修确认', '工单完成'], [R, R, P, P], '维修中'],
    ['UserConfirming', ['电脑报修', '技术员接单', '用户确认', '工单完成'], [R, R, R, P], null],
    ['TechConfirming', ['电脑报修', '技术员接单', '技术员确认', '工单完成'], [R, R, R, P], null],
    ['Done', ['电脑报修', '技术员接单', '维修确认', '工单完成'], [R, R, R, R], null],
    ['Canceled', ['电脑报修', '技术员接单', '维修确认', '已取消'], [R, R, R, 'failed'], '已取消'],
    ['Closed', ['电脑报修', '技术员接单', '维修确认', '已关闭'], [R, R, R, 'failed'], '已关闭'],
    // Unknown words, and known ones in another case, stand at the first step under their own name.
    ['Lost', ['电脑报修', '技术员接单', '维修确认', '工单完成'], [R, P, P, P], 'Lost'],
    [' done ', ['电脑报修', '技术员接单', '维修确认', '工单完成'], [R, P, P, P], null],
  ])('%j', async (status, labels, looks, label) => {
    await openDetail({ ticket: testTicket({ repair_status: status }) });
    expect(steps()).toEqual(labels.map((l, i) => [l, looks[i]]));
    const banner = screen.getByTestId('status-banner');
    if (label !== null) expect(banner).toHaveTextContent(`当前状态：${label}`);
    expect(banner).toHaveTextContent('创建时间：2026-12-01 10:00:00');
  });
});

describe('the device and contact cards', () => {
  it.each([
    ['the word "default" as model', { model: 'default' }, '设备型号', 'default'],
    ['an empty model', { model: '' }, '设备型号', null],
    ['no purchase date', { machine_purchase_date: null }, '购买日期', null],
    ['a purchase date', { machine_purchase_date: '2024-09-01' }, '购买日期', '2024-09-01'],
    ['warranty under', { warranty_status: 'under' }, '保修状态', '在保'],
    ['warranty expired', { warranty_status: 'expired' }, '保修状态', '过保'],
    ['another warranty word', { warranty_status: 'Under' }, '保修状态', '未知'],
    ['a contact type and account', { qq_number: 'QQ|12345' }, 'QQ号', '12345'],
    ['a contact with more bars', { qq_number: '微信|wx|id|2' }, 'QQ号', 'wx|id|2'],
    ['a contact without a bar', { qq_number: '12345' }, 'QQ号', '12345'],
    ['an empty contact', { qq_number: '' }, 'QQ号', '未预留'],
    ['no phone', { user_phone: null }, '联系电话', '未预留'],
    ['no nickname', { user_nick: '' }, '机主昵称', '未预留'],
  ])('%s', async (_what, fields, label, shown) => {
    await openDetail({ ticket: testTicket(fields) });
    expect(row(label)).toBe(shown);
    if (shown === '未预留') expect(screen.queryByRole('button', { name: `复制${label}` })).not.toBeInTheDocument();
  });

  it('a contact copies its value', async () => {
    const app = await openDetail({ ticket: testTicket({ qq_number: 'QQ|12345' }) });
    await app.user.click(screen.getByRole('button', { name: '复制QQ号' }));
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: 'QQ号已复制：12345', type: 'success' }]));
    expect(app.platform.clipboard.text).toBe('12345');
    expect(app.platform.haptics.played).toEqual(['selection']);
  });

  it('photos show when present and open full screen', async () => {
    const app = await openDetail({ ticket: testTicket({ repair_image_url: 'http://127.0.0.1:9/a.jpg', complete_image_url: null }) });
    expect(screen.queryByTestId('proof-card')).not.toBeInTheDocument();
    await app.user.click(screen.getByRole('img', { name: '报修图片' }));
    expect(app.routeNames()).toEqual(['home', 'ticket_detail', 'image_preview']);
  });
});

describe('the on-site claim code', () => {
  it.each([
    ['with an order hash', { order_hash: 'abcdef' }, '[give];42;abcdef'],
    ['without one, the transfer code', { order_hash: null }, '42123456'],
  ])('a student of a waiting offline ticket sees it %s', async (_what, fields, payload) => {
    const app = await openDetail({ ticket: testTicket({ campus: '线下', repair_status: 'Pending', ...fields }) });
    const card = screen.getByTestId('claim-code-card');
    expect(within(card).getByRole('img', { name: '现场接单二维码' })).toBeInTheDocument();
    await app.user.click(within(card).getByRole('button', { name: '复制接单码' }));
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: '接单码已复制，可发给技术员手动输码', type: 'success' }]));
    expect(app.platform.clipboard.text).toBe(payload);
  });

  it.each([
    ['a technician', 'technician', { campus: '线下', repair_status: 'Pending' }],
    ['an online ticket', 'user', { campus: '松园', repair_status: 'Pending' }],
    ['a claimed ticket', 'user', { campus: '线下', repair_status: 'Repairing' }],
    ['a ticket without any code', 'user', { campus: '线下', repair_status: 'Pending', order_hash: null, transcode: null }],
  ] as const)('is not shown for %s', async (_what, role, fields) => {
    await openDetail({ role, ticket: testTicket(fields) });
    expect(screen.getByTestId('ticket-detail')).toBeInTheDocument();
    expect(screen.queryByTestId('claim-code-card')).not.toBeInTheDocument();
  });
});

describe('the page', () => {
  it('its chip shows the status and carries the ticket\'s transition tag', async () => {
    await openDetail({ ticket: testTicket({ repair_status: 'Repairing' }) });
    const chip = screen.getByTestId('app-bar-status');
    expect(chip).toHaveTextContent('维修中');
    expect(chip).toHaveAttribute('data-transition-tag', 'ticket-status-42');
  });

  it.each([
    ['a student', 'user', {}, false],
    ['a technician on an open ticket', 'technician', {}, true],
    ['a technician on a finished ticket', 'technician', { repair_status: ' done ' }, false],
    ['a technician on a ticket without a transfer code', 'technician', { transcode: '' }, false],
  ] as const)('%s: transfer action %s', async (_what, role, fields, shown) => {
    await openDetail({ role, ticket: testTicket(fields) });
    expect(screen.queryByRole('button', { name: '生成转单凭证' }) !== null).toBe(shown);
  });

  it('the transfer action opens the transfer code of the ticket', async () => {
    const app = await openDetail({ role: 'technician' });
    await app.user.click(screen.getByRole('button', { name: '生成转单凭证' }));
    expect(await screen.findByTestId('transfer-code')).toHaveTextContent('转单码：42123456');
    expect(app.routeNames()).toEqual(['home', 'ticket_detail', 'give_order']);
  });

  it('opens lazily, once for a double tap', async () => {
    // The clock stands still, so both calls fall inside the repeat window however slow the machine is.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await ticketApp();
    const ticket = testTicket();
    act(() => {
      void openTicketDetail(app.navigator, ticket);
      void openTicketDetail(app.navigator, ticket);
    });
    expect(await screen.findByTestId('ticket-detail')).toBeInTheDocument();
    expect(app.routeNames()).toEqual(['home', 'ticket_detail']);
  });
});

describe('the view embedded beside a list', () => {
  it('reports changes and hands the finish to its host', async () => {
    const changed: TicketModel[] = [];
    const onFinished = vi.fn();
    const app = await ticketApp({ role: 'technician' });
    app.api.on('/v1/ticket/set', okReply()).on('/v1/ticket/complete', okReply());
    const ticket = testTicket({ repair_status: 'TechConfirming', complete_image_url: 'http://127.0.0.1:9/p.jpg' });
    await pushAndWait(app, () => <TicketDetailView ticket={ticket} onTicketChanged={(t) => changed.push(t)} onFinished={onFinished} />, 'pane', 'ticket-detail');
    await app.user.click(screen.getByRole('button', { name: '确认维修完成' }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认完成' }));
    await waitFor(() => expect(onFinished).toHaveBeenCalledTimes(1));
    expect(app.routeNames()).toEqual(['home', 'pane']);
    expect(changed).toEqual([]);
  });

  it('a change in place reaches the host', async () => {
    const changed: TicketModel[] = [];
    const app = await ticketApp({ role: 'technician' });
    app.api.on('/v1/ticket/set', okReply());
    await pushAndWait(app, () => <TicketDetailView ticket={testTicket()} onTicketChanged={(t) => changed.push(t)} />, 'pane', 'ticket-detail');
    await app.user.click(screen.getByRole('button', { name: '强制关闭工单' }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '强制关闭' }));
    await waitFor(() => expect(changed.map((t) => t.repairStatus)).toEqual(['Closed']));
  });
});
