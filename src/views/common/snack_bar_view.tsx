import { useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { Palette } from '../../core/theme/palette';
import type { SnackBarEntry, SnackBarType } from './app_snack_bar';

const TYPE_LOOK: Record<SnackBarType, { icon: ComponentType<SvgIconProps>; color: string }> = {
  success: { icon: CheckCircleRounded, color: Palette.green },
  error: { icon: ErrorRounded, color: Palette.red },
  warning: { icon: WarningRounded, color: Palette.orange },
  info: { icon: InfoRounded, color: Palette.primary },
};

/** Where the bar stands clear of the screen's own chrome, in px from the window's edges. */
export interface BarPlacement {
  /** Height taken at the foot by a tab bar, a floating button or a bottom action bar. */
  bottom: number;
  /** Width taken at the side by the navigation rail. */
  left: number;
}

/**
 * Measures the chrome on screen that a bar must not cover: the bottom tab bar, floating action
 * buttons and anything marked `data-floating-chrome` ("side" for the rail). Covered routes are
 * inert and do not count.
 */
export function measureBarPlacement(): BarPlacement {
  let bottom = 0;
  let left = 0;
  const height = window.innerHeight;
  for (const e of document.querySelectorAll('.MuiBottomNavigation-root, .MuiFab-root, [data-floating-chrome]')) {
    if (e.closest('[inert], [aria-hidden="true"]')) continue;
    if (typeof e.checkVisibility === 'function' && !e.checkVisibility({ checkVisibilityCSS: true } as CheckVisibilityOptions)) continue;
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (e.getAttribute('data-floating-chrome') === 'side') left = Math.max(left, r.right);
    else if (r.top > height / 2) bottom = Math.max(bottom, height - r.top);
  }
  return { bottom: Math.ceil(bottom), left: Math.ceil(left) };
}

/** Follows the chrome while the bar shows: a tap may switch screens, a window may be resized. */
function useBarPlacement(): BarPlacement {
  const [placement, setPlacement] = useState(measureBarPlacement);
  useEffect(() => {
    let frame = 0;
    const again = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const next = measureBarPlacement();
        setPlacement((p) => (p.bottom === next.bottom && p.left === next.left ? p : next));
      });
    };
    // Screens coming and going (a rail after a resize, a pushed page) change the chrome.
    const observer = new MutationObserver(again);
    observer.observe(document.body, { childList: true, subtree: true, attributeFilter: ['inert'] });
    window.addEventListener('resize', again);
    window.addEventListener('click', again, true);
    window.addEventListener('popstate', again);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', again);
      window.removeEventListener('click', again, true);
      window.removeEventListener('popstate', again);
    };
  }, []);
  return placement;
}

/** One message bar; the host decides which one shows and for how long. */
export function SnackBarView({ bar }: { bar: SnackBarEntry }) {
  const look = bar.type ? TYPE_LOOK[bar.type] : null;
  const Icon = look?.icon;
  const { bottom, left } = useBarPlacement();
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the tab bar and floating buttons, centred in the content beside a rail; the empty
      // part of the strip lets taps through to what lies under it.
      sx={{
        bottom: { xs: `${bottom + 8}px`, sm: `${bottom + 24}px` },
        // Given at both sizes: the toolkit centres the bar on the window from sm up.
        left: { xs: `${left + 8}px`, sm: `${left + 8}px` },
        right: { xs: '8px', sm: '8px' },
        transform: { xs: 'none', sm: 'none' },
        justifyContent: 'center',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <SnackbarContent
        sx={{ borderRadius: '12px', width: { xs: '100%', sm: 'auto' }, maxWidth: { sm: 560 }, flexWrap: 'nowrap' }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            {Icon && look ? <Icon data-testid={`snack-icon-${bar.type}`} sx={{ fontSize: 20, color: look.color, flexShrink: 0 }} /> : null}
            <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
              {bar.text}
            </Box>
          </Box>
        }
      />
    </Snackbar>
  );
}
