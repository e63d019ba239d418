import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HomeRepairService from '@mui/icons-material/HomeRepairService';
import { useOptionalProvider } from '../../../core/state/provider_registry';
import { Palette, primaryAlpha } from '../../../core/theme/palette';
import { OverhaulProvider } from '../../../providers/overhaul_provider';
import { MainScaffold } from '../../main_scaffold/main_scaffold';

const DEFAULT_SUBTITLE = '线下集中维修活动 · 支持机主查询订单';

/** The subtitle: the running event's name when known, else the standing description. */
function entryCardSubtitle(name: string | null | undefined): string {
  return name != null && name !== '' ? `进行中 · ${name}` : DEFAULT_SUBTITLE;
}

/**
 * The way from other tabs into the overhaul desk. It switches the tab shell to the overhaul tab;
 * when no shell can (none live, or the tab is hidden), `onTap` opens the overhaul page instead.
 * Once it is known that no event runs, the card takes no space at all.
 */
export function OverhaulEntryCard({ onTap }: { onTap: () => void }) {
  const overhaul = useOptionalProvider(OverhaulProvider);
  if (overhaul?.hasActivity === false) return <Box sx={{ width: 0, height: 0 }} />;
  const tap = () => {
    if (!MainScaffold.trySwitchToTab()) onTap();
  };
  return (
    <Card
      elevation={0}
      // Between the first two elevations: the card lifts a little off the page.
      sx={{ borderRadius: '12px', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.16)', background: `linear-gradient(135deg, ${primaryAlpha(0.12)}, ${primaryAlpha(0.04)})` }}
    >
      <ButtonBase onClick={tap} sx={{ width: '100%', display: 'flex', alignItems: 'center', p: '14px', textAlign: 'left' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: primaryAlpha(0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HomeRepairService sx={{ color: Palette.primary }} />
        </Box>
        <Box sx={{ ml: '12px', flex: 1, minWidth: 0 }}>
          <Typography component="p" sx={{ fontSize: '1.0625rem', fontWeight: 700 }}>
            青岚大修
          </Typography>
          <Typography component="p" noWrap sx={{ mt: '2px', fontSize: '0.8125rem', color: 'text.secondary' }}>
            {entryCardSubtitle(overhaul?.currentActivityName)}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </Card>
  );
}
