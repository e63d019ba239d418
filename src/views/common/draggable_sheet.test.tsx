/*
 * Tests the sheet's drag in two layers: first the arithmetic of `SheetDrag`, fed with plain
 * positions and times, then the mounted sheet, fed with pointer events that carry chosen
 * timestamps. Both need exact times, because a release is judged by its speed as well as by where
 * it ends. Heights are fractions of the screen in the first layer and are read back from the
 * sheet's inline style in the second.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test_utils/render_app';
import { DraggableSheet, SheetDrag, type SheetExtents } from './draggable_sheet';

const LIMITS: SheetExtents = { initial: 0.75, min: 0.5, max: 0.95 };
/**
 * With a 1000-pixel screen, 10 pixels of finger travel change the extent by 0.01.
 */
const SCREEN = 1000;

/** A drag from the sheet's start, through `ys` (one every `stepMs`), released at the last one. */
function release(ys: number[], stepMs: number, start = LIMITS.initial) {
  // The finger goes down at y = 100 at time 1000, so a release at y = 50 is 50 pixels up: 0.75 +
  // 0.05 = 0.8.
  const drag = new SheetDrag(LIMITS, start, 100, 1000, SCREEN);
  // The last position is given to `end` alone, one step after the final move.
  ys.slice(0, -1).forEach((y, i) => drag.move(y, 1000 + (i + 1) * stepMs));
  return drag.end(ys[ys.length - 1]!, 1000 + ys.length * stepMs);
}

describe('a drag of the handle', () => {
  // The step time tells a drag from a flick. Ending at 400 is 300 pixels down, 0.75 - 0.3 = 0.45,
  // under the 0.5 minimum, so it closes. The flick to 150 would only reach 0.7 but travels 2
  // pixels per millisecond, so it closes by speed. Up to -400 would give 1.25 and is capped at
  // 0.95.
  it.each<[string, number[], number, number | 'close']>([
    // a slow drag stays where it is let go
    ['settles up, within its limits', [80, 60, 50], 100, 0.8],
    ['settles down, above its minimum', [150, 200, 250], 100, 0.6],
    ['stops at its maximum', [-100, -300, -400], 100, 0.95],
    ['closes when let go below its minimum', [200, 300, 400], 200, 'close'],
    ['closes on a quick flick down, far above its minimum', [110, 130, 150], 10, 'close'],
    ['a quick flick up only settles', [90, 70, 50], 10, 0.8],
    ['a tap on the handle moves nothing', [102, 101], 10, 0.75],
  ])('%s', (_name, ys, stepMs, expected) => {
    const r = release(ys, stepMs);
    if (expected === 'close') expect(r).toEqual({ close: true });
    else expect(r.close ? 'close' : r.extent).toBeCloseTo(expected, 5);
  });

  it('a quick flick that ends in a pause is a plain release', () => {
    // The finger covers 100 pixels in 20 ms, fast enough for a flick, then rests for 380 ms. The
    // rest cancels the speed, leaving 0.75 - 0.1 = 0.65.
    const drag = new SheetDrag(LIMITS, 0.75, 100, 1000, SCREEN);
    drag.move(150, 1010);
    drag.move(200, 1020);
    // held still for a moment before letting go
    expect(drag.end(200, 1400)).toEqual({ close: false, extent: expect.closeTo(0.65, 5) });
  });

  it('below its minimum it follows the finger, and a cancelled drag stays open at its minimum', () => {
    const drag = new SheetDrag(LIMITS, 0.75, 100, 1000, SCREEN);
    // 400 pixels down gives 0.75 - 0.4 = 0.35. Letting go there would close the sheet, while a
    // cancel brings it back up to 0.5.
    expect(drag.move(500, 1100)).toBeCloseTo(0.35, 5);
    expect(drag.cancel(500)).toBe(0.5);
  });
});

/** Dispatches a pointer event at a given time, as a browser stamps it. */
function pointer(target: Element, type: string, clientY: number, timeStamp: number, pointerType = 'touch') {
  // The fixed `pointerId` makes successive calls count as the same finger.
  const e = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType, clientY, button: 0, buttons: 1 });
  // An event's `timeStamp` is read-only and set at creation, so an own property is defined over it
  // to give the drag a controlled clock.
  Object.defineProperty(e, 'timeStamp', { value: timeStamp });
  act(() => {
    target.dispatchEvent(e);
  });
}

/**
 * Pushes the sheet as a route over a small home page and hands back the still pending answer with
 * the elements to act on. The 40 rows and the search box in the header give the tests targets
 * other than the handle.
 */
function openSheet() {
  const app = renderApp({ home: () => <p>list</p> });
  let answer!: Promise<unknown>;
  act(() => {
    answer = app.navigator.push({
      kind: 'sheet',
      name: 'sheet',
      builder: () => (
        <DraggableSheet label="试验" {...LIMITS} header={<input aria-label="搜索" />}>
          {Array.from({ length: 40 }, (_, i) => (
            <p key={i}>第 {i} 行</p>
          ))}
        </DraggableSheet>
      ),
    });
  });
  const sheet = screen.getByRole('dialog', { name: '试验' });
  const handle = sheet.querySelector('[data-sheet-handle]')!;
  const content = sheet.querySelector('[data-sheet-content]')!;
  // The unit is dropped and the number rounded to two decimals, so floating-point residue does not
  // upset the exact comparisons.
  const height = () => Math.round(parseFloat(sheet.style.height) * 100) / 100;
  return { app, answer, sheet, handle, content, height };
}

describe('DraggableSheet', () => {
  // Turns a share of the window's height into pixels, so the expected heights hold whatever size
  // the test window has.
  const px = (fraction: number) => fraction * window.innerHeight;

  it.each(['mouse', 'touch'])('follows a %s drag of its handle and stays where it is let go', (kind) => {
    const { handle, height } = openSheet();
    expect(height()).toBe(75);
    pointer(handle, 'pointerdown', 100, 1000, kind);
    pointer(handle, 'pointermove', 100 + px(0.1), 1200, kind);
    expect(height()).toBe(65);
    // The release repeats the last position 200 ms later, so no speed is left and the sheet stays
    // at 75 - 10 = 65.
    pointer(handle, 'pointerup', 100 + px(0.1), 1400, kind);
    expect(height()).toBe(65);
    expect(screen.getByRole('dialog', { name: '试验' })).toBeInTheDocument();
  });

  it.each([
    ['a drag past its minimum', [px(0.3), px(0.4)], 200],
    ['a quick flick down', [30, 60], 10],
  ])('%s closes it as a dismissal does: no answer', async (_name, steps, stepMs) => {
    const { handle, answer } = openSheet();
    pointer(handle, 'pointerdown', 100, 1000);
    // The last step is sent as the pointerup itself, so the release has to take its own position
    // into account, not just the last move's.
    steps.forEach((dy, i) => pointer(handle, i === steps.length - 1 ? 'pointerup' : 'pointermove', 100 + dy, 1000 + (i + 1) * stepMs));
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(answer).resolves.toBeUndefined();
  });

  it('a cancelled touch leaves it open within its limits', () => {
    const { handle, height } = openSheet();
    pointer(handle, 'pointerdown', 100, 1000);
    pointer(handle, 'pointermove', 100 + px(0.4), 1200);
    pointer(handle, 'pointercancel', 100 + px(0.4), 1300);
    // The drag had reached 75 - 40 = 35, below the minimum of 50; the cancel lifts it back to that
    // minimum.
    expect(height()).toBe(50);
    expect(screen.getByRole('dialog', { name: '试验' })).toBeInTheDocument();
  });

  it('scrolling its list, or dragging on the list or the search row, never moves it', () => {
    const { content, sheet, height } = openSheet();
    // Each drag is both long and quick enough to close the sheet had it begun on the handle, so an
    // unchanged height shows these areas do not start one.
    for (const target of [content, screen.getByText('第 3 行'), screen.getByRole('textbox', { name: '搜索' })]) {
      pointer(target, 'pointerdown', 400, 1000);
      pointer(target, 'pointermove', 400 + px(0.4), 1010);
      pointer(target, 'pointerup', 400 + px(0.4), 1020);
    }
    content.scrollTop = 300;
    fireEvent.scroll(content);
    fireEvent.wheel(content, { deltaY: -500 });
    expect(height()).toBe(75);
    expect(sheet).toBeInTheDocument();
  });

  it('a second finger on the handle does not take the drag over', () => {
    const { handle, height } = openSheet();
    pointer(handle, 'pointerdown', 100, 1000);
    // Built by hand because the `pointer` helper sends id 7 throughout; followed by mistake, a
    // move to y = 900 would change the height visibly.
    const other = new PointerEvent('pointermove', { bubbles: true, pointerId: 8, pointerType: 'touch', clientY: 900 });
    act(() => {
      handle.dispatchEvent(other);
    });
    expect(height()).toBe(75);
  });

  it('Escape still closes it', async () => {
    const { answer, sheet } = openSheet();
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await expect(answer).resolves.toBeUndefined();
  });
});
