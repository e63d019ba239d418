import type { ReactNode } from 'react';
import { rootNavigatorKey } from '../core/navigation/root_navigator';
import { pageRoute, type NavigatorKey } from '../core/navigation/navigator';
import { platform } from '../platform';
import { WIDGET_LINK_HOST, WIDGET_LINK_SCHEME } from '../platform/entry_points';

/**
 * The screens a widget link may open, registered by the screens' own modules once they exist.
 * A link whose screen is not registered is dropped.
 */
interface WidgetLinkTargets {
  /** The session as the root holds it; set by the root. */
  session?: () => { isLoggedIn: boolean; isTechnician: boolean };
  /** A plain message bar on the root host; set by the root. */
  message?: (text: string) => void;
  login?: () => ReactNode;
  scanGive?: () => ReactNode;
  repairTerms?: () => ReactNode;
  /** Finds a ticket (refetching once when it is not loaded) and builds its detail page, or null. */
  ticketDetail?: (id: string) => Promise<(() => ReactNode) | null>;
}

/** Turns home-screen widget clicks (mendoapp://widget/…) into screens on the root navigator. */
export class WidgetLinkService {
  static readonly navigatorKey: NavigatorKey = rootNavigatorKey;
  static readonly targets: WidgetLinkTargets = {};

  private static _started = false;
  private static _pending: string | null = null;

  static init(): void {
    if (WidgetLinkService._started) return;
    WidgetLinkService._started = true;
    const bridge = platform().widgets;
    bridge
      .initialLink()
      .then((link) => {
        if (link) WidgetLinkService._receive(link);
      })
      .catch(() => {
        /* no launch link to be had */
      });
    bridge.onLink((link) => WidgetLinkService._receive(link));
  }

  /** @internal tests only */
  static _resetForTest(): void {
    WidgetLinkService._started = false;
    WidgetLinkService._pending = null;
  }

  private static _receive(link: string): void {
    WidgetLinkService._pending = link;
    WidgetLinkService._drain();
  }

  private static _drain(): void {
    if (WidgetLinkService._pending == null) return;
    afterNextFrame(() => {
      const link = WidgetLinkService._pending;
      if (link == null || !WidgetLinkService.navigatorKey.currentState) return;
      WidgetLinkService._pending = null;
      void WidgetLinkService._handle(link);
    });
  }

  private static async _handle(link: string): Promise<void> {
    const parsed = parseWidgetLink(link);
    if (!parsed) return;
    const auth = WidgetLinkService.targets.session?.();
    if (!auth || !WidgetLinkService.navigatorKey.currentState) return;
    switch (parsed.path) {
      case '/scan':
        if (!auth.isLoggedIn) return WidgetLinkService._push(WidgetLinkService.targets.login, 'login');
        if (!auth.isTechnician) return WidgetLinkService._message('扫码接单仅对技术员开放');
        return WidgetLinkService._push(WidgetLinkService.targets.scanGive, 'scan_give');
      case '/ticket': {
        if (!auth.isLoggedIn) return WidgetLinkService._push(WidgetLinkService.targets.login, 'login');
        const id = parsed.query.get('id') ?? '';
        if (id === '') return WidgetLinkService._message('工单信息无效');
        const find = WidgetLinkService.targets.ticketDetail;
        if (!find) return;
        const page = await find(id);
        if (!page) return WidgetLinkService._message('工单不存在或加载失败');
        return WidgetLinkService._push(page, 'ticket_detail', { id });
      }
      case '/report':
        if (!auth.isLoggedIn) return WidgetLinkService._push(WidgetLinkService.targets.login, 'login');
        return WidgetLinkService._push(WidgetLinkService.targets.repairTerms, 'repair_terms');
      default:
        return;
    }
  }

  /** Named like the app's own pushes, so a link that repeats a tap just made opens nothing more. */
  private static _push(builder: (() => ReactNode) | undefined, name: string, args?: unknown): void {
    const nav = WidgetLinkService.navigatorKey.currentState;
    if (!builder || !nav) return;
    void nav.push(pageRoute(builder, name, args));
  }

  private static _message(text: string): void {
    WidgetLinkService.targets.message?.(text);
  }
}

/** Accepts only mendoapp://widget links; the path is compared exactly by the caller. */
export function parseWidgetLink(link: string): { path: string; query: URLSearchParams } | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== `${WIDGET_LINK_SCHEME}:` || url.host !== WIDGET_LINK_HOST) return null;
  return { path: url.pathname, query: url.searchParams };
}

function afterNextFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(cb, 0));
  else setTimeout(cb, 16);
}
