import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppIcon, FloatingMascot, placeholderIconSx, type IconLike } from './floating_mascot';

export interface EmptyStateProps {
  /** Shown alone without an illustration; the mascot's fallback with one. */
  icon: IconLike;
  illustration?: string;
  title: string;
  subtitle?: string;
  action?: ReactNode;
  /** Fills a box of this height and centres itself in it (inside scrolling lists). */
  height?: number;
}

/** The placeholder where a list or page has nothing to show, or failed to load. */
export function EmptyState({ icon, illustration, title, subtitle, action, height }: EmptyStateProps) {
  const column = (
    <Box data-empty-state="" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: '24px', py: '16px', textAlign: 'center' }}>
      {illustration != null ? (
        <FloatingMascot asset={illustration} fallbackIcon={icon} height={110} />
      ) : (
        <AppIcon icon={icon} sx={placeholderIconSx} />
      )}
      <Box component="p" sx={{ m: 0, mt: '16px', fontSize: '0.8125rem', fontWeight: 700, color: 'text.secondary' }}>
        {title}
      </Box>
      {subtitle != null ? (
        <Box component="p" sx={{ m: 0, mt: '6px', fontSize: '0.75rem', color: 'text.secondary', opacity: 0.7 }}>
          {subtitle}
        </Box>
      ) : null}
      {action != null ? <Box sx={{ mt: '20px' }}>{action}</Box> : null}
    </Box>
  );
  if (height != null) {
    return (
      <Box sx={{ height, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
        {column}
      </Box>
    );
  }
  return <Box sx={{ flex: 1, width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{column}</Box>;
}
