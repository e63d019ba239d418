import type { ComponentType } from 'react';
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

/** One message bar; the host decides which one shows and for how long. */
export function SnackBarView({ bar }: { bar: SnackBarEntry }) {
  const look = bar.type ? TYPE_LOOK[bar.type] : null;
  const Icon = look?.icon;
  return (
    <Snackbar open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent
        sx={{ borderRadius: '12px', width: '100%', flexWrap: 'nowrap' }}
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
