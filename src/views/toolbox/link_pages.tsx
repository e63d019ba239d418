import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ContentCopy from '@mui/icons-material/ContentCopy';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import { useRoute } from '../../core/navigation/navigator';
import { Palette } from '../../core/theme/palette';
import { gpuDriverItems, osImageItems } from '../../models/toolbox_catalogue';
import { SnackBarType, showAppSnackBar } from '../common/app_snack_bar';
import { copyText } from '../common/copy_text';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter, bottomSafeInset } from '../common/responsive_center';
import { launchWebLink, parsesAsUrl } from './toolbox_links';
import { ToolBadge, tonalButtonSx } from './toolbox_widgets';

interface LinkRow {
  readonly title: string;
  readonly description: string;
  readonly tip: string;
  readonly url: string;
  readonly badge: string;
}

/** Hands the link to the system; whether it opened is not reported. */
function _openUrl(url: string): void {
  if (!parsesAsUrl(url)) {
    showAppSnackBar('无效的链接', SnackBarType.error);
    return;
  }
  void launchWebLink(url);
}

function _LinkCard({ row, onCopy }: { row: LinkRow; onCopy: (url: string) => void }) {
  return (
    <Card data-testid="link-card" variant="outlined" sx={{ mb: '12px', p: '16px', borderRadius: '16px', boxShadow: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: '0.875rem', fontWeight: 700 }}>
          {row.title}
        </Box>
        <ToolBadge text={row.badge} color={Palette.green} opacity={0.15} />
      </Box>
      <Box component="p" sx={{ m: 0, mt: '8px', fontSize: '0.8125rem', lineHeight: 1.35, color: 'text.secondary' }}>
        {row.description}
      </Box>
      <Box sx={(theme) => ({ mt: '10px', p: '8px 10px', borderRadius: '8px', fontSize: '0.75rem', color: 'text.secondary', bgcolor: theme.palette.surfaceContainerHighest })}>
        {row.tip}
      </Box>
      <Divider sx={{ my: '10px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button size="small" startIcon={<ContentCopy />} onClick={() => onCopy(row.url)} sx={{ borderRadius: '18px' }}>
          复制链接
        </Button>
        <Button size="small" variant="contained" startIcon={<OpenInBrowser />} onClick={() => _openUrl(row.url)} sx={(theme) => ({ borderRadius: '18px', px: '14px', py: '4px', ...tonalButtonSx(theme) })}>
          访问官网
        </Button>
      </Box>
    </Card>
  );
}

function _LinkPage({ title, rows, copyMessage }: { title: string; rows: readonly LinkRow[]; copyMessage: string }) {
  const { pop } = useRoute();
  const _copyUrl = (url: string) => void copyText(url, copyMessage);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title={title} onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ResponsiveCenter maxWidth={600}>
          <Box sx={{ p: '16px', pb: `${16 + bottomSafeInset()}px` }}>
            {rows.map((r) => (
              <_LinkCard key={r.title} row={r} onCopy={_copyUrl} />
            ))}
          </Box>
        </ResponsiveCenter>
      </Box>
    </Box>
  );
}

/** The graphics-driver links; the brand line stays unshown. */
export function GpuDriversPage() {
  return <_LinkPage title="显卡驱动下载" rows={gpuDriverItems} copyMessage="已复制官网链接到剪贴板" />;
}

export function OsImagesPage() {
  return <_LinkPage title="原版系统镜像" rows={osImageItems} copyMessage="已复制链接到剪贴板" />;
}
