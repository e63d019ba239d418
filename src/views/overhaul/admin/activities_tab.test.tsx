/*
 * Tests the admin's list of overhaul activities against mocks of five service methods. Before each
 * test the mocks are reset to succeed, and the methods on OverhaulApiService's prototype are made
 * to forward to them. open renders the tab and waits for the first load, so a test that needs that
 * load to fail must change the mock beforehand. Tests then act through the card and dialog
 * lookups. The number of list calls tells whether a reload took place: one is the load on opening,
 * two means one reload.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/network/api_response';
import { OverhaulActivity } from '../../../models/overhaul/overhaul_session';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { disposeApp, renderApp, type AppHarness } from '../../../test_utils/render_app';
import { fillField } from '../../../test_utils/fill_field';
import { AdminActivitiesTab } from './activities_tab';

/**
 * A successful response around the given data. The comma in the type parameter keeps the TSX
 * parser from reading it as a tag.
 */
const ok = <T,>(data: T) => new ApiResponse<T>(true, 200, null, data, {});
/**
 * A refusal with status 403 and no data. A null message makes the tab fall back to its own fixed
 * text.
 */
const refused = <T,>(message: string | null) => new ApiResponse<T>(false, 403, message, null, {});

/**
 * Raw rows pass through fromJson, so the model's parsing is part of what is tested. The second row
 * has is_current 2, which must not count as current, and lacks a date and a place.
 */
const LIST = [
  { id: 7, name: '冬季大修', activity_date: '2026.11', location: '一食堂', is_current: 1, is_locked: 1, order_count: 12 },
  { id: 8, name: '春季大修', is_current: 2, is_locked: 0, order_count: 3 },
].map(OverhaulActivity.fromJson);

const api = {
  activitiesList: vi.fn<() => Promise<ApiResponse<OverhaulActivity[]>>>(),
  activityCreate: vi.fn<(body: Record<string, unknown>) => Promise<ApiResponse>>(),
  activitySetCurrent: vi.fn<(id: number) => Promise<ApiResponse>>(),
  activityClearCurrent: vi.fn<() => Promise<ApiResponse>>(),
  activitySetLock: vi.fn<(id: number, locked: boolean) => Promise<ApiResponse>>(),
};

// mockReset clears recorded calls as well as replies set by an earlier test, so call counts start
// at zero and each method succeeds again.
beforeEach(() => {
  api.activitiesList.mockReset().mockResolvedValue(ok(LIST));
  for (const m of [api.activityCreate, api.activitySetCurrent, api.activityClearCurrent, api.activitySetLock]) m.mockReset().mockResolvedValue(ok(null));
  // Spying on the prototype reaches whichever service instance the tab uses, without passing one
  // in.
  const p = OverhaulApiService.prototype;
  vi.spyOn(p, 'activitiesList').mockImplementation(() => api.activitiesList());
  // The forwarding functions pass on just the arguments they name, so the recorded calls can be
  // compared exactly.
  vi.spyOn(p, 'activityCreate').mockImplementation((b) => api.activityCreate(b as Record<string, unknown>));
  vi.spyOn(p, 'activitySetCurrent').mockImplementation((id) => api.activitySetCurrent(id));
  vi.spyOn(p, 'activityClearCurrent').mockImplementation(() => api.activityClearCurrent());
  vi.spyOn(p, 'activitySetLock').mockImplementation((id, l) => api.activitySetLock(id, l));
});
// The prototype is shared by the tests here, so its own methods are put back after each one.
afterEach(() => {
  vi.restoreAllMocks();
  disposeApp();
});

async function open(): Promise<AppHarness> {
  const h = renderApp({ home: () => <AdminActivitiesTab /> });
  // queryBy gives null for a missing element where getBy would throw, which lets the wait end once
  // the loading mark is gone.
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return h;
}
/**
 * Searches inside one activity's article, because both cards can hold buttons and badges with the
 * same texts.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));
/**
 * Looked up anew at each call; it throws unless exactly one dialog is open.
 */
const dialog = () => within(screen.getByRole('dialog'));

describe('AdminActivitiesTab, the list', () => {
  it('shows badges and buttons only for exactly 1, and the details without empty parts', async () => {
    await open();
    expect(card('冬季大修').getByText('当前')).toBeInTheDocument();
    expect(card('冬季大修').getByText('已锁定')).toBeInTheDocument();
    // The anchors prove that nothing else stands in the line. With no date or place, the second
    // card must read just 3 单, without a leftover separator.
    expect(card('冬季大修').getByTestId('activity-details')).toHaveTextContent(/^2026\.11 · 一食堂 · 12 单$/);
    // Compares the texts in order, so an additional or swapped button fails too.
    expect(card('冬季大修').getAllByRole('button').map((b) => b.textContent)).toEqual(['取消当前', '解锁']);
    expect(card('春季大修').queryByText('当前')).toBeNull();
    expect(card('春季大修').getByTestId('activity-details')).toHaveTextContent(/^3 单$/);
    expect(card('春季大修').getAllByRole('button').map((b) => b.textContent)).toEqual(['设为当前', '锁定']);
  });

  it('a failed first load says why, and still offers the create button', async () => {
    api.activitiesList.mockResolvedValue(refused('无权查看活动'));
    const h = await open();
    expect(screen.getByRole('alert')).toHaveTextContent('无权查看活动');
    expect(screen.getByRole('button', { name: '创建活动' })).toBeEnabled();
    // The reason appears in the page's own alert, and no snack bar repeats it.
    expect(h.messenger.shown).toEqual([]);
  });

  it('a failed reload keeps the list shown before, with the reason above it', async () => {
    const h = await open();
    // Changed only after the first load has succeeded, so the failure hits the reload that follows
    // setting an activity as current. The null message leads to the fixed text 活动加载失败.
    api.activitiesList.mockResolvedValue(refused(null));
    await h.user.click(card('春季大修').getByRole('button', { name: '设为当前' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('活动加载失败'));
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });
});

describe('AdminActivitiesTab, creating', () => {
  // Opens the dialog, fills its three fields and confirms. A string name must match in full, so 创建
  // finds the dialog's button and not 创建活动.
  async function create(h: AppHarness, name: string, date: string, place: string) {
    await h.user.click(screen.getByRole('button', { name: '创建活动' }));
    fillField(dialog().getByLabelText('活动名称 *'), name);
    fillField(dialog().getByLabelText('活动日期'), date);
    fillField(dialog().getByLabelText('地点'), place);
    await h.user.click(dialog().getByRole('button', { name: '创建' }));
  }

  it('a name of blanks is refused and nothing is sent', async () => {
    const h = await open();
    await create(h, '   ', '2026.11', '');
    await waitFor(() => expect(h.messenger.shown).toEqual([{ text: '活动名称不能为空', type: 'error' }]));
    expect(api.activityCreate).not.toHaveBeenCalled();
  });

  it('sends the trimmed texts, leaves blank ones out, and reloads', async () => {
    const h = await open();
    await create(h, ' 秋季大修 ', '  ', ' 二食堂 ');
    await waitFor(() => expect(h.messenger.texts()).toEqual(['活动已创建']));
    // The date of two blanks becomes no field at all instead of an empty string, while the name
    // and the place lose their outer blanks.
    expect(api.activityCreate.mock.calls).toEqual([[{ name: '秋季大修', location: '二食堂' }]]);
    await waitFor(() => expect(api.activitiesList).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['its message', '活动名已存在', '活动名已存在'],
    ['the fixed text', null, '创建失败'],
  ])('a refusal shows %s and the list stays', async (_, message, shown) => {
    api.activityCreate.mockResolvedValue(refused(message));
    const h = await open();
    await create(h, '秋季大修', '', '');
    await waitFor(() => expect(h.messenger.shown).toEqual([{ text: shown, type: 'error' }]));
    // Still just the load on opening: a refused creation changes nothing, so the list is not
    // fetched again.
    expect(api.activitiesList).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '创建活动' })).toBeEnabled();
  });

  it('cancelling the dialog sends nothing', async () => {
    const h = await open();
    await h.user.click(screen.getByRole('button', { name: '创建活动' }));
    await h.user.click(dialog().getByRole('button', { name: '取消' }));
    // Waits for the dialog to leave the page, so that the checks below run after the cancel has
    // been handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.activityCreate).not.toHaveBeenCalled();
    expect(h.messenger.shown).toEqual([]);
  });
});

describe('AdminActivitiesTab, the card actions', () => {
  // Unlike the other card actions, this one sends its request on the first press, with no dialog
  // in between.
  it('setting current needs no question and reloads', async () => {
    const h = await open();
    await h.user.click(card('春季大修').getByRole('button', { name: '设为当前' }));
    await waitFor(() => expect(h.messenger.texts()).toEqual(['已设为当前活动']));
    expect(api.activitySetCurrent.mock.calls).toEqual([[8]]);
    await waitFor(() => expect(api.activitiesList).toHaveBeenCalledTimes(2));
  });

  // The rows are built before any test runs, so calls is a function that reads the mock when
  // asked. An expected value of [[]] means one call without arguments, [[7, false]] one call that
  // unlocks activity 7.
  it.each([
    ['取消当前', '冬季大修', '取消当前活动', '取消后接机开单入口将关闭，确定继续？', '已取消当前活动', () => api.activityClearCurrent.mock.calls, [[]]],
    ['解锁', '冬季大修', '解锁活动', '解锁「冬季大修」后将恢复开单与切换能力。', '已解锁', () => api.activitySetLock.mock.calls, [[7, false]]],
    ['锁定', '春季大修', '锁定活动', '锁定「春季大修」后将关闭接机开单入口，且不能被其它活动切换，确定锁定？', '已锁定', () => api.activitySetLock.mock.calls, [[8, true]]],
  ])('%s on %s asks first; cancelled it sends nothing, confirmed it sends and reloads', async (button, name, title, message, done, calls, sent) => {
    const h = await open();
    await h.user.click(card(name).getByRole('button', { name: button }));
    expect(dialog().getByText(title)).toBeInTheDocument();
    expect(dialog().getByText(message)).toBeInTheDocument();
    await h.user.click(dialog().getByRole('button', { name: '取消' }));
    // The first dialog has to be gone before the button is pressed again, since dialog() expects
    // exactly one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls()).toEqual([]);
    await h.user.click(card(name).getByRole('button', { name: button }));
    await h.user.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(h.messenger.texts()).toEqual([done]));
    // Compares the whole record of calls, so this also shows that confirming sent the request
    // exactly once.
    expect(calls()).toEqual(sent);
    await waitFor(() => expect(api.activitiesList).toHaveBeenCalledTimes(2));
  });

  it('a refused action shows the server message and does not reload', async () => {
    api.activitySetCurrent.mockResolvedValue(refused('活动已锁定，无法切换'));
    const h = await open();
    await h.user.click(card('春季大修').getByRole('button', { name: '设为当前' }));
    await waitFor(() => expect(h.messenger.shown).toEqual([{ text: '活动已锁定，无法切换', type: 'error' }]));
    // The count is read after the error message has appeared, when the action has already been
    // answered.
    expect(api.activitiesList).toHaveBeenCalledTimes(1);
  });
});
