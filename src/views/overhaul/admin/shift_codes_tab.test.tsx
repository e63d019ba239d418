/*
 * Renders the shift codes tab in the test app and checks its list, pull to refresh, creating and
 * disabling. The service's three methods are replaced on its prototype by forwarders to the mocks
 * in api, which a test can give another reply before it opens the tab. The tests then act as a
 * user would and compare the calls sent, the messages shown and the number of list loads. That
 * number starts at 1, because opening the tab loads the list once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/network/api_response';
import { OverhaulShiftCode } from '../../../models/overhaul/overhaul_session';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { disposeApp, renderApp, type AppHarness } from '../../../test_utils/render_app';
import { fillField } from '../../../test_utils/fill_field';
import { AdminShiftCodesTab } from './shift_codes_tab';

const ok = <T,>(data: T) => new ApiResponse<T>(true, 200, null, data, {});
/**
 * A null message makes the tab fall back to its own fixed text.
 */
const refused = <T,>(message: string | null) => new ApiResponse<T>(false, 403, message, null, {});

/**
 * One row per case: a note with a time, a disabled code without a note, and a disabled value of 2
 * without a time.
 */
const LIST = [
  { id: 1, code: 'DUTY01', label: '上午 1号位', disabled: 0, created_at: '2026-11-15 08:00:00' },
  { id: 2, code: 'DUTY02', disabled: 1, created_at: '2026-11-15 09:00:00' },
  { id: 3, code: 'DUTY03', label: '下午', disabled: 2 },
].map(OverhaulShiftCode.fromJson);

/**
 * Lives across the tests, apart from the spies, so its calls and replies have to be reset before
 * each one.
 */
const api = {
  shiftCodesList: vi.fn<() => Promise<ApiResponse<OverhaulShiftCode[]>>>(),
  shiftCodeCreate: vi.fn<(body: Record<string, unknown>) => Promise<ApiResponse>>(),
  shiftCodeDisable: vi.fn<(id: number) => Promise<ApiResponse>>(),
};

beforeEach(() => {
  // mockReset drops both the recorded calls and a reply set by the previous test; the success
  // replies are then put back.
  api.shiftCodesList.mockReset().mockResolvedValue(ok(LIST));
  api.shiftCodeCreate.mockReset().mockResolvedValue(ok(null));
  api.shiftCodeDisable.mockReset().mockResolvedValue(ok(null));
  // Spying on the prototype reaches the shared instance the tab uses. The wrappers pass on just
  // the argument of interest, which keeps mock.calls simple to compare.
  const p = OverhaulApiService.prototype;
  vi.spyOn(p, 'shiftCodesList').mockImplementation(() => api.shiftCodesList());
  vi.spyOn(p, 'shiftCodeCreate').mockImplementation((b) => api.shiftCodeCreate(b as Record<string, unknown>));
  vi.spyOn(p, 'shiftCodeDisable').mockImplementation((id) => api.shiftCodeDisable(id));
});
afterEach(() => {
  vi.restoreAllMocks();
  disposeApp();
});

/**
 * Waits until the loading mark is gone, so the assertions that follow see the outcome of the first
 * load. Replies must be set before this is called.
 */
async function open(): Promise<AppHarness> {
  const h = renderApp({ home: () => <AdminShiftCodesTab /> });
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return h;
}
/**
 * A function, so the card is looked up again at each use and not held across a re-render.
 */
const card = (code: string) => within(screen.getByRole('article', { name: code }));
const dialog = () => within(screen.getByRole('dialog'));

describe('AdminShiftCodesTab, the list', () => {
  it('only a code disabled exactly 1 shows 已禁用; the subtitle joins the note and the time', async () => {
    await open();
    expect(card('DUTY01').getByTestId('shift-code-subtitle')).toHaveTextContent(/^上午 1号位 · 2026-11-15 08:00:00$/);
    expect(card('DUTY01').getByRole('button', { name: '禁用' })).toBeInTheDocument();
    expect(card('DUTY02').getByTestId('shift-code-subtitle')).toHaveTextContent(/^2026-11-15 09:00:00$/);
    expect(card('DUTY02').getByText('已禁用')).toBeInTheDocument();
    expect(card('DUTY02').queryByRole('button')).toBeNull();
    // Compares the raw textContent, since toHaveTextContent trims and would lose the trailing
    // blank after the dot.
    expect(card('DUTY03').getByTestId('shift-code-subtitle').textContent).toBe('下午 · ');
    expect(card('DUTY03').getByRole('button', { name: '禁用' })).toBeInTheDocument();
  });

  it('an empty list shows the button above the placeholder, and a pull reloads', async () => {
    api.shiftCodesList.mockResolvedValue(ok([]));
    await open();
    expect(screen.getByRole('button', { name: '生成值班码' })).toBeInTheDocument();
    expect(screen.getByText('暂无值班码')).toBeInTheDocument();
    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    // The async act lets the reload started by the release settle before the test goes on.
    await act(async () => {
      fireEvent.touchEnd(list);
    });
    await waitFor(() => expect(api.shiftCodesList).toHaveBeenCalledTimes(2));
  });

  it('a failed first load says why, above the empty list', async () => {
    api.shiftCodesList.mockResolvedValue(refused('无权查看值班码'));
    const h = await open();
    expect(screen.getByRole('alert')).toHaveTextContent('无权查看值班码');
    expect(screen.getByText('暂无值班码')).toBeInTheDocument();
    // A failed load is told in the page itself, not in a snack bar.
    expect(h.messenger.shown).toEqual([]);
  });
});

describe('AdminShiftCodesTab, the actions', () => {
  // Fills in and confirms the dialog but does not wait for the outcome; the callers do.
  async function create(h: AppHarness, code: string, note: string) {
    await h.user.click(screen.getByRole('button', { name: '生成值班码' }));
    fillField(dialog().getByLabelText('值班码 *'), code);
    fillField(dialog().getByLabelText('备注（如：11.15 上午 1号位）'), note);
    await h.user.click(dialog().getByRole('button', { name: '生成' }));
  }

  // The columns are title, code, note, expected calls and expected messages. In the calls, the
  // outer list holds the calls and the inner one the arguments of a call.
  it.each([
    ['a blank code is refused', '   ', '备注', [], ['值班码不能为空']],
    ['a blank note is left out', ' DUTY09 ', '  ', [[{ code: 'DUTY09' }]], ['值班码已生成']],
    ['a note is sent trimmed', 'DUTY09', ' 晚班 ', [[{ code: 'DUTY09', label: '晚班' }]], ['值班码已生成']],
  ])('%s', async (_, code, note, sent, texts) => {
    const h = await open();
    await create(h, code, note);
    await waitFor(() => expect(h.messenger.texts()).toEqual(texts));
    expect(api.shiftCodeCreate.mock.calls).toEqual(sent);
    // Nothing sent leaves the count at 1 + 0 = 1; a successful create reloads, so 1 + 1 = 2.
    await waitFor(() => expect(api.shiftCodesList).toHaveBeenCalledTimes(1 + sent.length));
  });

  it.each([
    ['its message', '值班码已存在', '值班码已存在'],
    ['the fixed text', null, '生成失败'],
  ])('a refused create shows %s', async (_, message, shown) => {
    api.shiftCodeCreate.mockResolvedValue(refused(message));
    const h = await open();
    await create(h, 'DUTY01', '');
    await waitFor(() => expect(h.messenger.shown).toEqual([{ text: shown, type: 'error' }]));
    // A refused create must not reload the list.
    expect(api.shiftCodesList).toHaveBeenCalledTimes(1);
  });

  it('disabling asks first, sends the id and reloads', async () => {
    const h = await open();
    await h.user.click(card('DUTY01').getByRole('button', { name: '禁用' }));
    expect(dialog().getByText('禁用后「DUTY01」将无法登录，确定禁用？')).toBeInTheDocument();
    await h.user.click(dialog().getByRole('button', { name: '取消' }));
    // The first dialog has to be gone before the next opens, as dialog() fails when it finds two.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.shiftCodeDisable).not.toHaveBeenCalled();
    await h.user.click(card('DUTY01').getByRole('button', { name: '禁用' }));
    await h.user.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(h.messenger.texts()).toEqual(['已禁用']));
    // One call with the id 1 of DUTY01, which also proves that the cancelled attempt sent nothing.
    expect(api.shiftCodeDisable.mock.calls).toEqual([[1]]);
    await waitFor(() => expect(api.shiftCodesList).toHaveBeenCalledTimes(2));
  });

  it('a refused disable falls back to 操作失败', async () => {
    api.shiftCodeDisable.mockResolvedValue(refused(null));
    const h = await open();
    // DUTY03 still has the button, because its disabled value is 2 and not 1.
    await h.user.click(card('DUTY03').getByRole('button', { name: '禁用' }));
    await h.user.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(h.messenger.shown).toEqual([{ text: '操作失败', type: 'error' }]));
  });
});
