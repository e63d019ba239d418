import { fireEvent } from '@testing-library/react';

/**
 * Replaces a field's whole text by a paste, as Chromium does it: a `maxlength` on the input cuts the pasted text (in
 * UTF-16 units) before the page's change handler sees it. jsdom enforces no `maxlength`, so a plain
 * change event would hide a field that cuts before it cleans.
 */
export function pasteText(el: HTMLElement, text: string): void {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) throw new Error('not a text field');
  const room = el.maxLength >= 0 ? el.maxLength : Infinity;
  fireEvent.change(el, { target: { value: text.slice(0, room) } });
}

/** Pasted texts and what a field that takes digits only, at most 11, keeps of them. */
export const PASTED_NUMBERS: readonly (readonly [pasted: string, kept: string])[] = [
  ['139 0000 1111', '13900001111'],
  ['+86 139-0000-1111', '86139000011'],
  ['1a3b9', '139'],
  ['13900001111 22', '13900001111'],
];
