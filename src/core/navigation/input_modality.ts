/**
 * Whether the keyboard is being used to move about, kept as `data-input="keyboard"` on the root
 * element. Chromium shows the ring of a target focused by code whenever any key went down before
 * it, so typing a code and pressing the phone keyboard's Enter framed the next page's title.
 * Typing into a field is not moving about: there only Tab counts. A pointer press ends it.
 */
export const INPUT_ATTRIBUTE = 'data-input';

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'Unidentified', 'Process']);

function takesText(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'image', 'reset', 'submit'].includes(el.type);
}

/** Starts tracking on `doc`; answers the function that stops it. */
export function trackInputModality(doc: Document = document): () => void {
  const root = doc.documentElement;
  const onKey = (e: KeyboardEvent) => {
    if (MODIFIERS.has(e.key) || e.isComposing) return;
    if (e.key !== 'Tab' && takesText(e.target)) return;
    root.setAttribute(INPUT_ATTRIBUTE, 'keyboard');
  };
  const onPointer = () => root.removeAttribute(INPUT_ATTRIBUTE);
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('pointerdown', onPointer, true);
    root.removeAttribute(INPUT_ATTRIBUTE);
  };
}
