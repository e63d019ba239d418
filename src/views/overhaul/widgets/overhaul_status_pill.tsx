import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { Palette } from '../../../core/theme/palette';
import { OverhaulConstants } from '../../../models/overhaul/overhaul_constants';

const STATUS_COLORS: ReadonlyMap<string, string> = new Map([
  ['waiting_assignment', Palette.primary],
  ['assigned', '#1976D2'],
  ['repairing', Palette.orange],
  ['ready_for_pickup', Palette.gold],
  ['notified', '#8E6BB1'],
  ['completed', Palette.green],
  ['cancelled', Palette.grey],
]);

/** The colour of an order status word; exact words only, every other one grey. */
function overhaulStatusColor(status: string): string {
  return STATUS_COLORS.get(status) ?? Palette.grey;
}

/** An order's status as a coloured label, as wide as its text. */
export function OverhaulStatusPill({ status, compact = false }: { status: string; compact?: boolean }) {
  const color = overhaulStatusColor(status);
  return (
    <Box
      component="span"
      data-testid="overhaul-status-pill"
      sx={{
        display: 'inline-block',
        width: 'fit-content',
        borderRadius: '4px',
        bgcolor: alpha(color, 0.14),
        color,
        fontWeight: 600,
        fontSize: compact ? '0.65625rem' : '0.75rem',
        lineHeight: 1.4,
        px: compact ? '6px' : '8px',
        py: compact ? '1.5px' : '3px',
        whiteSpace: 'nowrap',
      }}
    >
      {OverhaulConstants.statusLabel(status)}
    </Box>
  );
}
