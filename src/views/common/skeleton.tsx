/*
 * Draws a loading list by rendering the same cards twice: once in the bone colour, then in white
 * on a layer laid exactly over them. A moving mask shows only a band of the white copy, which
 * gives the sweep of light. Both passes go through one card function that differs only in fill, so
 * shapes line up by construction. The card layout is picked by variant and assembled from
 * fixed-size bones, with flexible gaps where height is tight.
 */
import { SEED_SCHEME } from '../../core/theme/seed_scheme';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, keyframes, useTheme, type Theme } from '@mui/material/styles';

export const SkeletonVariant = {
  ticket: 'ticket',
  activity: 'activity',
  stats: 'stats',
  podium: 'podium',
} as const;
export type SkeletonVariant = (typeof SkeletonVariant)[keyof typeof SkeletonVariant];

interface SkeletonPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface SkeletonListProps {
  variant: SkeletonVariant;
  itemCount: number;
  /** Height of a ticket card. */
  itemHeight?: number;
  /** The list's padding; 16 on every side when absent. */
  padding?: SkeletonPadding | number;
  /** Only as tall as its cards, with no scrolling of its own (inside another scrolling page). */
  shrinkWrap?: boolean;
}


/** The theme's highest surface-container colour, else the seed scheme's. */
export function boneColor(theme: Theme): string {
  // Held as unknown and checked at run time, so a missing or non-string palette entry falls
  // through to the seed scheme.
  const own: unknown = theme.palette.surfaceContainerHighest;
  if (typeof own === 'string') return own;
  return SEED_SCHEME[theme.palette.mode === 'dark' ? 'dark' : 'light'].surfaceContainerHighest;
}

/** The band's mask is three list widths wide; sliding it from 100 % to 0 % moves the band from one width left to one width right. */
const sweep = keyframes`
  from { mask-position: 100% 0; -webkit-mask-position: 100% 0; }
  to { mask-position: 0% 0; -webkit-mask-position: 0% 0; }
`;
/**
 * The percentages are of a mask three list widths (W) wide, so the band spans 1.3W to 1.7W with
 * its peak at 1.5W. At position 100% the mask is shifted by -2W and the band lies at -0.7W to
 * -0.3W; at 0% it lies at 1.3W to 1.7W. Both ends are outside the list, so the loop restarts
 * unseen.
 */
const BAND = 'linear-gradient(90deg, transparent 43.333%, rgba(0, 0, 0, 0.55) 50%, transparent 56.667%)';

/** Loading placeholder of the app's lists: grey card outlines with a light band sweeping across. */
export function SkeletonList({ variant, itemCount, itemHeight = 108, padding, shrinkWrap = false }: SkeletonListProps) {
  const theme = useTheme();
  const bone = boneColor(theme);
  // Tests for null or undefined rather than falsiness, so an explicit padding of 0 is kept.
  const pad = padding == null ? 16 : padding;
  const p = typeof pad === 'number' ? { left: pad, top: pad, right: pad, bottom: pad } : pad;
  // Makes the count a usable array length: 2.7 becomes 2, -1 becomes 0, and NaN or Infinity become
  // 0.
  const count = Number.isFinite(itemCount) ? Math.max(0, Math.trunc(itemCount)) : 0;
  const cards = (fill: string) =>
    Array.from({ length: count }, (_, i) => <_Card key={i} variant={variant} fill={fill} itemHeight={itemHeight} />);

  // When not shrink-wrapped, minHeight 0 lets the box become shorter than its cards in a flex
  // column, so they scroll inside it. The shimmer is positioned against the inner box, so it
  // scrolls with the cards, and it inherits that box's padding to keep the white copy aligned.
  return (
    <Box
      data-testid="skeleton-list"
      aria-busy="true"
      sx={shrinkWrap ? { flexShrink: 0 } : { flex: 1, minHeight: 0, height: '100%', overflowY: 'auto' }}
    >
      <Box sx={{ position: 'relative', padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` }}>
        {cards(bone)}
        {count > 0 ? (
          // The same cards in white, seen only through the moving band: light falls only where the list paints.
          <Box
            aria-hidden="true"
            data-shimmer=""
            sx={{
              position: 'absolute',
              inset: 0,
              padding: 'inherit',
              pointerEvents: 'none',
              maskImage: BAND,
              WebkitMaskImage: BAND,
              maskSize: '300% 100%',
              WebkitMaskSize: '300% 100%',
              maskRepeat: 'no-repeat',
              WebkitMaskRepeat: 'no-repeat',
              animation: `${sweep} 1500ms linear infinite`,
            }}
          >
            {cards('#fff')}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * With grow the bone takes the width left in its row and ignores w; otherwise it refuses to shrink
 * along its parent's main axis. The radius is a px string because sx multiplies a bare number by
 * the theme's corner radius.
 */
function _Bone({ h, w, r = 6, fill, grow = false }: { h: number; w?: number; r?: number; fill: string; grow?: boolean }) {
  return (
    <Box
      data-bone=""
      sx={{
        height: h,
        width: grow ? undefined : w,
        flex: grow ? 1 : undefined,
        minWidth: grow ? 0 : undefined,
        maxWidth: '100%',
        flexShrink: grow ? undefined : 0,
        borderRadius: `${r}px`,
        bgcolor: fill,
      }}
    />
  );
}

/**
 * Starts at h and may shrink to nothing but not grow, so a gap yields before the rigid bones do.
 */
function _Gap({ h }: { h: number }) {
  return <Box sx={{ flex: `0 1 ${h}px`, minHeight: 0 }} />;
}

const row = { display: 'flex', alignItems: 'center' } as const;
/**
 * alignSelf stretch overrides the ticket column's flex-start; without it the row would be only as
 * wide as its bones and have no space to spread.
 */
const spread = { ...row, justifyContent: 'space-between', alignSelf: 'stretch' } as const;

function _Card({ variant, fill, itemHeight }: { variant: SkeletonVariant; fill: string; itemHeight: number }) {
  // extra is spread last so that a variant can override the shared style, as the podium does with
  // its bottom margin. The background is the fill at half strength, which leaves full-strength
  // bones visible on it.
  const card = (content: ReactNode, extra: object = {}) => (
    <Box
      data-skeleton-card={variant}
      sx={{ borderRadius: '12px', overflow: 'hidden', bgcolor: alpha(fill, 0.5), mb: '12px', boxSizing: 'border-box', ...extra }}
    >
      {content}
    </Box>
  );
  switch (variant) {
    // At 108 high, 76 remain inside the padding. Bones need 20 + 18 + 13 + 22 = 73 and gaps ask
    // for 24, so the gaps shrink by 21 to 1.75 and 1.25. In a taller card the empty flex box takes
    // the spare height and pushes the last row to the foot.
    case 'ticket':
      // The bones and gaps ask for more than 108 leaves inside the padding; the gaps give way first
      // so that no bone overlaps another.
      return card(
        <>
          <Box sx={{ ...spread, flexShrink: 0 }}>
            <_Bone h={20} w={64} fill={fill} />
            <_Bone h={12} w={44} fill={fill} />
          </Box>
          <_Gap h={14} />
          <_Bone h={18} w={180} fill={fill} />
          <_Gap h={10} />
          <_Bone h={13} w={240} fill={fill} />
          <Box sx={{ flex: '1 1 0' }} />
          <Box sx={{ ...row, gap: '8px', flexShrink: 0 }}>
            <_Bone h={22} w={52} r={4} fill={fill} />
            <_Bone h={22} w={64} r={4} fill={fill} />
          </Box>
        </>,
        { height: itemHeight, p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' },
      );
    // No fixed height: the parts add up to 292. The top block has no padding around it and gets
    // its rounded corners from the card's clipping.
    case 'activity':
      return card(
        <>
          <Box sx={{ height: 150, bgcolor: fill }} />
          <Box sx={{ p: '16px' }}>
            <Box sx={spread}>
              <_Bone h={18} w={150} fill={fill} />
              <_Bone h={20} w={52} fill={fill} />
            </Box>
            <Box sx={{ mt: '8px' }}>
              <_Bone h={13} w={220} fill={fill} />
            </Box>
            <Box sx={{ mt: '8px' }}>
              <_Bone h={13} w={160} fill={fill} />
            </Box>
            <Box sx={{ ...row, justifyContent: 'flex-end', mt: '16px' }}>
              <_Bone h={32} w={92} r={16} fill={fill} />
            </Box>
          </Box>
        </>,
      );
    case 'stats':
      return card(
        <>
          <Box sx={{ height: 120, borderRadius: '16px', bgcolor: fill }} />
          {[0, 1, 2, 3].map((i) => (
            <Box key={i} sx={{ ...row, gap: '16px', mt: '16px' }}>
              <_Bone h={40} w={40} r={20} fill={fill} />
              <_Bone h={13} grow fill={fill} />
              <_Bone h={13} w={72} fill={fill} />
            </Box>
          ))}
        </>,
        { p: '16px' },
      );
    // Columns are aligned at the foot, so the pillars share a baseline. Above each pillar are 68
    // of circle, label and margins, so the tallest column is 68 + 72 = 140 and fits in 180.
    case 'podium':
      return card(
        // Second, first and third place, left to right.
        [44, 72, 32].map((pillar, i) => (
          <Box key={i} data-podium-column="" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <_Bone h={40} w={40} r={20} fill={fill} />
            <Box sx={{ mt: '8px' }}>
              <_Bone h={12} w={64} fill={fill} />
            </Box>
            <Box
              data-pillar={pillar}
              sx={{ mt: '8px', width: 64, height: pillar, bgcolor: alpha(fill, 0.6), borderRadius: '8px 8px 0 0' }}
            />
          </Box>
        )),
        { height: 180, mb: 0, px: '20px', display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end' },
      );
  }
}
