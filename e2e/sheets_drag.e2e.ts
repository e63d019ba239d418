import type { Locator, Page } from '@playwright/test';
import { test, expect, openDutyStation } from './fixtures';
import { adminPage, signInAs } from './admin_helpers';

// The tall sheets follow a drag of their handle, by mouse and by finger. The drags go through the
// browser's own input (CDP), stamped with their times, so a slow drag and a flick are told apart by
// what the sheet sees, not by how busy the machine is.

test.use({ hasTouch: true });

const VIEWPORT_HEIGHT = 844;
type Pointer = 'mouse' | 'touch';

/** How much of the screen's height the sheet covers, from its top edge down (it slides in from below). */
async function fraction(sheet: Locator): Promise<number> {
  const box = await sheet.boundingBox();
  return box == null ? 0 : (VIEWPORT_HEIGHT - box.y) / VIEWPORT_HEIGHT;
}

/**
 * The centre of a part of the page, once it is what a finger there would touch: a menu still
 * fading out over it is waited for, anything that stays on top fails.
 */
async function reachableCentre(target: Locator): Promise<{ x: number; y: number }> {
  let at = { x: 0, y: 0 };
  await expect
    .poll(async () => {
      const box = await target.boundingBox();
      if (box == null) return 'not on screen';
      at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      return target.evaluate((el, p) => {
        const hit = document.elementFromPoint(p.x, p.y);
        return el.contains(hit) ? 'reachable' : `covered by ${hit?.outerHTML.slice(0, 120)}`;
      }, at);
    })
    .toBe('reachable');
  return at;
}

/** Drags from `from` through the vertical offsets `dys`, one every `stepMs`, and lets go where the last one is `restMs` later. */
async function drag(page: Page, from: { x: number; y: number }, dys: number[], kind: Pointer, stepMs: number, restMs = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let t = Date.now() / 1000;
  const at = (dy: number) => ({ x: from.x, y: from.y + dy });
  const last = dys[dys.length - 1] ?? 0;
  if (kind === 'mouse') {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...from, button: 'left', buttons: 1, clickCount: 1, timestamp: t });
    for (const dy of dys) {
      t += stepMs / 1000;
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(dy), button: 'left', buttons: 1, timestamp: t });
    }
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at(last), button: 'left', buttons: 0, clickCount: 1, timestamp: t + restMs / 1000 });
  } else {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: t });
    for (const dy of dys) {
      t += stepMs / 1000;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(dy)], timestamp: t });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t + restMs / 1000 });
  }
  await cdp.detach();
}

/** Steps of a drag by `total` px, `n` of them. */
const steps = (total: number, n = 10) => Array.from({ length: n }, (_, i) => Math.round((total * (i + 1)) / n));

const handleOf = (sheet: Locator) => sheet.locator('[data-sheet-handle]');
const listOf = (sheet: Locator) => sheet.locator('[data-sheet-content]');

/** A slow drag of the handle, by `screens` of the screen's height (negative is up). */
async function slowDrag(page: Page, sheet: Locator, screens: number, kind: Pointer): Promise<void> {
  await drag(page, await reachableCentre(handleOf(sheet)), steps(screens * VIEWPORT_HEIGHT, 20), kind, 50);
}

/** A flick down of the handle: short and quick. */
async function flick(page: Page, sheet: Locator, kind: Pointer): Promise<void> {
  await drag(page, await reachableCentre(handleOf(sheet)), [30, 60, 90], kind, 10);
}

/**
 * One sheet, by mouse and by finger: it opens at `initial`, stops at `max` when dragged past it,
 * stays where a slow drag lets it go, and its list scrolls without moving it. Closing is left to the caller.
 */
async function dragAround(page: Page, sheet: Locator, limits: { initial: number; min: number; max: number }, scrolls: boolean): Promise<void> {
  await expect.poll(() => fraction(sheet)).toBeCloseTo(limits.initial, 2);
  await slowDrag(page, sheet, -0.2, 'mouse');
  await expect.poll(() => fraction(sheet)).toBeCloseTo(limits.max, 2);
  const middle = (limits.min + limits.max) / 2;
  await slowDrag(page, sheet, limits.max - middle, 'touch');
  await expect.poll(() => fraction(sheet)).toBeCloseTo(middle, 2);
  if (!scrolls) return;
  // Near the top of the list, on its title, clear of the fields and the signature pad.
  const list = listOf(sheet);
  const box = (await list.boundingBox())!;
  const top = { x: box.x + 40, y: box.y + 30 };
  // The finger rests before it lifts: the list stops where it was left, without a fling.
  await drag(page, top, steps(-250), 'touch', 40, 500);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.mouse.move(top.x, top.y);
  await page.mouse.wheel(0, -10_000);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  expect(await fraction(sheet)).toBeCloseTo(middle, 2);
}

/** Counts the overhaul calls of one route the page makes from now on. */
function countCalls(page: Page, route: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(`route=${route}`) && !r.url().includes(`route=${route}.`)) n++;
  });
  return () => n;
}

test('back office: the order detail and edit sheets drag between 0.6 and 0.98; dragged or flicked away, the orders tab stays as it was', async ({ page, dev }) => {
  void dev; // asking for it resets the stand-ins
  await signInAs(page, 'admin', 'admin2026');
  const card = adminPage(page).locator('[data-testid="admin-order-card"][data-order="0004"]');
  const limits = { initial: 0.92, min: 0.6, max: 0.98 };
  // Counted from the first list on: its own load is not a reload.
  await expect(card).toBeVisible();
  const lists = countCalls(page, 'orders.list');

  await card.getByRole('button', { name: '详情' }).click();
  const detail = page.getByRole('dialog', { name: '订单 0004' });
  await dragAround(page, detail, limits, true);
  await flick(page, detail, 'touch');
  await expect(detail).toHaveCount(0);

  await card.getByRole('button', { name: '详情' }).click();
  await expect.poll(() => fraction(detail)).toBeCloseTo(limits.initial, 2);
  // Let go just above its minimum it stays; below it, it closes.
  await slowDrag(page, detail, limits.initial - limits.min - 0.03, 'mouse');
  await expect.poll(() => fraction(detail)).toBeCloseTo(limits.min + 0.03, 2);
  await slowDrag(page, detail, 0.06, 'mouse');
  await expect(detail).toHaveCount(0);

  await card.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  const edit = page.getByRole('dialog', { name: '编辑 0004' });
  await dragAround(page, edit, limits, true);
  await slowDrag(page, edit, 0.5, 'touch');
  await expect(edit).toHaveCount(0);
  await card.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect.poll(() => fraction(edit)).toBeCloseTo(limits.initial, 2);
  await flick(page, edit, 'mouse');
  await expect(edit).toHaveCount(0);

  await expect(card).toBeVisible();
  expect(lists()).toBe(0);
});

test('service counter: the pickup and repair-record sheets drag between 0.6 and 0.98; swiped away, nothing is recorded', async ({ page, dev }) => {
  void dev;
  const recorded = countCalls(page, 'orders.pickup');
  const completed = countCalls(page, 'orders.staff_complete_repair');
  await openDutyStation(page, 'duty2026', '5 号位 机主取机位');
  const card = (no: string) => page.getByRole('article', { name: no });
  const limits = { initial: 0.92, min: 0.6, max: 0.98 };

  await page.getByRole('tab', { name: /已通知/ }).click();
  await card('0008').getByRole('button', { name: '确认取机' }).click();
  const pickup = page.getByRole('dialog', { name: '确认取机 · 0008' });
  await dragAround(page, pickup, limits, true);
  await flick(page, pickup, 'touch');
  await expect(pickup).toHaveCount(0);
  await card('0008').getByRole('button', { name: '确认取机' }).click();
  await expect.poll(() => fraction(pickup)).toBeCloseTo(limits.initial, 2);
  await slowDrag(page, pickup, 0.4, 'mouse');
  await expect(pickup).toHaveCount(0);
  await expect(card('0008')).toBeVisible();

  await page.getByRole('tab', { name: /维修中/ }).click();
  await card('0005').getByRole('button', { name: '登记修完' }).click();
  const record = page.getByRole('dialog', { name: '登记修完 · 0005' });
  await dragAround(page, record, limits, false);
  await slowDrag(page, record, 0.4, 'touch');
  await expect(record).toHaveCount(0);
  await card('0005').getByRole('button', { name: '登记修完' }).click();
  await expect.poll(() => fraction(record)).toBeCloseTo(limits.initial, 2);
  await flick(page, record, 'mouse');
  await expect(record).toHaveCount(0);
  await expect(card('0005')).toBeVisible();

  expect(recorded()).toBe(0);
  expect(completed()).toBe(0);
});

test('dispatch station: the technician picker drags between 0.5 and 0.95; swiped away, nobody is assigned', async ({ page, dev }) => {
  void dev;
  const assigned = countCalls(page, 'orders.assign');
  await openDutyStation(page, 'dispatch2026', '技术员取机位');
  const card = page.locator('[data-testid="dispatch-card"][data-order="0001"]');
  const picker = page.getByRole('dialog', { name: '选择技术员' });
  const limits = { initial: 0.75, min: 0.5, max: 0.95 };

  await card.getByRole('button', { name: '分配技术员' }).click();
  await expect(picker.getByRole('textbox', { name: '搜索技术员' })).toBeFocused();
  await dragAround(page, picker, limits, false);
  // The search keeps its text and focus through a drag.
  await picker.getByRole('textbox', { name: '搜索技术员' }).fill('王');
  await slowDrag(page, picker, -0.1, 'mouse');
  await expect(picker.getByRole('textbox', { name: '搜索技术员' })).toHaveValue('王');
  await expect(picker.getByRole('textbox', { name: '搜索技术员' })).toBeFocused();
  await flick(page, picker, 'touch');
  await expect(picker).toHaveCount(0);

  await card.getByRole('button', { name: '分配技术员' }).click();
  await expect.poll(() => fraction(picker)).toBeCloseTo(limits.initial, 2);
  await slowDrag(page, picker, 0.3, 'mouse');
  await expect(picker).toHaveCount(0);

  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: '分配技术员' })).toBeEnabled();
  expect(assigned()).toBe(0);
});
