import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessTime from '@mui/icons-material/AccessTime';
import Bolt from '@mui/icons-material/Bolt';
import CloudOff from '@mui/icons-material/CloudOff';
import History from '@mui/icons-material/History';
import Refresh from '@mui/icons-material/Refresh';
import Timer from '@mui/icons-material/Timer';
import { useRoute } from '../../core/navigation/navigator';
import { ApiClient } from '../../core/network/api_client';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { AppShadow } from '../../core/theme/app_theme';
import { Palette, primaryAlpha } from '../../core/theme/palette';
import type { TechSummaryModel } from '../../models/tech_stats_model';
import { ConfigService } from '../../services/config_service';
import { CountUpText } from '../common/count_up_text';
import { EmptyState } from '../common/empty_state';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter, pageListPadding, paddingCss } from '../common/responsive_center';
import { SkeletonList } from '../common/skeleton';

const NO_RECORD = '暂无记录';

/** @internal Exported for tests only. */
class _AnnualSummaryPageState extends ScreenState {
  summary: TechSummaryModel | null = null;
  loading = true;
  error = false;
  /** Only the newest load may apply its outcome. */
  private _load = 0;

  constructor(readonly _configService: Pick<ConfigService, 'getTechSum'> = new ConfigService(ApiClient.instance)) {
    super();
  }

  protected override initState(): void {
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    const load = ++this._load;
    this.setState(() => {
      this.loading = true;
      this.error = false;
    });
    try {
      const summary = await this._configService.getTechSum();
      if (!this.mounted || load !== this._load) return;
      this.setState(() => {
        this.summary = summary;
        this.loading = false;
      });
    } catch {
      // The reason is not shown: the error view has its own text.
      if (!this.mounted || load !== this._load) return;
      this.setState(() => {
        this.error = true;
        this.loading = false;
      });
    }
  }
}

/** A value as a row shows it: empty, or no summary at all, reads as no record. */
function statValue(value: string | undefined): string {
  return value == null || value === '' ? NO_RECORD : value;
}

/** The signed-in technician's figures of the year, as the back end counts them. */
export function AnnualSummaryPage() {
  const { pop } = useRoute();
  const state = useScreenState(() => new _AnnualSummaryPageState());
  const padding = paddingCss(pageListPadding({ horizontal: 20, top: 20 }));
  let body;
  if (state.loading) {
    body = (
      <Box sx={{ p: padding }}>
        <SkeletonList variant="stats" itemCount={1} itemHeight={108} padding={0} shrinkWrap />
      </Box>
    );
  } else if (state.error) {
    body = (
      <EmptyState
        icon={CloudOff}
        title="年度总结加载失败，请检查网络后重试"
        action={
          <Button variant="outlined" startIcon={<Refresh />} onClick={() => void state._loadData()}>
            重新加载
          </Button>
        }
      />
    );
  } else {
    const s = state.summary;
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ResponsiveCenter maxWidth={600}>
          <Box sx={{ p: padding, display: 'flex', flexDirection: 'column' }}>
            <Box
              data-testid="summary-headline"
              sx={{
                px: '20px',
                py: '32px',
                borderRadius: '16px',
                boxShadow: AppShadow.glow,
                background: 'linear-gradient(to bottom right, #4187F2, #1976D2)',
                color: '#FFFFFF',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                textAlign: 'center',
              }}
            >
              <Typography sx={{ fontSize: '0.875rem', color: 'rgba(255,255,255,0.7)' }}>年度维修总台数</Typography>
              <Box sx={{ height: 8 }} />
              <CountUpText text={s?.totalOrders ?? '0'} sx={{ fontSize: '3rem', fontWeight: 700, color: '#FFFFFF', lineHeight: 1.2 }} />
              <Box sx={{ height: 8 }} />
              <Typography>感谢你为岭大师生排忧解难！</Typography>
            </Box>
            <Box sx={{ height: 20 }} />
            <Card sx={{ p: '16px' }}>
              <_StatTile icon={AccessTime} label="初次接单时间" value={statValue(s?.firstTime)} />
              <Divider />
              <_StatTile icon={History} label="最近接单时间" value={statValue(s?.lastTime)} />
              <Divider />
              <_StatTile icon={Timer} label="累计维修总时长" value={statValue(s?.totalTime)} />
              <Divider />
              <_StatTile icon={Bolt} label="最短单台耗时" value={statValue(s?.shortestTime)} />
            </Card>
          </Box>
        </ResponsiveCenter>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="技术员年度总结" onBack={() => pop()} />
      {body}
    </Box>
  );
}

/** One statistic: a round badge with the icon, the label, and the value at the end. */
function _StatTile({ icon: Icon, label, value }: { icon: ComponentType<SvgIconProps>; label: string; value: string }) {
  return (
    <Box data-testid="stat-row" sx={{ display: 'flex', alignItems: 'center', py: '8px' }}>
      <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', bgcolor: primaryAlpha(0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ fontSize: 20, color: Palette.primary }} />
      </Box>
      <Box sx={{ width: 16, flexShrink: 0 }} />
      <Typography sx={{ flex: 1, minWidth: 0 }}>{label}</Typography>
      <Typography sx={{ fontSize: '0.875rem', fontWeight: 700, flexShrink: 0, ml: '8px' }}>{value}</Typography>
    </Box>
  );
}
