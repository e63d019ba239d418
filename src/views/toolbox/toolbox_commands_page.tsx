import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Tooltip from '@mui/material/Tooltip';
import ContentCopy from '@mui/icons-material/ContentCopy';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import { useRoute } from '../../core/navigation/navigator';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { Palette } from '../../core/theme/palette';
import { CommandRiskLevel, troubleshootCommands, type TroubleshootCommand } from '../../models/toolbox_catalogue';
import { ToolboxService } from '../../models/toolbox_service';
import { copyText } from '../common/copy_text';
import { EmptyState } from '../common/empty_state';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter, bottomSafeInset } from '../common/responsive_center';
import { ToolBadge, ToolSearchField, isDark } from './toolbox_widgets';

class _ToolboxCommandsPageState extends ScreenState {
  readonly _service = new ToolboxService();
  _query = '';

  setQuery(text: string): void {
    this.setState(() => (this._query = text));
  }

  get shown(): readonly TroubleshootCommand[] {
    return this._query === '' ? troubleshootCommands : this._service.searchCommands(this._query);
  }
}

const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';
const badgeOpacity = { dark: 0.25, light: 0.12 };

/** One repair command; a tap on its terminal box copies the command line exactly. */
function CommandCard({ item }: { item: TroubleshootCommand }) {
  const _copyCommand = () =>
    copyText(item.command, item.requiresAdmin ? '已复制命令！请在【管理员终端】中粘贴运行' : '已复制命令到剪贴板');
  const riskColor = item.risk === CommandRiskLevel.notice ? Palette.orange : Palette.green;
  return (
    <Card data-testid="command-card" sx={{ mb: '12px', p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: '0.9375rem', fontWeight: 700 }}>
          {item.title}
        </Box>
        <ToolBadge text={item.risk.label} color={riskColor} opacity={badgeOpacity} />
        {item.requiresAdmin ? <ToolBadge text="管理员" color={Palette.primary} opacity={badgeOpacity} /> : null}
      </Box>
      <Box component="p" sx={{ m: 0, mt: '6px', fontSize: '0.8125rem', lineHeight: 1.35, color: 'text.secondary' }}>
        {item.description}
      </Box>
      <ButtonBase
        component="div"
        role="button"
        aria-label={`复制命令 ${item.command}`}
        onClick={() => void _copyCommand()}
        sx={(theme) => ({
          mt: '10px',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          p: '10px 12px',
          borderRadius: '8px',
          overflow: 'hidden',
          justifyContent: 'flex-start',
          textAlign: 'left',
          border: `1px solid ${isDark(theme) ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)'}`,
          bgcolor: isDark(theme) ? '#1E1E1E' : '#2B2D30',
        })}
      >
        <Box component="span" sx={{ color: Palette.green, fontWeight: 700, fontFamily: MONO, flexShrink: 0 }}>
          {'> '}
        </Box>
        <Box
          component="code"
          data-testid="command-text"
          sx={{ flex: 1, minWidth: 0, fontFamily: MONO, fontSize: '0.8125rem', lineHeight: 1.4, color: '#ECEFF1', userSelect: 'text', overflowWrap: 'anywhere' }}
        >
          {item.command}
        </Box>
        <Tooltip title="点击复制">
          <Box component="span" sx={{ flexShrink: 0, width: 28, height: 28, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(255, 255, 255, 0.08)', color: '#ECEFF1' }}>
            <ContentCopy sx={{ fontSize: 16 }} />
          </Box>
        </Tooltip>
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', mt: '8px', color: 'text.secondary' }}>
        <HelpOutlineOutlined sx={{ fontSize: 14, mt: '1px' }} />
        <Box component="span" sx={{ fontSize: '0.6875rem', lineHeight: 1.3 }}>
          {item.tip}
        </Box>
      </Box>
    </Card>
  );
}

/** The repair commands, searchable; the app runs none of them. */
export function ToolboxCommandsPage() {
  const { pop } = useRoute();
  const state = useScreenState(() => new _ToolboxCommandsPageState());
  const shown = state.shown;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="排障维护命令" onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ResponsiveCenter maxWidth={600}>
          <Box sx={{ p: '16px', pb: `${16 + bottomSafeInset()}px` }}>
            <ToolSearchField value={state._query} onChange={(t) => state.setQuery(t)} hint="搜索排障命令（如 sfc, winsock, 蓝屏）..." label="搜索排障命令" />
            <Box sx={{ mt: '12px' }}>
              {shown.length === 0 ? (
                <EmptyState icon={SearchOff} title="未找到相关排障命令" subtitle="尝试搜索常见词：sfc、dns、ip 或 修复。" height={280} />
              ) : (
                shown.map((c) => <CommandCard key={c.id} item={c} />)
              )}
            </Box>
          </Box>
        </ResponsiveCenter>
      </Box>
    </Box>
  );
}
