import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

/** Ease-out-back: overshoots 1 slightly before settling. */
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * A one-time entrance: scales from `beginScale` to 1 about the centre over `duration`, fading in
 * over its first half. The fade and the scale run on separate boxes because they follow
 * different curves.
 */
export function PopIn({ children, beginScale = 0.8, duration = 420 }: { children: ReactNode; beginScale?: number; duration?: number }) {
  const grow = useMemo(
    () => keyframes`
      from { transform: scale(${beginScale}); }
      to { transform: scale(1); }
    `,
    [beginScale],
  );
  return (
    <Box data-pop-in="" sx={{ animation: `${fadeIn} ${duration / 2}ms ease-out both` }}>
      <Box sx={{ animation: `${grow} ${duration}ms ${EASE_OUT_BACK} both`, transformOrigin: 'center' }}>{children}</Box>
    </Box>
  );
}
