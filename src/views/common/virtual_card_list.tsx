import { useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { measureElement as defaultMeasure, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

interface VirtualCardListProps<T> {
  items: readonly T[];
  /** A card's identity, kept while the list changes around it. */
  itemKey: (item: T) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  /** A card's height (px) before it is measured. */
  estimate: number;
  /** Space (px) below each card. */
  gap: number;
  /** Side inset (px) of each card. */
  inset?: number;
  /** Space (px) before the first card and after the last. */
  padStart?: number;
  padEnd?: number;
  /** What scrolls; by default the list's parent element. */
  scrollRef?: RefObject<HTMLElement | null>;
}

const OVERSCAN = 6;

/**
 * A long list of cards of which only those near the screen are in the document; each card is
 * measured once drawn, so cards may differ in height.
 */
export function VirtualCardList<T>({ items, itemKey, renderItem, label, estimate, gap, inset = 16, padStart = 0, padEnd = 0, scrollRef }: VirtualCardListProps<T>) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: () => (scrollRef ? scrollRef.current : (listRef.current?.parentElement ?? null)),
    estimateSize: () => estimate,
    // A zero size means no layout yet (a hidden tab, or a test's document): keep the estimate.
    measureElement: (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>) => {
      const size = defaultMeasure(el, entry, v);
      return size > 0 ? size : estimate;
    },
    overscan: OVERSCAN,
    paddingStart: padStart,
    paddingEnd: padEnd,
    getItemKey: (i) => {
      const item = items[i];
      return item === undefined ? i : itemKey(item);
    },
    // React batches the scroll's re-render with the frame instead of forcing it at each event.
    useFlushSync: false,
  });
  return (
    <Box ref={listRef} role="list" aria-label={label} sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((it) => {
        const item = items[it.index];
        if (item === undefined) return null;
        return (
          <Box
            key={it.key}
            role="listitem"
            data-index={it.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', px: `${inset}px`, pb: `${gap}px`, boxSizing: 'border-box' }}
            style={{ transform: `translateY(${it.start}px)` }}
          >
            {renderItem(item, it.index)}
          </Box>
        );
      })}
    </Box>
  );
}
