import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import FileDownload from '@mui/icons-material/FileDownload';
import Leaderboard from '@mui/icons-material/Leaderboard';
import { errorText } from '../../../core/error_text';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import type { OverhaulTechStatRow, OverhaulTechStats } from '../../../models/overhaul/overhaul_session';
import { platform } from '../../../platform';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { SnackBarType, showAppSnackBar } from '../../common/app_snack_bar';
import { showRootConfirmDialog } from '../../common/confirm_dialog';
import { EmptyState } from '../../common/empty_state';
import { PullToRefresh } from '../../common/pull_to_refresh';
import { replyText } from '../reply_text';
import { statsCsvBytes, statsCsvName } from './stats_csv';

const MEDALS = ['#F5B301', '#9EA7B3', '#B07A4B'] as const;
/** Black at 26 % for every place after the podium. */
const PLAIN_MEDAL = '#00000042';

/** The badge colour of a ranking line, by its place in the list (from 0), not by its rank number. */
export function statMedalColor(position: number): string {
  return MEDALS[position] ?? PLAIN_MEDAL;
}

function channels(hex: string): [number, number, number, number] {
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return [n(1), n(3), n(5), hex.length > 7 ? n(7) / 255 : 1];
}

/** WCAG relative luminance of the colour's red, green and blue. */
export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).slice(0, 3).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The rank number's colour: the medal's own, or black on a light medal (the gold). */
export function statNumberColor(medal: string): string {
  return relativeLuminance(medal) > 0.5 ? '#000000' : medal;
}

function withOpacity(hex: string, opacity: number): string {
  const [r, g, b, a] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${a * opacity})`;
}

/**
 * Hands the saved file to the system's app for it; false on any outcome but an opened file,
 * including a missing file and a throwing opener.
 */
export async function openOverhaulFile(path: string): Promise<boolean> {
  try {
    const p = platform();
    const bytes = await p.files.read(path);
    if (!bytes) return false;
    const r = await p.installer.open(bytes, path.slice(path.lastIndexOf('/') + 1), '');
    return r.opened;
  } catch {
    return false;
  }
}

/** Exported for tests only. */
export class _AdminStatsTabState extends ScreenState {
  readonly api = OverhaulApiService.instance;
  stats: OverhaulTechStats | null = null;
  loading = true;
  exporting = false;
  /** Only the newest load's reply is applied. */
  private _seq = 0;

  protected override initState(): void {
    void this._load();
  }

  protected override onUnexpectedError(text: string): void {
    showAppSnackBar(text, SnackBarType.error);
  }

  get rows(): readonly OverhaulTechStatRow[] {
    return this.stats?.rows ?? [];
  }

  async _load(): Promise<void> {
    const seq = ++this._seq;
    this.setState(() => (this.loading = true));
    const r = await this.api.techStats();
    if (!this.mounted || seq !== this._seq) return;
    this.setState(() => {
      this.stats = r.success ? (r.data ?? null) : null;
      this.loading = false;
    });
    if (!r.success) showAppSnackBar(replyText(r, '统计加载失败'), SnackBarType.error);
  }

  _exportCsv(): Promise<void> {
    const rows = this.rows;
    if (rows.length === 0) {
      showAppSnackBar('没有可导出的统计数据', SnackBarType.warning);
      return Promise.resolve();
    }
    return this.runBusy('exporting', async () => {
      try {
        // The rows are read once, before any wait: a reload meanwhile does not change the file.
        const bytes = new Blob([statsCsvBytes(rows) as Uint8Array<ArrayBuffer>]);
        const name = statsCsvName(new Date());
        const path = await platform().files.write(name, bytes);
        if (!this.mounted) return;
        const opened = await openOverhaulFile(path);
        if (!this.mounted) return;
        if (opened) {
          showAppSnackBar(`已导出：${path}`, SnackBarType.success);
          return;
        }
        // Unopened, the file sits where nobody else can reach it: say so and offer the share sheet.
        showAppSnackBar(`CSV 已生成：${path}`, SnackBarType.warning);
        const share = await showRootConfirmDialog('没有可以打开该文件的应用，可通过系统分享发送文件。', '分享 CSV', { confirmText: '分享' });
        if (!share || !this.mounted) return;
        if (!(await platform().installer.share(bytes, name)) && this.mounted) showAppSnackBar('分享失败', SnackBarType.error);
      } catch (e) {
        if (this.mounted) showAppSnackBar(`导出失败：${errorText(e, '文件写入失败')}`, SnackBarType.error);
      }
    });
  }
}

function _StatRow({ row, medal }: { row: OverhaulTechStatRow; medal: string }) {
  return (
    <Paper variant="outlined" data-testid="stat-row" sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '10px', borderRadius: '12px' }}>
      <Box
        data-testid="stat-badge"
        data-medal={medal}
        sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(medal, 0.15), color: statNumberColor(medal), fontWeight: 700 }}
      >
        {row.rank}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{row.nickname}</Typography>
        <Typography variant="body2" color="text.secondary">
          {row.campus === '' ? '-' : row.campus}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{row.orderCount} 单</Typography>
        <Typography variant="body2" color="text.secondary">
          {row.hours} h
        </Typography>
      </Box>
    </Paper>
  );
}

export function AdminStatsTab() {
  const s = useScreenState(() => new _AdminStatsTabState());
  if (s.loading && s.stats === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  const rows = s.rows;
  return (
    <PullToRefresh onRefresh={() => s._load()}>
      {rows.length === 0 ? (
        <EmptyState icon={Leaderboard} title="暂无统计数据" subtitle="下拉刷新或等活动结束后查看" height={360} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '16px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography variant="body2" sx={{ flex: 1 }} data-testid="stats-summary">
              技术员 {s.stats?.technicians ?? 0} 人 · 接单 {s.stats?.orders ?? 0} 单
            </Typography>
            <Button variant="outlined" size="small" startIcon={<FileDownload />} disabled={s.exporting} onClick={() => void s._exportCsv()}>
              {s.exporting ? '导出中...' : '导出 CSV'}
            </Button>
          </Box>
          {rows.map((r, i) => (
            <_StatRow key={i} row={r} medal={statMedalColor(i)} />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}
