// Holds back the Markdown renderer's lazy chunk, to see what a screen shows while it loads.
import { vi } from 'vitest';

/** Every text that entered the document while it was watched, removed ones included. */
export function watchTexts(root: Node = document.body): { texts: string[]; stop: () => void } {
  const texts = [root.textContent ?? ''];
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') texts.push((r.target as CharacterData).data);
      r.addedNodes.forEach((n) => texts.push(n.textContent ?? ''));
    }
  });
  observer.observe(root, { subtree: true, childList: true, characterData: true });
  return { texts, stop: () => observer.disconnect() };
}

/**
 * A fresh copy of the module `load` imports, whose Markdown renderer arrives only once the test
 * calls `open` (and then fails to load when `fail` is set). Undo with `vi.doUnmock('react-markdown')`
 * and `vi.resetModules()`.
 */
export async function withHeldMarkdownRenderer<M>(load: () => Promise<M>, fail = false): Promise<M & { open: () => void }> {
  vi.resetModules();
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  vi.doMock('react-markdown', async () => {
    await gate;
    if (fail) throw new Error('chunk failed');
    return vi.importActual('react-markdown');
  });
  return { ...(await load()), open };
}
