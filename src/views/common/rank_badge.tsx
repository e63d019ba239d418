import Box from '@mui/material/Box';
import { Palette } from '../../core/theme/palette';

/** Medal colour by rank: gold, silver, bronze, then grey. */
export function rankBadgeColor(rank: number): string {
  switch (rank) {
    case 1:
      return '#F5B301';
    case 2:
      return '#9EA7B3';
    case 3:
      return '#B07A4B';
    default:
      return Palette.grey;
  }
}

/** A round medal with the rank number in its centre. */
export function RankBadge({ rank, size = 30 }: { rank: number; size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: rankBadgeColor(rank),
        color: '#fff',
        // rem, so the number follows the user's text size.
        fontSize: '0.9375rem',
        fontWeight: 700,
        lineHeight: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {rank}
    </Box>
  );
}
