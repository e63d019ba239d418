import type { Page } from '@playwright/test';

// How labels lie on the screen, measured glyph by glyph, for checks that a person would make by eye.

/** The controls whose text is a label: buttons, tabs, chips and the app's own button elements. */
const LABELLED = '.MuiButton-root, .MuiToggleButton-root, .MuiChip-root, [role="tab"], button:not(.MuiButtonBase-root)';

/**
 * The visible button labels that break inside a word, each written with " / " where its line
 * breaks ("分配技术 / 员"). A label may break only at a blank ("短信通知 · / 已生成" is fine), the way
 * a person reads two words on two lines.
 */
export async function labelsBrokenInsideWords(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const broken: string[] = [];
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]') && getComputedStyle(el).visibility === 'visible';
    for (const control of document.querySelectorAll(selector)) {
      if (!shown(control)) continue;
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        let top: number | null = null;
        let written = '';
        let bad = false;
        let offset = 0;
        for (const ch of Array.from(text)) {
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, offset + ch.length);
          offset += ch.length;
          const box = range.getBoundingClientRect();
          if (/\s/.test(ch) || box.width === 0) {
            written += ch;
            continue;
          }
          // A glyph that starts lower than the last one's middle starts a new line.
          if (top !== null && box.top > top + box.height / 2) {
            if (!/\s$/.test(written)) bad = true;
            written = `${written.trimEnd()} / `;
          }
          top = box.top;
          written += ch;
        }
        if (bad) broken.push(written.trim());
      }
    }
    return broken;
  }, LABELLED);
}
