/*
 * Tests the terms page and the plain announcement page, partly on the bare state object and partly
 * on rendered pages. The state tests feed scroll numbers straight into the read check. The
 * rendered tests first give the scroll view made-up sizes where length matters, then drive the
 * checkbox and button as a user would and look at messages and route names. Overrides placed on
 * the shared HTMLElement prototype have to be undone after each test, which is what the restore
 * variable is for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { NavigatorState } from '../../core/navigation/navigator';
import { ConfigProvider } from '../../providers/config_provider';
import { renderApp } from '../../test_utils/render_app';
import { AnnouncementPage } from './announcement_page';
import { NOT_READ_TEXT, RepairTermsPage, _RepairTermsPageState } from './repair_terms_page';

/**
 * A heading plus 40 numbered items; the heading is what the long-terms test waits for to know the
 * Markdown has rendered.
 */
const LONG_TERMS = '# 服务条款\n\n' + Array.from({ length: 40 }, (_, i) => `${i + 1}. 第${i + 1}条`).join('\n');

/** jsdom lays nothing out: give the terms' scroll view a height and a content height. */
function layOutTerms(scrollHeight: number, clientHeight: number): () => void {
  const proto = HTMLElement.prototype;
  // Keeps what the prototype itself defined before the override. An undefined entry means the
  // property was only inherited, so undoing it deletes the override instead of redefining it.
  const saved = ['scrollHeight', 'clientHeight'].map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  const isTerms = (el: HTMLElement) => el.dataset.testid === 'terms-scroll';
  Object.defineProperty(proto, 'scrollHeight', { configurable: true, get() { return isTerms(this) ? scrollHeight : 0; } });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get() { return isTerms(this) ? clientHeight : 0; } });
  return () => saved.forEach(([k, d]) => (d ? Object.defineProperty(proto, k, d) : delete (proto as unknown as Record<string, unknown>)[k]));
}

/**
 * Puts a fixed scrollTop on the element itself, because without layout an assigned position cannot
 * be relied on; the scroll event then makes the page read it.
 */
function scrollTermsTo(top: number): void {
  const el = screen.getByTestId('terms-scroll');
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: top });
  fireEvent.scroll(el);
}

/**
 * The text is set before rendering, so the first frame already uses it; an empty string selects
 * the built-in notice.
 */
function openTerms(globalTips: string) {
  const config = new ConfigProvider();
  config.globalTips = globalTips;
  const app = renderApp({ holders: [{ type: ConfigProvider, value: config }], page: () => <RepairTermsPage />, pageName: 'terms' });
  return { ...app, config };
}

const box = () => screen.getByRole('checkbox', { name: '我已阅读并同意上述报修须知与服务条款' });
const go = () => screen.getByRole('button', { name: /我已知晓并同意，开始报修/ });

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe('repair terms page', () => {
  // The slack is 20 pixels. Content 520 in a view of 500 leaves 20 to scroll and counts as read
  // unscrolled; 521 leaves 21 and needs one pixel. With 1000 the distance is 500, so 479 falls
  // short and 480 is enough.
  it.each([
    [520, 500, 0, true],
    [521, 500, 0, false],
    [521, 500, 1, true],
    [1000, 500, 479, false],
    [1000, 500, 480, true],
  ])('content %s in a view of %s scrolled to %s counts as read: %s', (scrollHeight, clientHeight, scrollTop, read) => {
    const s = new _RepairTermsPageState(new NavigatorState({ builder: () => null }));
    s._checkScroll(null);
    expect(s.hasReadToEnd).toBe(false);
    s._checkScroll({ scrollHeight, clientHeight, scrollTop });
    expect(s.hasReadToEnd).toBe(read);
  });

  it('long terms refuse a tick until read to the end; then the box and button work, and unticking disables again', async () => {
    restore = layOutTerms(1500, 500);
    const app = openTerms(LONG_TERMS);
    await screen.findByRole('heading', { name: '服务条款' });

    await app.user.click(box());
    expect(box()).not.toBeChecked();
    expect(app.messenger.texts()).toEqual([NOT_READ_TEXT]);
    expect(go()).toBeDisabled();

    // The distance is 1500 - 500 = 1000, so reading ends at 980: 900 is still refused and 985 is
    // accepted.
    scrollTermsTo(900);
    await app.user.click(box());
    expect(box()).not.toBeChecked();

    scrollTermsTo(985);
    await app.user.click(box());
    expect(box()).toBeChecked();
    expect(go()).toBeEnabled();

    // Going back to the top does not undo the reading, so the box can still be cleared and ticked
    // again.
    scrollTermsTo(0);
    await app.user.click(box());
    expect(go()).toBeDisabled();
    await app.user.click(box());
    expect(box()).toBeChecked();
  });

  // No sizes are faked here, so the scroll distance is 0 and the first check already counts the
  // notice as read.
  it('short terms are accepted at once, and proceeding replaces the terms with the form', async () => {
    const app = openTerms('');
    expect(await screen.findByText(/送修前请移除电源外其余外设配件/)).toBeInTheDocument();
    // The read test runs after the first frame.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    await app.user.click(box());
    expect(box()).toBeChecked();
    expect(app.messenger.texts()).toEqual([]);
    await app.user.click(go());
    expect(app.routeNames()).toEqual(['home', 'submit_ticket']);
  });

  it('terms that arrive while the page is open replace the built-in notice', async () => {
    const app = openTerms('');
    await screen.findByText(/送修前请移除电源外其余外设配件/);
    // Assigning the text alone tells nobody; the page renders again through the listeners.
    act(() => {
      app.config.globalTips = '**新条款**\n\nEND';
      app.config.notifyListeners();
    });
    expect(await screen.findByText('新条款')).toBeInTheDocument();
    expect(screen.queryByText(/送修前请移除电源外其余外设配件/)).toBeNull();
  });
});

describe('announcement page', () => {
  it('shows the given Markdown and goes back', async () => {
    const app = renderApp({ page: () => <AnnouncementPage text={'## 公告\n\n明天停电'} />, pageName: 'announcement' });
    expect(await screen.findByRole('heading', { name: '公告' })).toBeInTheDocument();
    expect(screen.getByText('明天停电')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: '返回' }));
    expect(app.routeNames()).toEqual(['home']);
  });
});
