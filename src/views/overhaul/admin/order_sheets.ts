// The orders tab's two sheets. Both load on first use, each after its fresh copy of the order arrived.
import { createElement } from 'react';
import type { NavigatorState } from '../../../core/navigation/navigator';
import type { ApiResponse } from '../../../core/network/api_response';
import type { OverhaulOrder } from '../../../models/overhaul/overhaul_order';
import type { OverhaulOrderDetail } from '../../../models/overhaul/overhaul_order_detail';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { SnackBarType, showAppSnackBar } from '../../common/app_snack_bar';

export const DETAIL_LOAD_FAILED_TEXT = '详情加载失败';
export const EDIT_LOAD_FAILED_TEXT = '加载失败';
export const SHEET_CODE_FAILED_TEXT = '加载失败，请检查网络后重试';

/** Both sheets open at 0.92 of the screen and can be dragged between 0.6 and 0.98 of it. */
export const ORDER_SHEET_EXTENTS = { initial: 0.92, min: 0.6, max: 0.98 } as const;

/** What the detail sheet answers when its "编辑" button closed it. */
export const DETAIL_EDIT_ANSWER = 'edit';

/** Whether the opener is still on screen; a late reply opens nothing over a page that has gone. */
export type StillShown = () => boolean;

const always: StillShown = () => true;

/** Opens whose fetch is still out, by sheet and order: a second tap meanwhile does nothing. */
const fetching = new Set<string>();

async function fetchOnce(key: string, orderId: number, failureText: string, shown: StillShown): Promise<OverhaulOrderDetail | null> {
  if (fetching.has(key)) return null;
  fetching.add(key);
  try {
    return await fetchDetail(orderId, failureText, shown);
  } finally {
    fetching.delete(key);
  }
}

async function fetchDetail(orderId: number, failureText: string, shown: StillShown): Promise<OverhaulOrderDetail | null> {
  let reply: ApiResponse<OverhaulOrderDetail>;
  try {
    reply = await OverhaulApiService.instance.orderDetail(orderId);
  } catch {
    if (shown()) showAppSnackBar(failureText, SnackBarType.error);
    return null;
  }
  if (!shown()) return null;
  if (!reply.success || reply.data == null) {
    // A success without the detail carries a success text, never the reason it failed.
    showAppSnackBar((!reply.success && reply.message) || failureText, SnackBarType.error);
    return null;
  }
  return reply.data;
}

async function loadModule<T>(load: () => Promise<T>, shown: StillShown): Promise<T | null> {
  try {
    const m = await load();
    return shown() ? m : null;
  } catch {
    if (shown()) showAppSnackBar(SHEET_CODE_FAILED_TEXT, SnackBarType.error);
    return null;
  }
}

/**
 * Shows one order in full. Its "编辑" button leads on to the edit sheet; gives true when an edit made
 * from there was saved, so the caller reloads its list.
 */
export async function openOrderDetailSheet(navigator: NavigatorState, orderId: number, shown: StillShown = always): Promise<boolean> {
  const detail = await fetchOnce(`detail:${orderId}`, orderId, DETAIL_LOAD_FAILED_TEXT, shown);
  if (detail == null) return false;
  const m = await loadModule(() => import('./order_detail_sheet'), shown);
  if (m == null) return false;
  const answer = await navigator.push<string>({
    kind: 'sheet',
    name: 'order_detail',
    args: orderId,
    builder: () => createElement(m.OrderDetailSheet, { detail }),
  });
  if (answer !== DETAIL_EDIT_ANSWER || !shown()) return false;
  return openOrderEditSheet(navigator, detail.order, shown);
}

/** Edits an order as the back end holds it now, not the list's copy; gives true once saved. */
export async function openOrderEditSheet(navigator: NavigatorState, order: OverhaulOrder, shown: StillShown = always): Promise<boolean> {
  const detail = await fetchOnce(`edit:${order.id}`, order.id, EDIT_LOAD_FAILED_TEXT, shown);
  if (detail == null) return false;
  const m = await loadModule(() => import('./order_edit_sheet'), shown);
  if (m == null) return false;
  const answer = await navigator.push<boolean>({
    kind: 'sheet',
    name: 'order_edit',
    args: order.id,
    builder: () => createElement(m.OrderEditSheet, { order: detail.order }),
  });
  return answer === true;
}
