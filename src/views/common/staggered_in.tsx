import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const BASE_MS = 320;
const STEP_MS = 55;

/** Entrance time of the item at `index`: later items take longer, up to `maxIndex`. */
export function staggerDurationMs(index: number, maxIndex = 6): number {
  const cap = Number.isFinite(maxIndex) ? Math.max(0, Math.trunc(maxIndex)) : 0;
  const i = Number.isFinite(index) ? Math.min(Math.max(Math.trunc(index), 0), cap) : 0;
  return BASE_MS + STEP_MS * i;
}

const rise = keyframes`
  from { opacity: 0; transform: translateY(18px); }
  to { opacity: 1; transform: none; }
`;

/** Ease-out cubic, as the CSS timing function. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Fades a list item in while it rises 18 px into place. All items start together; the stagger
 * comes from the longer durations, so a re-render never replays it.
 */
export function StaggeredIn({ index, children, maxIndex = 6 }: { index: number; children: ReactNode; maxIndex?: number }) {
  const ms = staggerDurationMs(index, maxIndex);
  return <Box sx={{ animation: `${rise} ${ms}ms ${EASE_OUT_CUBIC} both` }}>{children}</Box>;
}
