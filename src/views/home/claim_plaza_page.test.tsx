/*
 * Runs the claim page in a rendered app over a fake back end, and checks the document, the
 * requests recorded by the client and the messages shown. Each test opens the page through
 * openPlaza, which sets the replies, builds the holders, signs in and waits for the heading; the
 * cards come later, so tests wait for them separately. The hooks install a fake list layout before
 * each test and take down the layout, the app and the auth holder after it. The module-level
 * scroll position, restore function and auth holder link those hooks to the tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthProvider } from '../../providers/auth_provider';
import { CLAIM_NO_HASH_TEXT, CLAIM_TAKEN_TEXT, PLAZA_LOAD_ERROR_TEXT, PlazaProvider } from '../../providers/plaza_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { TicketService } from '../../services/ticket_service';
import { fillField } from '../../test_utils/fill_field';
import {
  FakeApiClient,
  disposeApp,
  failReply,
  okReply,
  renderApp,
  signIn,
  testUser,
  type AppHarness,
  type FakeReply,
} from '../../test_utils/render_app';
import { NavTabItem } from '../../providers/navigation_provider';
import { tabPages } from '../main_scaffold/tab_pages';
import { CLAIM_SUCCESS_TEXT, ClaimPlazaPage } from './claim_plaza_page';
import { openClaimPlaza } from './open_claim_plaza';
import { fakeListLayout } from '../../test_utils/fake_list_layout';

/**
 * These paths serve twice, to register a reply and to count the calls made, so both sides have to
 * use the same constant.
 */
const PLAZA = '/v1/ticket/plaza';
const GIVE = '/v1/ticket/give';
const OWN = '/v1/status/getTicket';

type Json = Record<string, unknown>;
/**
 * The hash follows from the id, so '1002' gets 'hash1002', which the claim test expects in the
 * request body. Since `fields` is spread last, a test can replace it, even with null.
 */
const ticket = (fields: Json): Json => ({
  device_type: '笔记本 (Laptop)',
  computer_brand: '戴尔 DELL',
  fault_type: '设备清灰',
  campus: '松园',
  repair_description: '风扇很响',
  repair_status: 'Pending',
  create_time: '2024-03-01 10:00:00',
  user_nick: '王同学',
  order_hash: `hash${String(fields.id)}`,
  ...fields,
});

/**
 * Tests rely on the make-up of this list: five tickets, two of them in 竹园, 1001 alone urgent, 1003
 * without a hash, 1006 with contact data and a photo, 1007 without nickname or contact. Another
 * ticket, or a changed campus or brand, breaks counts further down.
 */
const SAMPLE: Json[] = [
  ticket({ id: '1001', campus: '松园', model: 'XPS 13', urgent: true }),
  ticket({ id: '1002', campus: '竹园', computer_brand: '联想 Lenovo', device_type: '台式机 (PC)', fault_type: '无法开机', repair_description: '按下电源没有反应' }),
  ticket({ id: '1003', campus: '梅园', computer_brand: '苹果 Apple', order_hash: null, repair_description: '系统升级失败' }),
  ticket({
    id: '1006',
    campus: '竹园',
    computer_brand: '华为 HUAWEI',
    fault_type: '硬件加(改)装',
    model: 'MateBook 14',
    qq_number: '微信号|wang_tx',
    warranty_status: 'under',
    user_phone: '13900000004',
    repair_image_url: 'https://img.example/1006.jpg',
    repair_description: '想加装内存',
  }),
  ticket({ id: '1007', campus: '线下', model: 'default', user_nick: '', repair_description: '键盘进水' }),
];

interface Plaza extends AppHarness {
  plaza: PlazaProvider;
}

/**
 * An object and not a plain number, because the fake layout is handed this same object and a test
 * moves the list by writing `value`.
 */
const scrollTop = { value: 0 };
/**
 * Starts as a no-op, so the clean-up can call it even when the set-up failed before assigning the
 * real one.
 */
let restoreLayout: () => void = () => {};
beforeEach(() => {
  scrollTop.value = 0;
  // The large-plaza test works out its scroll offset from this height of 236, so the two numbers
  // have to change together.
  restoreLayout = fakeListLayout({ cardHeight: 236, isScroller: (el) => el.hasAttribute('data-plaza-scroll'), scrollTop });
});

/**
 * openPlaza creates the auth holder itself and notes it here, so that the clean-up can dispose of
 * it.
 */
let ownAuth: AuthProvider | null = null;
afterEach(() => {
  restoreLayout();
  disposeApp();
  // The auth holder goes last because the plaza and ticket holders were built on it. The reset to
  // null keeps a later test that opens no page from disposing of it a second time.
  ownAuth?.dispose();
  ownAuth = null;
});

/** The page over a fake ticket back end; `role` null leaves nobody signed in. */
async function openPlaza({
  tickets = SAMPLE,
  role = 'technician',
  plazaReply,
  open = (app) => void app.push(() => <ClaimPlazaPage />, 'plaza_tab'),
}: { tickets?: Json[]; role?: string | null; plazaReply?: FakeReply; open?: (app: AppHarness) => void } = {}): Promise<Plaza> {
  const api = new FakeApiClient();
  // A given `plazaReply` replaces the reply made from `tickets`, which is then ignored.
  api.on(PLAZA, plazaReply ?? okReply({ data: tickets }));
  // A pull or a claim also reloads the technician's own tickets; the empty list gives that request
  // an answer.
  api.on(OWN, okReply({ data: [] }));
  const auth = new AuthProvider(api);
  ownAuth = auth;
  // Both holders share one client and one auth holder, so a single sign-in reaches them both and
  // their requests land in the same call record.
  const plaza = new PlazaProvider(new TicketService(api), auth);
  const own = new TicketProvider(new TicketService(api), auth);
  const app = renderApp({
    api,
    auth,
    holders: [
      { type: TicketProvider, value: own },
      { type: PlazaProvider, value: plaza },
    ],
  });
  // Signing in comes before opening, so the page's first draw already knows the role.
  if (role !== null) signIn(auth, testUser({ uid: '10002', role, nickname: '测试技术员' }));
  open(app);
  // The heading is there for each role, placeholder included, so this wait fits the tests in which
  // no list appears. It does not mean that the tickets have loaded.
  await screen.findByRole('heading', { name: '接单广场' });
  return { ...app, plaza };
}

/**
 * Queries the document on each call, so an assertion inside waitFor sees the current cards. Cards
 * outside the drawn part of a long list are not found.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-plaza-card]'));
const cardIds = () => cards().map((c) => c.dataset.plazaCard);
/**
 * Throws with the id when the card is absent, which tells more than a failure on null further on.
 */
const card = (id: string) => {
  const el = document.querySelector<HTMLElement>(`[data-plaza-card="${id}"]`);
  if (!el) throw new Error(`no card ${id}`);
  return el;
};
const sheet = (name: string) => screen.findByRole('dialog', { name });

describe('who sees the plaza', () => {
  it.each([
    ['nobody signed in', null, '请先登录后再使用接单广场'],
    ['a student', 'user', '仅技术员可访问接单广场'],
  ])('%s: only the placeholder, no filter button and no load', async (_label, role, title) => {
    // The helper can still be used here, as it waits for the heading and not for cards.
    const app = await openPlaza({ role });
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '高级筛选' })).toBeNull();
    // Gives a wrongly started load 50 ms to show up; checked at once, a count of zero would prove
    // little.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(app.api.callsTo(PLAZA)).toHaveLength(0);
  });

  it('a technician gets one load, urgent first, then the longest waiting', async () => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(app.api.callsTo(PLAZA)).toHaveLength(1);
    // The five tickets share one creation time, so urgency alone settles who is first, and just
    // that place is checked.
    expect(cardIds()[0]).toBe('1001');
    expect(within(card('1001')).getByText('加急')).toBeInTheDocument();
    // The creation time is fixed but the clock is not, so the pattern accepts any number of days.
    expect(within(card('1001')).getByText(/^已等待 \d+ 天$/)).toBeInTheDocument();
  });

  it('a switch to another technician loads the plaza again; a student gets the placeholder', async () => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // The new reply has two tickets instead of five, so two cards on the page prove that the
    // second load took place and replaced the list.
    app.api.on(PLAZA, okReply({ data: SAMPLE.slice(0, 2) }));
    signIn(app.auth, testUser({ uid: '10003', role: 'technician', nickname: '测试技术员二' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(app.api.callsTo(PLAZA)).toHaveLength(2);
    signIn(app.auth, testUser({ uid: '10001', role: 'user' }));
    expect(await screen.findByText('仅技术员可访问接单广场')).toBeInTheDocument();
    // Still two: the switch to the student sent no request.
    expect(app.api.callsTo(PLAZA)).toHaveLength(2);
  });

  it.each([
    ['a pull from the top', 0, 90, 2],
    ['a short pull', 0, 40, 1],
    ['a pull in the middle of the list', 500, 90, 1],
  ])('%s: the plaza is asked for as often as it should be', async (_label, top, distance, loads) => {
    // The last column counts the load on opening too, so 2 means that the pull caused one more. A
    // pull of 90 from the top does, one of 40 does not, and one of 90 that starts with the list
    // scrolled to 500 does not either.
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    scrollTop.value = top;
    const scroller = document.querySelector<HTMLElement>('[data-plaza-scroll]')!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // A lifted finger is listed in changedTouches, not in touches. With a distance of 90 the touch
    // runs from 100 to 190.
    fireEvent.touchEnd(scroller, { changedTouches: [{ clientY: 100 + distance }] });
    // A pull that counts reloads the own tickets as well; waiting for that request lets the reload
    // get going before the plaza calls are counted.
    if (loads === 2) await waitFor(() => expect(app.api.callsTo(OWN)).toHaveLength(1));
    expect(app.api.callsTo(PLAZA)).toHaveLength(loads);
    if (loads === 2) expect(app.api.callsTo(OWN)[0]?.query).toEqual({ tid: '10002' });
  });

  it.each([
    ['a failed first load', [], '重新加载'],
    ['a failed reload over a kept list', SAMPLE, '重试'],
  ])('%s offers a new load', async (_label, first, retry) => {
    let n = 0;
    const app = await openPlaza({
      // `n++` runs on each call, before `n > 1` is tested. With an empty `first`, call one sees 0
      // and fails. With SAMPLE, call one leaves n at 1 and succeeds, and call two raises it to 2
      // and fails. Later calls fail in both cases.
      plazaReply: () => (n++ === 0 && first.length === 0) || n > 1 ? failReply('boom', {}, 500) : okReply({ data: first }),
    });
    if (first.length > 0) {
      await waitFor(() => expect(cards()).toHaveLength(5));
      await act(() => app.plaza.fetchPlaza());
      // The failed reload must leave the old cards in place, with the error shown beside them.
      expect(cards()).toHaveLength(5);
    }
    expect(await screen.findByText(PLAZA_LOAD_ERROR_TEXT)).toBeInTheDocument();
    // The cases reach this point with different counts, one call after a failed first load and two
    // after a failed reload, so the check is relative.
    const before = app.api.callsTo(PLAZA).length;
    await app.user.click(screen.getByRole('button', { name: retry }));
    await waitFor(() => expect(app.api.callsTo(PLAZA).length).toBe(before + 1));
  });
});

describe('ways in', () => {
  it('as the plaza tab its code loads lazily, with no way back', async () => {
    // The heading wait in openPlaza also covers the time the lazily loaded code takes to arrive.
    await openPlaza({ open: (app) => void app.push(() => <>{tabPages.plaza!(new NavTabItem({ id: 'plaza', label: '接单广场', technicianOnly: true }))}</>, 'tabs') });
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('pushed from the home page it has a way back', async () => {
    // `void` drops the promise, so act gets a plain synchronous callback and does not wait for
    // whatever openClaimPlaza resolves to.
    const app = await openPlaza({ open: (a) => act(() => void openClaimPlaza(a.navigator)) });
    expect(app.routeNames()).toEqual(['home', 'claim_plaza']);
    await waitFor(() => expect(cards()).toHaveLength(5));
    await app.user.click(screen.getByRole('button', { name: '返回' }));
    expect(app.routeNames()).toEqual(['home']);
  });
});

describe('narrowing the list', () => {
  it('a campus chip keeps that campus; 全部 brings all back', async () => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    await app.user.click(screen.getByRole('button', { name: '竹园' }));
    // Sorted because the test is about which cards stay, not about their order.
    expect(cardIds().sort()).toEqual(['1002', '1006']);
    expect(screen.getByRole('button', { name: '竹园' })).toHaveAttribute('aria-pressed', 'true');
    await app.user.click(screen.getByRole('button', { name: '全部' }));
    expect(cards()).toHaveLength(5);
  });

  it('the badge counts brand, device and fault choices only; the sheet clears all', async () => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // The badge element stays in the document at a count of zero and is hidden by a class, so the
    // tests look at the class and not for a missing element. It is a function so that each check
    // queries again.
    const badge = () => screen.getByTestId('filter-badge').querySelector('.MuiBadge-badge');
    await app.user.click(screen.getByRole('button', { name: '竹园' }));
    fillField(screen.getByRole('textbox', { name: '搜索工单' }), '内存');
    // A campus and a keyword are both set by now, and neither counts.
    expect(badge()).toHaveClass('MuiBadge-invisible');

    await app.user.click(screen.getByRole('button', { name: '高级筛选' }));
    const s = await sheet('高级筛选');
    // A campus or keyword alone already makes the sheet offer 清空全部.
    expect(within(s).getByRole('button', { name: '清空全部' })).toBeInTheDocument();
    expect(within(s).getByRole('button', { name: '完成' })).toBeInTheDocument();
    await app.user.click(within(s).getByRole('button', { name: '华为 HUAWEI' }));
    await app.user.click(within(s).getByRole('button', { name: '联想 Lenovo' }));
    await app.user.click(within(s).getByRole('button', { name: '台式机 (PC)' }));
    // Two brands and one device type make 3; choices within one group add up instead of replacing
    // each other.
    expect(badge()).toHaveTextContent('3');
    expect(badge()).not.toHaveClass('MuiBadge-invisible');
    // The button's name carries the count it shows (the page is under the sheet, so hidden).
    expect(screen.getByRole('button', { name: '高级筛选（已选 3 项）', hidden: true })).toBeInTheDocument();
    // A second click on a chosen brand takes it back, which brings the count from 3 to 2.
    await app.user.click(within(s).getByRole('button', { name: '联想 Lenovo' }));
    expect(within(s).getByRole('button', { name: '完成（已选 2 项）' })).toBeInTheDocument();

    await app.user.click(within(s).getByRole('button', { name: '清空全部' }));
    // The clear button goes away once nothing is left to clear, so it has to have reset the campus
    // and the keyword along with the sheet's own choices.
    expect(within(s).queryByRole('button', { name: '清空全部' })).toBeNull();
    // The page under the modal sheet is hidden from the accessibility tree.
    expect(screen.getByPlaceholderText('搜索型号 / 故障描述 / 品牌')).toHaveValue('');
    expect(badge()).toHaveClass('MuiBadge-invisible');
    await app.user.click(within(s).getByRole('button', { name: '完成' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '高级筛选' })).toBeNull());
    expect(cards()).toHaveLength(5);
  });

  it('a combination with no match offers 清空筛选, which also empties the search field', async () => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // This campus leaves 1003 alone, and nothing in that ticket contains the keyword, so the two
    // filters together match nothing.
    await app.user.click(screen.getByRole('button', { name: '梅园' }));
    fillField(screen.getByRole('textbox', { name: '搜索工单' }), 'ThinkPad');
    expect(await screen.findByText('没有符合筛选条件的工单')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    await app.user.click(screen.getByRole('button', { name: '清空筛选' }));
    expect(cards()).toHaveLength(5);
    expect(screen.getByRole('textbox', { name: '搜索工单' })).toHaveValue('');
    expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    // Checks the holder as well as the page, since a filter left there would still narrow the list
    // on the next visit.
    expect(app.plaza.hasActiveFilters).toBe(false);
  });

  it('the clear icon follows the holder keyword, so a new page shows it for a kept keyword', async () => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Set on the holder, past the field, to mimic a keyword kept from an earlier page. The field
    // stays empty while the icon shows, which proves that the icon does not go by the field's
    // text.
    act(() => app.plaza.setKeyword('内存'));
    expect(screen.getByRole('textbox', { name: '搜索工单' })).toHaveValue('');
    await app.user.click(screen.getByRole('button', { name: '清空搜索' }));
    expect(app.plaza.keyword).toBe('');
    expect(screen.queryByRole('button', { name: '清空搜索' })).toBeNull();
  });

  it.each([
    [639, true],
    [640, false],
  ])('at a width of %i the count line shows: %s', async (width, shown) => {
    const before = window.innerWidth;
    // Set before the page opens, as no resize event is fired. `configurable` is what allows the
    // property to be defined again below; 639 and 640 are the two sides of the breakpoint.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    try {
      await openPlaza();
      await waitFor(() => expect(cards()).toHaveLength(5));
      expect(screen.queryByText('待接工单 (5)') !== null).toBe(shown);
    } finally {
      // In a finally block, so that a failed check does not leave the changed width to later
      // tests.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: before });
    }
  });
});

describe('the card and the preview', () => {
  it('a card without nickname or model shows the fallbacks; an unreadable time no waiting time', async () => {
    // The model 'default' counts as no model, and the creation time is text that cannot be parsed:
    // it is shown as it stands, without a waiting time.
    await openPlaza({ tickets: [ticket({ id: '9', user_nick: '', model: 'default', create_time: '上周五下午' })] });
    await waitFor(() => expect(cards()).toHaveLength(1));
    const c = within(card('9'));
    expect(c.getByText('机主未留昵称')).toBeInTheDocument();
    expect(c.queryByText('default')).toBeNull();
    expect(c.getByText('上周五下午')).toBeInTheDocument();
    expect(c.queryByText(/已等待/)).toBeNull();
  });

  it('shows the facts, the account of the contact field, and a broken photo as a box', async () => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    await app.user.click(within(card('1006')).getByRole('button', { name: '详情' }));
    const s = await sheet('工单预览');
    const rows = within(s);
    expect(rows.getByText('No.1006')).toBeInTheDocument();
    expect(rows.getByText('华为 HUAWEI MateBook 14')).toBeInTheDocument();
    expect(rows.getByText('保修期内')).toBeInTheDocument();
    // The contact field is stored as '微信号|wang_tx'; the account is the part after the bar.
    expect(rows.getByText('wang_tx')).toBeInTheDocument();
    expect(rows.getByText('13900000004')).toBeInTheDocument();
    // The ticket carries no purchase date, so its row is left out altogether.
    expect(rows.queryByText('购买日期')).toBeNull();
    // The error event is fired by hand, so the broken-photo box appears without any real image
    // request.
    fireEvent.error(rows.getByRole('img', { name: '报修照片' }));
    expect(rows.getByTestId('photo-broken')).toBeInTheDocument();
    expect(rows.getByText('想加装内存')).toBeInTheDocument();
  });

  it('a ticket without nickname, model or contact shows 未留昵称, the brand alone and 未留', async () => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // A click on the card itself opens the same preview as its 详情 button.
    await app.user.click(card('1007'));
    const rows = within(await sheet('工单预览'));
    expect(rows.getByText('未留昵称')).toBeInTheDocument();
    expect(rows.getByText('戴尔 DELL')).toBeInTheDocument();
    // Ticket 1007 has neither a contact account nor a phone number, hence two matches.
    expect(rows.getAllByText('未留')).toHaveLength(2);
    expect(rows.getByText('未知')).toBeInTheDocument();
  });
});

describe('claiming', () => {
  /** Answers the claim, and from then on lists the plaza without that ticket. */
  function claimAnswers(app: Plaza, id: string, reply: FakeReply) {
    // The plaza's reply is swapped inside the claim handler, not before it: the list keeps the
    // ticket until the claim arrives, and the reload that follows no longer has it. This happens
    // for refused claims too, as when somebody else took the ticket.
    app.api.on(GIVE, (call) => {
      app.api.on(PLAZA, okReply({ data: SAMPLE.filter((t) => t.id !== id) }));
      // A reply may be a function of the call or a ready value; both are passed on as the client
      // would take them.
      return typeof reply === 'function' ? reply(call) : reply;
    });
  }

  it('from the preview: the sheet closes, the question names the ticket, then the list and own tickets reload', async () => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    claimAnswers(app, '1002', okReply());
    await app.user.click(card('1002'));
    await app.user.click(within(await sheet('工单预览')).getByRole('button', { name: '接下这一单' }));
    const dialog = await screen.findByRole('dialog', { name: '确认接单？' });
    // The question must replace the preview, not lie on top of it.
    expect(screen.queryByRole('dialog', { name: '工单预览' })).toBeNull();
    expect(dialog).toHaveTextContent('接单后「台式机 (PC) • 无法开机」将进入你的维修中列表，请尽快联系机主 王同学 处理。');
    await app.user.click(within(dialog).getByRole('button', { name: '确认接单' }));
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: CLAIM_SUCCESS_TEXT, type: 'success' }]));
    expect(app.api.callsTo(GIVE)[0]?.body).toEqual({ order_id: '1002', order_hash: 'hash1002' });
    // The last own-ticket request is the one after the claim, and it asks for the signed-in uid.
    expect(app.api.callsTo(OWN).at(-1)?.query).toEqual({ tid: '10002' });
    expect(cardIds()).not.toContain('1002');
  });

  it('a declined question claims nothing', async () => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    await app.user.click(within(card('1001')).getByRole('button', { name: '接单' }));
    await app.user.click(within(await screen.findByRole('dialog', { name: '确认接单？' })).getByRole('button', { name: '取消' }));
    // Waits until the dialog has left the document, so that the answer has been handled before the
    // claims are counted.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '确认接单？' })).toBeNull());
    expect(app.api.callsTo(GIVE)).toHaveLength(0);
    expect(app.messenger.shown).toEqual([]);
  });

  // The first two back-end messages both turn into the text for a ticket that is gone; the third
  // is not recognised and is shown word for word.
  it.each([
    ['another technician was faster', '1002', 'Order has closed', CLAIM_TAKEN_TEXT],
    ['a hash that no longer matches', '1002', 'Order hash mismatch', CLAIM_TAKEN_TEXT],
    ['the back end own refusal', '1002', '工单已达上限', '工单已达上限'],
  ])('%s: its message after the reload, which drops the ticket', async (_label, id, message, shown) => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    claimAnswers(app, id, failReply(message));
    await app.user.click(within(card(id)).getByRole('button', { name: '接单' }));
    await app.user.click(within(await screen.findByRole('dialog', { name: '确认接单？' })).getByRole('button', { name: '确认接单' }));
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: shown, type: 'error' }]));
    expect(cardIds()).not.toContain(id);
    // One load on opening and one after the refusal.
    expect(app.api.callsTo(PLAZA)).toHaveLength(2);
  });

  it('a ticket without an order hash gets its own message and no claim request', async () => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // The question is still asked for a ticket without a hash; the refusal comes after the
    // confirmation, and no request is sent.
    await app.user.click(within(card('1003')).getByRole('button', { name: '接单' }));
    await app.user.click(within(await screen.findByRole('dialog', { name: '确认接单？' })).getByRole('button', { name: '确认接单' }));
    await waitFor(() => expect(app.messenger.shown).toEqual([{ text: CLAIM_NO_HASH_TEXT, type: 'error' }]));
    expect(app.api.callsTo(GIVE)).toHaveLength(0);
  });

  it('while a claim runs every card claim button is disabled', async () => {
    const app = await openPlaza();
    await waitFor(() => expect(cards()).toHaveLength(5));
    let release!: () => void;
    // `release` gets its value when the claim request reaches this handler, so it can be called
    // only after the confirmation. Until then the claim stays open, which holds the page in its
    // busy state.
    app.api.on(GIVE, () => new Promise((r) => (release = () => r(okReply()))));
    await app.user.click(within(card('1001')).getByRole('button', { name: '接单' }));
    await app.user.click(within(await screen.findByRole('dialog', { name: '确认接单？' })).getByRole('button', { name: '确认接单' }));
    // Looks at 1002 while 1001 is being claimed, since the lock covers the whole page and not just
    // the card in question.
    await waitFor(() => expect(within(card('1002')).getByRole('button', { name: '接单' })).toBeDisabled());
    for (const c of cards()) expect(within(c).getByRole('button', { name: '接单' })).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(app.messenger.texts()).toEqual([CLAIM_SUCCESS_TEXT]));
    // The plaza's reply was not changed here, so the reload lists the same tickets and the loop
    // has cards to check.
    for (const c of cards()) expect(within(c).getByRole('button', { name: '接单' })).toBeEnabled();
  });
});

describe('a large plaza', () => {
  it('with 2,000 tickets only the cards near the screen are in the document, also after a scroll', async () => {
    // Each ticket is created one minute after the one before: i = 61 gives 01:01. The hour wraps
    // after a day, so i = 1440 is 00:00 again and ties with i = 0. Ticket 5000 is thus among the
    // longest waiting and starts near the top.
    const many = Array.from({ length: 2000 }, (_, i) =>
      ticket({ id: String(5000 + i), create_time: `2024-01-01 ${String(Math.trunc(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00` }),
    );
    await openPlaza({ tickets: many });
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const first = cards().length;
    // An upper bound, not an exact number, because the count depends on the height of the view and
    // on the extra cards drawn around it.
    expect(first).toBeLessThanOrEqual(30);
    expect(cardIds()).toContain('5000');

    // 1000 cards of 236 px put card 1000 near the top of the view. Writing the value sends no
    // event, so the scroll has to be fired afterwards.
    scrollTop.value = 236 * 1000;
    fireEvent.scroll(document.querySelector('[data-plaza-scroll]')!);
    await waitFor(() => expect(cardIds()).not.toContain('5000'));
    expect(cards().length).toBeLessThanOrEqual(30);
    // The index sits on the list item around the card, so the search goes upwards from each card.
    const shown = cards().map((c) => Number(c.closest<HTMLElement>('[data-index]')!.dataset.index));
    // The range of about 20 on either side of 1000 leaves room for spacing and for cards drawn
    // beyond the view.
    expect(Math.min(...shown)).toBeGreaterThan(980);
    expect(Math.max(...shown)).toBeLessThan(1020);
  });
});
