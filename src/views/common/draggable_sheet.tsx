import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRoute } from '../../core/navigation/navigator';
import { BottomSheet } from './bottom_sheet';

/** A sheet's heights, as fractions of the screen's: where it opens and how far it may be dragged. */
export interface SheetExtents {
  initial: number;
  min: number;
  max: number;
}

/** A release moving down faster than this (px per ms) closes the sheet wherever it stands. */
export const FLING_CLOSE_SPEED = 0.7;
/** Less travel than this is a tap on the handle, not a drag. */
export const DRAG_SLOP = 6;
/** The release speed is measured over the last moments of the drag only. */
const SPEED_WINDOW_MS = 100;
const SETTLE_TRANSITION = 'height 200ms cubic-bezier(0.2, 0, 0, 1)';

export type SheetRelease = { close: true } | { close: false; extent: number };

/** Where a released sheet goes: closed when flung down or let go below its minimum, else it stays within its limits. */
export function releaseOf(extent: number, downSpeed: number, limits: SheetExtents): SheetRelease {
  if (downSpeed > FLING_CLOSE_SPEED || extent < limits.min) return { close: true };
  return { close: false, extent: Math.min(limits.max, Math.max(limits.min, extent)) };
}

/** One drag of a sheet's handle: the height it follows the pointer to, and what its release means. */
export class SheetDrag {
  private readonly _samples: { t: number; y: number }[] = [];
  private _moved = false;

  constructor(
    readonly limits: SheetExtents,
    readonly startExtent: number,
    readonly startY: number,
    startTime: number,
    /** The screen's height in px, which the extents are fractions of. */
    readonly screenHeight: number,
  ) {
    this._samples.push({ t: startTime, y: startY });
  }

  /** The height for a pointer at `y`: below the minimum is allowed (it shows the sheet about to close), above the maximum is not. */
  extentAt(y: number): number {
    const extent = this.startExtent - (y - this.startY) / Math.max(1, this.screenHeight);
    return Math.min(this.limits.max, Math.max(0, extent));
  }

  move(y: number, t: number): number {
    if (Math.abs(y - this.startY) > DRAG_SLOP) this._moved = true;
    this._samples.push({ t, y });
    // Only the recent past counts for the speed.
    while (this._samples.length > 2 && t - this._samples[0]!.t > SPEED_WINDOW_MS) this._samples.shift();
    return this.extentAt(y);
  }

  end(y: number, t: number): SheetRelease {
    this.move(y, t);
    if (!this._moved) return { close: false, extent: this.startExtent };
    return releaseOf(this.extentAt(y), this._downSpeed(y, t), this.limits);
  }

  /** Where the drag was given up (a cancelled touch): it stays, within its limits, and never closes. */
  cancel(y: number): number {
    return Math.min(this.limits.max, Math.max(this.limits.min, this.extentAt(y)));
  }

  private _downSpeed(y: number, t: number): number {
    const first = this._samples.find((s) => t - s.t <= SPEED_WINDOW_MS);
    if (first == null || t <= first.t) return 0;
    return (y - first.y) / (t - first.t);
  }
}

export interface DraggableSheetProps extends SheetExtents {
  /** The sheet's accessible name. */
  label: string;
  /** A part that stays above the list (a search row); it does not scroll. */
  header?: ReactNode;
  /** Layout of the scrolling list (its padding). */
  contentSx?: SxProps<Theme>;
  /** The list; it scrolls inside the sheet. */
  children: ReactNode;
}

/**
 * A modal bottom sheet whose height follows a drag of its handle. Let go, it stays where it is
 * within its limits; let go below its minimum, or flung down, it closes as a dismissal does.
 * Its list scrolls by itself: scrolling it never moves the sheet.
 */
export function DraggableSheet({ label, initial, min, max, header, contentSx, children }: DraggableSheetProps) {
  const { pop } = useRoute();
  const [extent, setExtent] = useState(initial);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ pointer: number; tracker: SheetDrag } | null>(null);
  const limits = { initial, min, max };

  const own = (e: ReactPointerEvent) => drag.current != null && drag.current.pointer === e.pointerId;
  const finish = (next: number | null) => {
    drag.current = null;
    setDragging(false);
    if (next == null) pop();
    else setExtent(next);
  };

  const handle = (
    <Box
      data-sheet-handle=""
      aria-hidden
      onPointerDown={(e) => {
        if (drag.current != null || (e.pointerType === 'mouse' && e.button !== 0)) return;
        // No text selection or focus change from a drag.
        e.preventDefault();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = { pointer: e.pointerId, tracker: new SheetDrag(limits, extent, e.clientY, e.timeStamp, window.innerHeight) };
        setDragging(true);
      }}
      onPointerMove={(e) => {
        if (!own(e)) return;
        setExtent(drag.current!.tracker.move(e.clientY, e.timeStamp));
      }}
      onPointerUp={(e) => {
        if (!own(e)) return;
        const release = drag.current!.tracker.end(e.clientY, e.timeStamp);
        finish(release.close ? null : release.extent);
      }}
      onPointerCancel={(e) => {
        if (!own(e)) return;
        finish(drag.current!.tracker.cancel(e.clientY));
      }}
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        height: 28,
        flexShrink: 0,
        // The browser must not take the drag for a scroll.
        touchAction: 'none',
        userSelect: 'none',
        cursor: dragging ? 'grabbing' : 'grab',
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
    </Box>
  );

  return (
    <BottomSheet
      label={label}
      maxHeight="100%"
      handle={handle}
      paperStyle={{ height: `${extent * 100}%`, transition: dragging ? 'none' : SETTLE_TRANSITION }}
    >
      {header}
      <Box data-sheet-content="" sx={[{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }, ...(Array.isArray(contentSx) ? contentSx : [contentSx])]}>
        {children}
      </Box>
    </BottomSheet>
  );
}
