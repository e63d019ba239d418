/**
 * jsdom lays nothing out: the list's scroller gets a phone's height and every list row a card's, so
 * a virtual list draws what a phone would show. With `scrollTop`, the scroller stands where it says.
 * Answers the undo.
 */
export function fakeListLayout({
  cardHeight,
  isScroller = (el) => el.getAttribute('data-testid') === 'pull-to-refresh',
  scrollTop,
}: {
  cardHeight: number;
  isScroller?: (el: HTMLElement) => boolean;
  scrollTop?: { value: number };
}): () => void {
  const proto = HTMLElement.prototype;
  const keys = scrollTop ? ['clientHeight', 'offsetHeight', 'scrollTop'] : ['clientHeight', 'offsetHeight'];
  const saved = keys.map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroller(this) ? 700 : 0;
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute('role') === 'listitem' ? cardHeight : 0;
    },
  });
  if (scrollTop) {
    Object.defineProperty(proto, 'scrollTop', {
      configurable: true,
      get(this: HTMLElement) {
        return isScroller(this) ? scrollTop.value : 0;
      },
      set() {},
    });
  }
  return () => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
}
