import { expect, type Locator, type Page } from '@playwright/test';

/** A control that a finger cannot use, with the reason. */
export interface Unreachable {
  control: string;
  reason: string;
}

interface ScanOptions {
  /** Leave the containers scrolled the way a person scrolled them (before a tap or a fill). */
  keepScroll: boolean;
}

/**
 * Runs in the page. Checks every visible control of the page (or `target` alone) the way a finger
 * meets it: scrolled into view through the containers a person can scroll (never one that hides its
 * overflow), its own centre must then be on screen and the element under it must be the control or a
 * part of it. Self-contained: it is sent to the page as source.
 */
function scanReach(target: Element | null, opts: ScanOptions): Unreachable[] {
  const CONTROLS = [
    'input:not([type="hidden"])',
    'textarea',
    'select',
    'button',
    'a[href]',
    '[role="button"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[role="radio"]',
    '[role="combobox"]',
    '[role="menuitem"]',
    '[role="option"]',
    '[role="slider"]',
    '[role="link"]',
    '[contenteditable="true"]',
  ].join(',');
  const describe = (e: Element | null): string => {
    if (!e) return 'nothing';
    const tag = e.tagName.toLowerCase();
    const role = e.getAttribute('role');
    const name = e.getAttribute('aria-label') ?? (e as HTMLInputElement).placeholder ?? '';
    const text = (name || (e.textContent ?? '')).replace(/\s+/g, ' ').trim().slice(0, 40);
    const cls = typeof e.className === 'string' ? e.className.split(/\s+/).find((c) => c && !c.startsWith('css-')) : undefined;
    return `<${tag}${role ? ` role=${role}` : ''}${cls ? ` .${cls}` : ''}>${text ? ` "${text}"` : ''}`;
  };
  const clips = (v: string) => v === 'hidden' || v === 'clip';
  const scrolls = (v: string) => v === 'auto' || v === 'scroll' || v === 'overlay';
  const excluded = (e: Element): boolean => {
    if (e.closest('[inert], [aria-hidden="true"]')) return true;
    if ((e as HTMLButtonElement).disabled || e.getAttribute('aria-disabled') === 'true') return true;
    if (!e.checkVisibility({ checkVisibilityCSS: true, visibilityProperty: true } as CheckVisibilityOptions)) return true;
    const r = e.getBoundingClientRect();
    // Screen-reader-only parts (a 1 px box) are not for fingers.
    return r.width <= 1 || r.height <= 1;
  };
  const rectOf = (e: Element): DOMRect => {
    // A link that wraps is tapped on its first line.
    if (getComputedStyle(e).display === 'inline') {
      const first = e.getClientRects()[0];
      if (first) return first;
    }
    return e.getBoundingClientRect();
  };
  // A control drawn by its parent (an input hidden by a clip inside its thumb) is tapped on the parent.
  const drawnBy = (e: Element): Element => {
    const s = getComputedStyle(e);
    const hiddenByClip = (s.clip !== 'auto' && s.clip !== '') || (s.clipPath !== 'none' && s.clipPath !== '');
    return hiddenByClip && e.parentElement ? e.parentElement : e;
  };

  type Saved = { el: Element; top: number; left: number };
  const scrollIntoReach = (e: Element, saved: Saved[]) => {
    for (let a = e.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      const isRoot = a === document.scrollingElement;
      const canY = isRoot ? !clips(s.overflowY) : scrolls(s.overflowY);
      const canX = isRoot ? !clips(s.overflowX) : scrolls(s.overflowX);
      if ((!canY || a.scrollHeight <= a.clientHeight) && (!canX || a.scrollWidth <= a.clientWidth)) continue;
      saved.push({ el: a, top: a.scrollTop, left: a.scrollLeft });
      const r = rectOf(e);
      const box = isRoot ? { top: 0, left: 0, height: innerHeight, width: innerWidth } : a.getBoundingClientRect();
      const cy = r.top + r.height / 2;
      const cx = r.left + r.width / 2;
      if (canY) a.scrollTop += cy - (box.top + (isRoot ? innerHeight : a.clientHeight) / 2);
      if (canX) a.scrollLeft += cx - (box.left + (isRoot ? innerWidth : a.clientWidth) / 2);
    }
  };

  const check = (e: Element): string | null => {
    const r = rectOf(e);
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return `its centre (${Math.round(x)}, ${Math.round(y)}) stays off the screen`;
    const hit = document.elementFromPoint(x, y);
    const own = drawnBy(e);
    if (hit && (hit === e || own.contains(hit) || e.contains(hit))) return null;
    if (hit && hit.closest('label') && (hit.closest('label') as HTMLLabelElement).control === e) return null;
    for (let a = e.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (!clips(s.overflowX) && !clips(s.overflowY)) continue;
      // Overflow is clipped at the padding box; a control reaching past it is cut.
      const b = a.getBoundingClientRect();
      const top = b.top + a.clientTop;
      const left = b.left + a.clientLeft;
      const inside = r.top >= top - 1 && r.left >= left - 1 && r.bottom <= top + a.clientHeight + 1 && r.right <= left + a.clientWidth + 1;
      if (inside) continue;
      const hidden = a.scrollHeight > a.clientHeight || a.scrollWidth > a.clientWidth;
      return hidden
        ? `cut off by ${describe(a)}, which hides its overflow (${Math.round(a.clientHeight)} of ${a.scrollHeight} px shown): only a script could scroll it`
        : `cut off by ${describe(a)}, which hides its overflow`;
    }
    // A bar over the navigation or a floating button is never waited out: a person taps a tab while
    // it shows, and the tap must work. Over other content it leaves by itself, as a person waits.
    const bar = hit?.closest('.MuiSnackbar-root');
    if (bar && e.closest('nav, .MuiBottomNavigation-root, .MuiFab-root, [data-floating-chrome]')) return `covered by a message bar ${describe(bar)}`;
    return `covered by ${describe(hit)}`;
  };

  const controls = target ? [target] : Array.from(document.querySelectorAll(CONTROLS));
  const found: Unreachable[] = [];
  for (const e of controls) {
    if (excluded(e)) {
      if (target) found.push({ control: describe(e), reason: 'not visible, or inert' });
      continue;
    }
    const saved: Saved[] = [];
    scrollIntoReach(e, saved);
    const reason = check(e);
    if (reason) found.push({ control: describe(e), reason });
    if (!opts.keepScroll || reason) for (const s of saved.reverse()) {
      s.el.scrollTop = s.top;
      s.el.scrollLeft = s.left;
    }
  }
  return found;
}

const SCAN_SOURCE = scanReach.toString();

/** The page's controls that no finger can use right now. */
export async function findUnreachable(page: Page): Promise<Unreachable[]> {
  return page.evaluate(`(${SCAN_SOURCE})(null, { keepScroll: false })`) as Promise<Unreachable[]>;
}

/** Faults that waiting does not mend. */
const lasting = (u: Unreachable) => u.reason.startsWith('covered by a message bar');

function report(list: Unreachable[]): string {
  return list.map((u) => `  ${u.control}: ${u.reason}`).join('\n');
}

/**
 * Fails unless every visible control of the page is one a person can reach: not cut off by a parent
 * that hides its overflow, not under a bar, sheet or floating button, not only scrollable by a script.
 * It waits for a screen still moving in to settle.
 */
export async function expectReachable(page: Page, timeout = 10_000): Promise<void> {
  let last: Unreachable[] = [];
  await expect
    .poll(
      async () => {
        last = await findUnreachable(page);
        // A lasting fault ends the wait at once; a screen still settling is looked at again.
        return last.some(lasting) ? 0 : last.length;
      },
      { timeout, message: 'controls out of reach' },
    )
    .toBe(0)
    .catch(() => {});
  if (last.length) throw new Error(`Out of a finger's reach on ${page.url()}:\n${report(last)}`);
}

/**
 * Waits until one control can be reached by a finger and leaves it scrolled into view the way a
 * person would scroll; fails with the reason when it never can.
 */
export async function expectControlReachable(locator: Locator, timeout = 10_000): Promise<void> {
  let last: Unreachable[] = [];
  // Polled, so a screen still moving in (an entrance animation, a sheet) can settle first.
  await expect
    .poll(
      async () => {
        last = (await locator.evaluate(scanReach, { keepScroll: true })) as Unreachable[];
        return last.some(lasting) ? 0 : last.length;
      },
      { timeout, message: 'control out of reach' },
    )
    .toBe(0)
    .catch(() => {});
  if (last.length) throw new Error(`A finger cannot reach ${locator}:\n${report(last)}`);
}

/** Which screen is up: the routes on top, open dialogs and the shown tab. */
function screenKey(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const routes = Array.from(document.querySelectorAll('[data-route-id]:not([inert])'), (e) => e.getAttribute('data-route-id')).join(',');
      const dialogs = document.querySelectorAll('[role="dialog"], [role="presentation"]').length;
      const tabs = Array.from(document.querySelectorAll('[data-tab]'))
        .filter((e) => e.checkVisibility())
        .map((e) => e.getAttribute('data-tab'))
        .join(',');
      // A page that switches what it shows in place (a desk's stations) names the view in its title.
      const titles = Array.from(document.querySelectorAll('[data-route-id]:not([inert]) h1'), (e) => e.textContent).join(',');
      return `${location.pathname}|${routes}|${dialogs}|${tabs}|${titles}`;
    })
    .catch(() => '');
}

const seenScreens = new WeakMap<Page, string>();

/** Checks the whole screen once each time a road meets a new one. */
async function checkScreenOnce(page: Page): Promise<void> {
  const key = await screenKey(page);
  if (key === '' || seenScreens.get(page) === key) return;
  await expectReachable(page);
  seenScreens.set(page, key);
}

type Action = (this: Locator, ...args: unknown[]) => Promise<unknown>;
const ACTIONS = ['click', 'dblclick', 'tap', 'fill', 'check', 'uncheck', 'setChecked', 'press', 'pressSequentially', 'selectOption', 'clear', 'hover'] as const;
let installed = false;

/**
 * Makes every tap, fill and key press of the roads act as a finger does: the screen it happens on
 * must pass the reachability check once, and the control itself must be reachable first. A forced
 * action skips the check, as it skips Playwright's own.
 */
export function installReachGuard(sample: Locator): void {
  if (installed) return;
  installed = true;
  const proto = Object.getPrototypeOf(sample) as Record<string, Action>;
  for (const name of ACTIONS) {
    const original = proto[name]!;
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      const options = args.find((a) => typeof a === 'object' && a !== null) as { force?: boolean; trial?: boolean; timeout?: number } | undefined;
      if (!options?.force) {
        await this.waitFor({ state: 'visible', timeout: options?.timeout });
        await checkScreenOnce(this.page());
        await expectControlReachable(this);
      }
      return original.apply(this, args);
    };
  }
}
