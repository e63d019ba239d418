/*
 * Checks the owner lookup page from the typed number to the drawn orders, with a fake HTTP adapter
 * under the real provider and API service. Each page test calls open(), which scripts the reply,
 * renders the page and returns the field and a search helper. The cases cover input cleaning, the
 * request that is sent, the order cards, the failure messages and the guard against a second
 * submit. Since search() returns after the click and not after the reply, tests wait for the
 * result with findBy queries.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { OverhaulProvider } from '../../providers/overhaul_provider';
import { OverhaulApiService } from '../../services/overhaul/overhaul_api_service';
import { fillField } from '../../test_utils/fill_field';
import { PASTED_NUMBERS, pasteText } from '../../test_utils/paste_text';
import { FakeOverhaulHttp, fail, networkError, ok, type FakeReply } from '../../test_utils/fake_overhaul_http';
import { deferred, renderApp } from '../../test_utils/render_app';
import { OwnerQueryPage, ownerPhoneInput } from './owner_query_page';

// Loads axios once up front, so a later dynamic import of it comes from the module cache and its
// loading time does not count against a test's wait.
beforeAll(async () => {
  await import('axios');
});

/**
 * Accepts a fixed reply or a function; the function form lets a test change the answer between
 * lookups or hold it back. The reply has to be scripted before the render, and the field is read
 * straight after it.
 */
function open(reply: FakeReply | (() => FakeReply | Promise<FakeReply>)) {
  const http = new FakeOverhaulHttp().on('orders.customer_lookup', reply);
  const holder = new OverhaulProvider(new OverhaulApiService({ origin: 'https://overhaul.test', http: http.adapter }));
  const app = renderApp({ holders: [{ type: OverhaulProvider, value: holder }], page: () => <OwnerQueryPage />, pageName: 'owner_query' });
  const field = screen.getByTestId('owner-phone-field');
  const search = async (phone: string) => {
    fillField(field, phone);
    await app.user.click(screen.getByRole('button', { name: '查询订单' }));
  };
  return { app, http, field, search };
}

/**
 * A full order with every optional text filled. The two times differ, so a card showing 15:00:00
 * proves that it used updated_at and not created_at.
 */
const ORDER = {
  id: 7,
  order_no: '0007',
  status: 'ready_for_pickup',
  activity_name: '冬季大修',
  activity_date: '2026-12-20',
  activity_location: '图书馆',
  device_type: '笔记本',
  device_model: '联想 小新',
  problem_description: '风扇异响',
  technician_name: '王师傅',
  updated_at: '2026-12-20 15:00:00',
  created_at: '2026-12-20 10:00:00',
};

describe('owner query', () => {
  // The second case has 13 digits and loses the last two. In the third, the full-width hyphen
  // counts as a non-digit, leaving seven digits.
  it.each([
    ['letters and signs', '138ab-0000 c0001', '13800000001'],
    ['more than eleven digits', '1380000000199', '13800000001'],
    ['a full-width hyphen', '138－0000', '1380000'],
  ])('keeps digits only from %s', (_name, raw, want) => {
    expect(ownerPhoneInput(raw)).toBe(want);
  });

  // Guards the order of the two steps: cutting the raw text first would let separators use up
  // places that belong to digits. No search is made, so the reply is never asked for.
  it.each(PASTED_NUMBERS)('a pasted %j is cleaned before it is cut: %j', (pasted, kept) => {
    const { field } = open(ok({ phone_mask: '', orders: [] }));
    pasteText(field, pasted);
    expect(field).toHaveValue(kept);
  });

  it('refuses an empty number under the field and sends nothing; a short number is sent as typed', async () => {
    const { http, field, search, app } = open(ok({ phone_mask: '138****', orders: [] }));
    // The refusal is made on the page: its text appears and the request list stays empty.
    await search('');
    expect(screen.getByText('请输入手机号')).toBeInTheDocument();
    expect(http.to('orders.customer_lookup')).toHaveLength(0);

    // Typing again has to clear the refusal. The cleaned value is both what the field shows and
    // what is sent; five digits go out as they are, since only an empty number is refused.
    fillField(field, '13a8b00');
    expect(field).toHaveValue('13800');
    await app.user.click(screen.getByRole('button', { name: '查询订单' }));
    await screen.findByText('未查询到订单');
    expect(screen.queryByText('请输入手机号')).toBeNull();
    expect(http.to('orders.customer_lookup').map((r) => r.body)).toEqual([{ phone: '13800' }]);
    expect(screen.getByText('请确认报修时登记的手机号')).toBeInTheDocument();
  });

  // Four items give three cards, because the string is dropped. Order 0008 has no event,
  // technician or update time and so exercises each fallback text, while 0009 is a backup match
  // without a masked number.
  it('lists the orders in the reply order under the masked number, skipping items that are not orders', async () => {
    const { search } = open(
      ok({
        phone_mask: '138****0001',
        orders: [
          ORDER,
          'junk',
          { id: 8, order_no: '0008', status: 'registered', matched_by_backup: 1, backup_phone_mask: '139****0002', created_at: '2026-12-20 09:00:00' },
          { id: 9, order_no: '0009', status: 'registered', matched_by_backup: 1, backup_phone_mask: '' },
        ],
      }),
    );
    await search('13800000001');
    await screen.findByText('138****0001 的订单');
    const cards = screen.getAllByTestId('owner-order-card');
    // The pattern picks the order number out of each card, so the comparison proves both the count
    // and the order.
    expect(cards.map((c) => within(c).getByText(/^000\d$/).textContent)).toEqual(['0007', '0008', '0009']);

    const [full, backup, bare] = cards as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(full).getByText('冬季大修 · 2026-12-20 · 图书馆')).toBeInTheDocument();
    expect(within(full).getByText('风扇异响')).toBeInTheDocument();
    expect(within(full).getByText('技术员：王师傅')).toBeInTheDocument();
    expect(within(full).getByText('更新时间：2026-12-20 15:00:00')).toBeInTheDocument();
    expect(within(full).queryByTestId('backup-match')).toBeNull();

    expect(within(backup).getByText('大修活动')).toBeInTheDocument();
    expect(within(backup).getByText('技术员：未分配')).toBeInTheDocument();
    expect(within(backup).getByText('更新时间：2026-12-20 09:00:00')).toBeInTheDocument();
    const match = within(backup).getByTestId('backup-match');
    expect(match).toHaveTextContent('备用联系人号匹配：139****0002');
    // The computed form of #F27F41: F2 is 242, 7F is 127 and 41 is 65.
    expect(getComputedStyle(match).color).toBe('rgb(242, 127, 65)');

    // Matched by backup, but with an empty mask there is nothing to show, so the line is left out.
    expect(within(bare).queryByTestId('backup-match')).toBeNull();
  });

  it('heads the orders with " 的订单" alone when the reply has no masked number', async () => {
    const { search } = open(ok({ orders: [ORDER] }));
    await search('13800000001');
    await screen.findByTestId('owner-order-card');
    // The accessible name is trimmed, so the leading space can only be checked through
    // textContent.
    expect(screen.getByRole('heading', { name: '的订单' }).textContent).toBe(' 的订单');
  });

  // The first two cases reject and stand for no reply; the other three answer with a refusal.
  // Server text is shown as it came, and the general failure text appears only when there is none.
  it.each([
    ['no reply at all', () => Promise.reject(networkError()), '网络异常，请稍后重试'],
    ['a time-out', () => Promise.reject(networkError('timeout of 50000ms exceeded')), '网络异常，请稍后重试'],
    ['a refusal with the server’s text', () => fail(400, '请输入正确的手机号'), '请输入正确的手机号'],
    ['a 401, not retried with any sign-in', () => fail(401, '未登录'), '未登录'],
    ['a refusal without a text', () => ({ status: 200, body: { success: false } }), '查询失败，请稍后重试'],
  ])('after %s shows its message and the empty placeholder, clearing the last answer', async (_name, failure, text) => {
    let replies = 0;
    // The first lookup succeeds, so there is an order on screen for the failing second one to
    // clear.
    const { app, http, search } = open(() => (replies++ === 0 ? ok({ phone_mask: '138****0001', orders: [ORDER] }) : failure()));
    await search('13800000001');
    await screen.findByTestId('owner-order-card');
    await search('13800000001');
    await screen.findByText('未查询到订单');
    expect(screen.queryByTestId('owner-order-card')).toBeNull();
    expect(screen.queryByText(/的订单/)).toBeNull();
    expect(app.messenger.texts()).toEqual([text]);
    // Exactly two requests for two searches, which shows that no failure, the 401 included,
    // triggers a retry.
    expect(http.routes).toEqual(['orders.customer_lookup', 'orders.customer_lookup']);
    expect(screen.getByRole('button', { name: '查询订单' })).toBeEnabled();
  });

  it('sends one lookup for a second submit while busy, and shows the busy label meanwhile', async () => {
    // Holds the reply until the test releases it, keeping the page busy for as long as the checks
    // need.
    const gate = deferred<void>();
    const { app, http, field } = open(async () => {
      await gate.promise;
      return ok({ phone_mask: '138****0001', orders: [ORDER] });
    });
    fillField(field, '13800000001');
    await app.user.click(screen.getByRole('button', { name: '查询订单' }));
    const busy = await screen.findByRole('button', { name: '查询中...' });
    expect(busy).toBeDisabled();
    // The keyboard's search action goes through the form too.
    field.closest('form')!.requestSubmit();
    // Released only after the second submit. Calling requestSubmit bypasses the disabled button,
    // so the busy check in _submit is what stops the duplicate.
    gate.resolve();
    await screen.findByTestId('owner-order-card');
    await waitFor(() => expect(screen.getByRole('button', { name: '查询订单' })).toBeEnabled());
    expect(http.to('orders.customer_lookup')).toHaveLength(1);
  });
});
