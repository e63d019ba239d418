/*
 * Checks how a widget link finds its ticket and which screen it opens. The first suite drives
 * findOwnTicket with a real TicketProvider over a fake API and session, counting requests as well
 * as results. The second renders an app and emits widget URLs, then reads the route stack and the
 * messages. Importing ./link_targets also registers the link pages as a side effect, which the
 * second suite depends on.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { UserModel } from '../../models/user_model';
import { TicketProvider } from '../../providers/ticket_provider';
import { TicketService } from '../../services/ticket_service';
import { WidgetLinkService } from '../../services/widget_link_service';
import { WidgetSnapshotService } from '../../services/widget_snapshot_service';
import { FakeApiClient, deferred, disposeApp, failReply, okReply, renderApp, signIn, testUser, type AppHarness } from '../../test_utils/render_app';
import { findOwnTicket } from './link_targets';

/**
 * Used both to script replies and to count calls, so both sides refer to the same endpoint.
 */
const LIST = '/v1/status/getTicket';
/**
 * Builds a successful reply in the API's raw field names. Called without ids it is a success with
 * no tickets, which differs from a failed request.
 */
const list = (...ids: string[]) => okReply({ success: true, data: ids.map((id) => ({ id, repair_status: 'Pending' })) });

/**
 * A minimal session whose user can be swapped in the middle of a test. It starts signed in as user
 * A.
 */
class FakeSession extends ChangeNotifier {
  isLoggedIn = true;
  user: UserModel | null = testUser({ uid: 'A' });
  /**
   * Both fields are set before listeners are notified, so a listener never sees the new user with
   * the old login flag. Null signs out.
   */
  become(uid: string | null): void {
    this.isLoggedIn = uid !== null;
    this.user = uid === null ? null : testUser({ uid });
    this.notifyListeners();
  }
}

beforeEach(() => {
  // Stubbed so that loading tickets in these tests does not run the real widget snapshot refresh.
  vi.spyOn(WidgetSnapshotService, 'refreshTickets').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('findOwnTicket', () => {
  let api: FakeApiClient;
  let session: FakeSession;
  let tickets: TicketProvider;
  // Reads session and tickets when called, because beforeEach replaces both for each test.
  const find = (id: string) => findOwnTicket({ auth: session, tickets }, id);

  beforeEach(() => {
    api = new FakeApiClient();
    session = new FakeSession();
    tickets = new TicketProvider(new TicketService(api), session);
  });
  afterEach(() => tickets.dispose());

  // The single call counted is the explicit load above; the lookup adds none.
  it('finds a loaded ticket without asking again', async () => {
    api.on(LIST, list('1', '2'));
    await tickets.fetchTickets('user', 'A');
    expect((await find('2'))?.id).toBe('2');
    expect(api.callsTo(LIST)).toHaveLength(1);
  });

  // Each row gives the refetch's reply and the expected id. The failing row shows that an error
  // reply ends in null and not in a rejection.
  it.each([
    ['the refetch brings it', list('1', '7'), '7'],
    ['the refetch lacks it', list('1'), null],
    ['the refetch fails', failReply(null, {}, 500), null],
  ])('an id not loaded is looked up after exactly one refetch: %s', async (_, reply, expected) => {
    api.on(LIST, list('1'));
    await tickets.fetchTickets('user', 'A');
    api.on(LIST, reply);
    expect((await find('7'))?.id ?? null).toBe(expected);
    // Two equal queries: the first load, then the one refetch.
    expect(api.callsTo(LIST).map((c) => c.query)).toEqual([{ uid: 'A' }, { uid: 'A' }]);
  });

  // Two loads overlap here. The lookup's own request is answered with an empty list, but while it
  // is being answered a second load starts and stays pending on the deferred reply.
  it('reads the list of a newer load that overtook the refetch', async () => {
    const late = deferred<ReturnType<typeof list>>();
    let second: Promise<void> | undefined;
    api.on(LIST, () => {
      // Another screen loads meanwhile and answers last; its list is the one the holder keeps.
      api.on(LIST, () => late.promise);
      second = tickets.fetchTickets('user', 'A');
      return list();
    });
    const found = find('7');
    await Promise.resolve();
    late.resolve(list('7'));
    // Ticket 7 exists only in the late reply, so a lookup that stopped at its own empty answer
    // would give null.
    expect((await found)?.id).toBe('7');
    await second;
  });

  // The role decides the query: a technician's tickets are asked for by tid, not uid.
  it('refetches by technician id for a technician', async () => {
    session.user = testUser({ uid: 'T', role: 'technician' });
    api.on(LIST, list('1007'));
    expect((await find('1007'))?.id).toBe('1007');
    expect(api.callsTo(LIST).map((c) => c.query)).toEqual([{ tid: 'T' }]);
  });

  // Ticket 9 is loaded, but for B. The lookup as A must disregard that list and refetch, and A's
  // reply holds only ticket 1, so the answer is null.
  it('never answers a ticket of a list loaded for somebody else', async () => {
    // A list that does not belong to the signed-in user (a technician's view of B's tickets).
    api.on(LIST, list('9'));
    await tickets.fetchTickets('user', 'B');
    api.on(LIST, (call) => (call.query?.uid === 'A' ? list('1') : list('9')));
    expect(await find('9')).toBeNull();
    expect(api.callsTo(LIST).at(-1)?.query).toEqual({ uid: 'A' });
  });

  // The reply does contain ticket 5, but it was requested for A and B is signed in by the time it
  // arrives.
  it('answers nothing when the user changes during the refetch', async () => {
    api.on(LIST, async () => {
      session.become('B');
      return list('5');
    });
    expect(await find('5')).toBeNull();
  });

  it('signed out, neither finds nor asks', async () => {
    session.become(null);
    expect(await find('1')).toBeNull();
    expect(api.callsTo(LIST)).toHaveLength(0);
  });
});

// Runs links from the emitted URL to the resulting route or message.
describe('widget links to the home screens', () => {
  let app: AppHarness;
  let api: FakeApiClient;

  // Wrapped in act so that the React updates caused by the link are flushed before the test goes
  // on.
  const emit = (path: string) => act(() => app.platform.widgets.emit(`mendoapp://widget${path}`));

  beforeEach(() => {
    api = new FakeApiClient();
    app = renderApp({
      api,
      holders: [{ type: TicketProvider, create: () => new TicketProvider(new TicketService(api), app.auth) }],
    });
    // The link service keeps its state on the class, so it is reset around each test. The session
    // and message targets are pointed at this test's app before init starts the service.
    WidgetLinkService._resetForTest();
    WidgetLinkService.targets.session = () => app.auth;
    WidgetLinkService.targets.message = (text) => app.messenger.showPlain(text);
    WidgetLinkService.init();
    signIn(app.auth, testUser({ uid: 'A' }));
  });
  afterEach(() => {
    WidgetLinkService._resetForTest();
    disposeApp();
  });

  it('/report opens the repair terms', async () => {
    await emit('/report');
    await waitFor(() => expect(app.routeNames()).toEqual(['home', 'repair_terms']));
  });

  // Nothing is loaded beforehand, so the one counted call is the lookup's refetch.
  it('/ticket opens the detail of an own ticket, refetching once when it is not loaded', async () => {
    api.on(LIST, list('3'));
    await emit('/ticket?id=3');
    await waitFor(() => expect(app.routeNames()).toEqual(['home', 'ticket_detail']));
    expect(api.callsTo(LIST)).toHaveLength(1);
  });

  // The last column is the number of fetches: an unknown id costs one lookup, while a link without
  // an id is refused before any request. Neither leaves the home route.
  it.each([
    ['/ticket?id=4', '工单不存在或加载失败', 1],
    ['/ticket', '工单信息无效', 0],
  ])('%s gives "%s"', async (path, text, fetches) => {
    api.on(LIST, list('3'));
    await emit(path);
    await waitFor(() => expect(app.messenger.texts()).toEqual([text]));
    expect(app.routeNames()).toEqual(['home']);
    expect(api.callsTo(LIST)).toHaveLength(fetches);
  });
});
