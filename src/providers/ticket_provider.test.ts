/*
 * Exercises the ticket holder against a fake API client and a fake session, with the widget
 * refresh replaced by a spy. The tests load lists, change tickets, submit and transfer, and use
 * deferred replies to decide which answer arrives first. Much of it concerns replies that come too
 * late: after a newer load, a sign-out or an account switch. The closing test swaps in the real
 * session and the real widget writer and follows two accounts through to the stored snapshot.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { ApiResponse } from '../core/network/api_client';
import { installFakePlatform } from '../platform';
import { TicketService, type TicketSubmission } from '../services/ticket_service';
import { WidgetSnapshotService } from '../services/widget_snapshot_service';
import { FakeApiClient, deferred, failReply, okReply, testAccount } from '../test_utils/render_app';
import { AuthProvider } from './auth_provider';
import {
  CLAIM_CODE_INVALID_TEXT,
  SUBMIT_FAILED_TEXT,
  TICKET_LOAD_ERROR_TEXT,
  TRANSFER_CODE_FORMAT_TEXT,
  TicketProvider,
  parseTicketCode,
} from './ticket_provider';
import { loadWidgetSnapshots } from './widget_snapshots';

// The widget code is in, as in the app after its first write: the writes below start at once.
beforeAll(async () => {
  await loadWidgetSnapshots();
});

const LIST = '/v1/status/getTicket';

class FakeSession extends ChangeNotifier {
  isLoggedIn = true;
  user: { uid: string } | null = { uid: 'A' };
  /**
   * Both fields are set before the notification, because listeners read them while it runs.
   */
  become(uid: string | null): void {
    this.isLoggedIn = uid !== null;
    this.user = uid === null ? null : { uid };
    this.notifyListeners();
  }
}

const list = (...ids: string[]) => okReply({ data: ids.map((id) => ({ id, repair_status: 'Pending', user_phone: `phone-${id}` })) });
const idsOf = (p: TicketProvider) => p.tickets.map((t) => t.id);

let api: FakeApiClient;
let session: FakeSession;
let holder: TicketProvider;
let widget: MockInstance<typeof WidgetSnapshotService.refreshTickets>;

beforeEach(() => {
  installFakePlatform();
  api = new FakeApiClient();
  session = new FakeSession();
  holder = new TicketProvider(new TicketService(api), session);
  // Keeps the refresh from writing anything, while its arguments and call count stay visible.
  widget = vi.spyOn(WidgetSnapshotService, 'refreshTickets').mockResolvedValue();
});
afterEach(() => {
  // Disposed while its own session still exists; the next test builds a new pair.
  holder.dispose();
  vi.restoreAllMocks();
});

// Only the technician role is queried by tid. Every other role goes by uid, which is why admin
// gets the same query as user.
describe('fetchTickets', () => {
  it.each([
    ['technician', { tid: 'A' }],
    ['user', { uid: 'A' }],
    ['admin', { uid: 'A' }],
  ])('a %s loads by %j', async (role, query) => {
    api.on(LIST, list('1'));
    await holder.fetchTickets(role, 'A');
    expect(api.callsTo(LIST)[0]?.query).toEqual(query);
    expect(widget).toHaveBeenLastCalledWith(role, holder.tickets, 'A');
  });

  it('keeps the list after a failed load, reports it, and rewrites the widget from the kept list', async () => {
    api.on(LIST, list('1', '2'));
    await holder.fetchTickets('user', 'A');
    // Replaces the earlier reply for the same path, so the second load fails with the first list
    // still held.
    api.on(LIST, failReply(null, {}, 500));
    await holder.fetchTickets('user', 'A');
    expect(idsOf(holder)).toEqual(['1', '2']);
    expect(holder.errorMessage).toBe(TICKET_LOAD_ERROR_TEXT);
    expect(widget).toHaveBeenLastCalledWith('user', holder.tickets, 'A');
    // The check above compares against holder.tickets and would also pass if both lists were
    // empty; the length rules that out.
    expect(widget.mock.lastCall?.[1]).toHaveLength(2);
  });

  it('does not blank the widget when a first load fails', async () => {
    await holder.fetchTickets('user', 'A'); // no reply configured: unreachable server
    expect([holder.tickets, holder.errorMessage, holder.isLoading]).toEqual([[], TICKET_LOAD_ERROR_TEXT, false]);
    // No load was ever applied for this user, so there is no list to write. Refreshing with the
    // empty array would wipe a snapshot stored earlier.
    expect(widget).not.toHaveBeenCalled();
  });

  it('starts from an empty list when loading for another user', async () => {
    api.on(LIST, list('1'));
    await holder.fetchTickets('user', 'A');
    const pending = deferred<ApiResponse>();
    api.on(LIST, () => pending.promise);
    const run = holder.fetchTickets('user', 'B');
    // Checked before any await: the query key goes from uid:A to uid:B, and fetchTickets drops the
    // old list synchronously, before it sends the request. The failure that follows must not bring
    // A's ticket back.
    expect(holder.tickets).toEqual([]);
    pending.resolve(failReply(null, {}, 500));
    await run;
    expect(holder.tickets).toEqual([]);
  });

  it('applies only the newest of overlapping loads and stays loading while any runs', async () => {
    const first = deferred<ApiResponse>();
    const second = deferred<ApiResponse>();
    // The first request gets the first promise and the next one the second, so the test can answer
    // them in reverse order.
    api.on(LIST, () => (api.callsTo(LIST).length === 1 ? first.promise : second.promise));
    const a = holder.fetchTickets('user', 'A');
    const b = holder.fetchTickets('user', 'A');
    second.resolve(list('new'));
    await b;
    // Loading is a counter, not a flag: two loads raise it to 2, and the end of b lowers it to 1.
    expect(holder.isLoading).toBe(true);
    first.resolve(list('old'));
    await a;
    expect(idsOf(holder)).toEqual(['new']);
    expect(holder.isLoading).toBe(false);
    // The older load carries number 1 while the current one is 2, so it returns before the widget
    // step as well.
    expect(widget).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['sign-out', null],
    ['an account switch', 'B'],
  ])('empties the list on %s and drops a late reply for the earlier user', async (_label, next) => {
    api.on(LIST, list('1'));
    await holder.fetchTickets('user', 'A');
    const late = deferred<ApiResponse>();
    api.on(LIST, () => late.promise);
    const run = holder.fetchTickets('user', 'A');
    // The change of user raises the load number and clears the list at once. The request in flight
    // keeps its old number, so its reply no longer matches.
    session.become(next);
    expect([holder.tickets, holder.lastUserId]).toEqual([[], null]);
    late.resolve(list('1'));
    await run;
    expect(holder.tickets).toEqual([]);
    expect(holder.isLoading).toBe(false);
    // The one call comes from the first load; the late reply must not reach the widget either.
    expect(widget).toHaveBeenCalledTimes(1);
  });

  it('keeps the list when the session notifies without a change of user', async () => {
    api.on(LIST, list('1'));
    await holder.fetchTickets('user', 'A');
    // A session may notify for other reasons. Emptying the list each time would lose tickets
    // although the same user is still signed in.
    session.notifyListeners();
    expect(idsOf(holder)).toEqual(['1']);
  });
});

describe('ticket actions', () => {
  beforeEach(async () => {
    // The id 1 appears twice to show which copy an action touches. Entries without a repair_status
    // read as Pending.
    api.on(LIST, okReply({ data: [{ id: '1' }, { id: '1' }, { id: '2', repair_status: 'Done' }] }));
    await holder.fetchTickets('technician', 'A');
    // Drops the refresh made by the load above, so each test sees only the calls of its own
    // action.
    widget.mockClear();
  });

  it('a status change takes the first cached ticket of that id and feeds the widget', async () => {
    api.on('/v1/ticket/set', okReply());
    expect(await holder.changeTicketStatus('1', 'Closed')).toBe(true);
    // Only the first copy changes, since the lookup stops at the first match. Closed and Done then
    // count as history, which leaves the second copy as the only active ticket.
    expect(holder.tickets.map((t) => t.repairStatus)).toEqual(['Closed', 'Pending', 'Done']);
    expect(widget).toHaveBeenCalledWith('technician', holder.tickets, 'A');
    expect(holder.historyTickets.map((t) => t.id)).toEqual(['1', '2']);
    expect(holder.activeTickets.map((t) => t.id)).toEqual(['1']);
  });

  it('a refused or uncached change leaves the cache alone', async () => {
    api.on('/v1/ticket/set', failReply('no'));
    expect(await holder.changeTicketStatus('1', 'Closed')).toBe(false);
    api.on('/v1/ticket/set', okReply());
    // The result reports the server's answer, not whether a cached ticket was found. With no match
    // for 99 the local update returns early, without a notification or a widget refresh.
    expect(await holder.changeTicketStatus('99', 'Closed')).toBe(true);
    expect(holder.tickets.map((t) => t.repairStatus)).toEqual(['Pending', 'Pending', 'Done']);
    expect(widget).not.toHaveBeenCalled();
  });

  it('completion marks the ticket Done', async () => {
    api.on('/v1/ticket/complete', okReply());
    expect(await holder.completeTicket('1')).toBe(true);
    expect(holder.tickets[0]?.repairStatus).toBe('Done');
  });

  it('a proof photo reaches the cached ticket, so a later status change keeps it', async () => {
    api.on('/v1/ticket/set', okReply());
    expect(await holder.setCompleteImage('1', 'https://img.example/p.jpg')).toBe(true);
    // The status update copies the cached ticket. Had the photo been sent only to the server, this
    // copy would carry the old image address and panes would lose the photo.
    await holder.changeTicketStatus('1', 'UserConfirming');
    expect([holder.tickets[0]?.completeImageUrl, holder.tickets[0]?.repairStatus]).toEqual(['https://img.example/p.jpg', 'UserConfirming']);
  });

  it('an answer that arrives after a sign-out changes nothing', async () => {
    const reply = deferred<ApiResponse>();
    api.on('/v1/ticket/set', () => reply.promise);
    const run = holder.changeTicketStatus('1', 'Closed');
    // The action noted the list's generation before its request, and the sign-out raises it.
    // Signing in again as the same A and reloading ticket 1 makes the ids match, so comparing user
    // or ticket ids would wrongly let the old reply close the new ticket.
    session.become(null);
    api.on(LIST, okReply({ data: [{ id: '1' }] }));
    session.become('A');
    await holder.fetchTickets('technician', 'A');
    reply.resolve(okReply());
    await run;
    expect(holder.tickets[0]?.repairStatus).toBe('Pending');
  });
});

const SUBMISSION: TicketSubmission = {
  purchaseDate: '2024-01-02',
  phone: '13800138000',
  deviceType: 'd',
  brand: 'b',
  description: 'x',
  image: '',
  faultType: 'f',
  qq: 'QQ|1',
  campus: '松园',
  duoCampus: false,
  warrantyStatus: 'unknown',
  model: '',
};

describe('submitTicket', () => {
  it.each([
    [okReply(), true, null],
    [failReply('维修通道已关闭'), false, '维修通道已关闭'],
    [failReply(null), false, SUBMIT_FAILED_TEXT],
  ])('%#: answers %s with submitError %j', async (reply, ok, error) => {
    api.on('/v1/ticket/create', reply);
    const run = holder.submitTicket(SUBMISSION);
    // Read before the reply is awaited: submitTicket raises the running count before its first
    // await.
    expect(holder.isLoading).toBe(true);
    expect(await run).toBe(ok);
    expect([holder.submitError, holder.isLoading]).toEqual([error, false]);
  });
});

describe('transfer and claim codes', () => {
  // The claim prefix is case-sensitive, so the [GIVE] rows are read as transfer codes.
  // [GIVE];12;abc ends in 12;abc, which is not six digits, while [GIVE];1123456 ends in 123456 and
  // whatever precedes it becomes the order id unchecked. A bare 123456 leaves no room for an id,
  // as at least seven characters are needed. Full-width digits fail because the pattern accepts
  // only 0 to 9.
  it.each([
    ['[give];12;abc', { kind: 'claim', orderId: '12', orderHash: 'abc' }],
    ['[give];12;abc;more;parts', { kind: 'claim', orderId: '12', orderHash: 'abc' }],
    ['[give];;abc', { kind: 'invalid', error: CLAIM_CODE_INVALID_TEXT }],
    ['[give];12;', { kind: 'invalid', error: CLAIM_CODE_INVALID_TEXT }],
    ['[give];12', { kind: 'invalid', error: CLAIM_CODE_INVALID_TEXT }],
    ['[GIVE];12;abc', { kind: 'invalid', error: TRANSFER_CODE_FORMAT_TEXT }],
    ['[GIVE];1123456', { kind: 'transfer', orderId: '[GIVE];1', tvcode: '123456' }],
    ['1123456', { kind: 'transfer', orderId: '1', tvcode: '123456' }],
    ['  42654321 \n', { kind: 'transfer', orderId: '42', tvcode: '654321' }],
    ['abc123456', { kind: 'transfer', orderId: 'abc', tvcode: '123456' }],
    ['123456', { kind: 'invalid', error: TRANSFER_CODE_FORMAT_TEXT }],
    ['4212345a', { kind: 'invalid', error: TRANSFER_CODE_FORMAT_TEXT }],
    ['42１２３４５６', { kind: 'invalid', error: TRANSFER_CODE_FORMAT_TEXT }],
    ['', { kind: 'invalid', error: TRANSFER_CODE_FORMAT_TEXT }],
  ])('%j reads as %j', (code, parsed) => {
    expect(parseTicketCode(code)).toEqual(parsed);
  });

  it('sends a claim by hash and a transfer by code, and answers the server text or the fallback', async () => {
    api.on('/v1/ticket/give', okReply());
    expect(await holder.transferTicket('[give];12;abc')).toBeNull();
    api.on('/v1/ticket/give', failReply('Transfer vcode mismatch'));
    expect(await holder.transferTicket('12123456')).toBe('Transfer vcode mismatch');
    api.on('/v1/ticket/give', failReply(null));
    // Written out because the holder does not export this fallback text. It is used when a refusal
    // carries no message.
    expect(await holder.transferTicket('12123456')).toBe('接单失败');
    expect(api.callsTo('/v1/ticket/give').map((c) => c.body)).toEqual([
      { order_id: '12', order_hash: 'abc' },
      { order_id: '12', tvcode: '123456' },
      { order_id: '12', tvcode: '123456' },
    ]);
  });

  it('sends nothing for a code it cannot read', async () => {
    expect(await holder.transferTicket('[give];12')).toBe(CLAIM_CODE_INVALID_TEXT);
    // An unreadable code returns its error before the service is touched.
    expect(api.calls).toEqual([]);
  });
});

describe('an account switch with the real session and widget snapshot', () => {
  it('shows none of A’s tickets to B and stores none of them under B', async () => {
    // Takes the spy off, so the real refresh writes to the platform's widget store.
    widget.mockRestore();
    // Installed before the session and holder are built, and kept in a variable so the stored
    // payload can be read.
    const p = installFakePlatform();
    const users = new Map([
      ['tok-a', { id: 'A', phone: '13800000001', role: 'user', nickname: 'A' }],
      ['tok-b', { id: 'B', phone: '13800000002', role: 'user', nickname: 'B' }],
    ]);
    const api2 = new FakeApiClient();
    // Answers by the token sent, so each saved account resolves to its own user.
    api2.on('/v1/user/getUserInfo', (call) => okReply(users.get(call.token ?? '') ?? {}));
    const auth = new AuthProvider(api2);
    const tickets = new TicketProvider(new TicketService(api2), auth);
    await auth.switchToSavedAccount(testAccount({ phone: '13800000001', token: 'tok-a' }));
    // The ticket id is built from the uid in the query: a request for A yields A-1, which would
    // show whose list was loaded.
    api2.on(LIST, (call) => okReply({ data: [{ id: `${String(call.query?.uid)}-1`, user_phone: 'secret' }] }));
    await tickets.fetchTickets('user', 'A');
    await WidgetSnapshotService.refreshUser(); // settles the writes queued so far
    expect(JSON.parse(p.widgets.data.get('mendo_widget_payload')!)).toMatchObject({ uid: 'A', countTotal: 1 });

    // Holds back a second reply for A, so that it lands after B has signed in.
    const lateA = deferred<ApiResponse>();
    api2.on(LIST, () => lateA.promise);
    const run = tickets.fetchTickets('user', 'A');
    await auth.switchToSavedAccount(testAccount({ phone: '13800000002', token: 'tok-b' }));
    expect(tickets.tickets).toEqual([]);
    lateA.resolve(okReply({ data: [{ id: 'A-2' }] }));
    await run;
    // Waits again for queued writes; otherwise the payload might be read before a wrong write had
    // landed.
    await WidgetSnapshotService.refreshUser();
    expect(tickets.tickets).toEqual([]);
    const snapshot = JSON.parse(p.widgets.data.get('mendo_widget_payload')!) as { uid: string; tickets: unknown[] };
    // The snapshot must belong to B and be empty: neither A-1 from before the switch nor the late
    // A-2 may appear under B's uid.
    expect([snapshot.uid, snapshot.tickets]).toEqual(['B', []]);
    tickets.dispose();
    auth.dispose();
  });
});
