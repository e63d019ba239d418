import { cloneElement, isValidElement, useState, type ComponentType, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { keyframes, type SxProps, type Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { assetUrl } from '../../core/asset_url';
import { isShippedAsset } from '../../core/shipped_assets';
import { usePrefersReducedMotion } from '../../core/layout/reduced_motion';
import { PopIn } from './pop_in';

/** An icon as callers hand it over: an icon component, or an icon element already made. */
export type IconLike = ComponentType<SvgIconProps> | ReactElement<SvgIconProps>;

/** Draws an icon with the given look; an element's own `sx` wins over it. */
export function AppIcon({ icon, sx }: { icon: IconLike; sx: SxProps<Theme> }) {
  if (isValidElement<SvgIconProps>(icon)) {
    const own = icon.props.sx;
    return cloneElement(icon, { sx: [sx, ...(Array.isArray(own) ? own : own ? [own] : [])] as SxProps<Theme> });
  }
  const Icon = icon;
  return <Icon sx={sx} />;
}

/** The quiet look of placeholder icons: size 64, secondary text colour at half opacity. */
export const placeholderIconSx: SxProps<Theme> = { fontSize: 64, color: 'text.secondary', opacity: 0.5 };


const bob = keyframes`
  from { transform: translateY(-4px); }
  to { transform: translateY(4px); }
`;

/**
 * The mascot illustration, bobbing gently; its fallback icon stands in when it cannot be loaded,
 * and from the start for a picture the build does not ship.
 */
export function FloatingMascot({ asset, fallbackIcon, height }: { asset: string; fallbackIcon: IconLike; height: number }) {
  const reduced = usePrefersReducedMotion();
  const [failedAsset, setFailedAsset] = useState<string | null>(null);
  const body =
    failedAsset === asset || !isShippedAsset(asset) ? (
      <AppIcon icon={fallbackIcon} sx={placeholderIconSx} />
    ) : (
      <Box
        component="img"
        src={assetUrl(asset)}
        alt=""
        onError={() => setFailedAsset(asset)}
        sx={{ height, width: 'auto', maxWidth: '100%', objectFit: 'contain', display: 'block' }}
      />
    );
  if (reduced) return <Box sx={{ display: 'flex', justifyContent: 'center' }}>{body}</Box>;
  return (
    <PopIn beginScale={0.6} duration={420}>
      <Box data-floating="" sx={{ display: 'flex', justifyContent: 'center', animation: `${bob} 2600ms ease-in-out infinite alternate` }}>
        {body}
      </Box>
    </PopIn>
  );
}
