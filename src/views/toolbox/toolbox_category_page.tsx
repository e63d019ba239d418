import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Download from '@mui/icons-material/Download';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import SearchOff from '@mui/icons-material/SearchOff';
import { useEffect, useRef } from 'react';
import { useRoute } from '../../core/navigation/navigator';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { Palette } from '../../core/theme/palette';
import { ToolCategory, type ToolboxItem } from '../../models/toolbox_catalogue';
import { ToolboxService, filterCategoryItems } from '../../models/toolbox_service';
import { SnackBarType, showAppSnackBar } from '../common/app_snack_bar';
import { copyText } from '../common/copy_text';
import { EmptyState } from '../common/empty_state';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter, bottomSafeInset } from '../common/responsive_center';
import { launchWebLink, parsesAsUrl } from './toolbox_links';
import { ToolBadge, ToolSearchField, isDark, tonalButtonSx } from './toolbox_widgets';

class _ToolboxCategoryPageState extends ScreenState {
  readonly _service = new ToolboxService();
  _query = '';

  constructor(readonly category: ToolCategory) {
    super();
  }

  setQuery(text: string): void {
    this.setState(() => (this._query = text));
  }

  get shown(): ToolboxItem[] {
    return filterCategoryItems(this._service.getItemsByCategory(this.category), this._query);
  }
}

const cardButtonSx = { minHeight: 34, px: '10px', py: '4px', fontSize: '0.75rem', whiteSpace: 'nowrap', borderRadius: '17px' };

/** One catalogue row with its three links. A link the system cannot open lands on the clipboard instead. */
export function SoftwareCard({ item }: { item: ToolboxItem }) {
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => void (onScreen.current = false);
  }, []);

  const _copyUrl = (url: string, what: string) => copyText(url, `已复制 ${what} 到剪贴板`);

  const _openUrl = async (url: string) => {
    if (!parsesAsUrl(url)) {
      showAppSnackBar('无效的链接地址', SnackBarType.error);
      return;
    }
    const outcome = await launchWebLink(url);
    if (outcome === 'opened' || !onScreen.current) return;
    showAppSnackBar(outcome === 'notOpened' ? '无法打开系统浏览器，已复制链接' : '打开失败，已复制链接到剪贴板', SnackBarType.warning);
    await _copyUrl(url, '链接');
  };

  return (
    <Card data-testid="software-card" sx={{ mb: '12px', p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="h2" sx={{ m: 0, minWidth: 0, fontSize: '0.9375rem', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {item.title}
        </Box>
        {item.isOpenSource ? <ToolBadge text="开源" color={Palette.green} opacity={{ dark: 0.25, light: 0.12 }} /> : null}
      </Box>
      <Box component="p" sx={{ m: 0, mt: '4px', fontSize: '0.8125rem', color: 'text.secondary' }}>
        {item.summary}
      </Box>
      {item.tags.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
          {item.tags.map((t) => (
            <Box
              key={t}
              component="span"
              sx={(theme) => ({ px: '6px', py: '2px', borderRadius: '4px', fontSize: '0.6875rem', color: 'text.secondary', bgcolor: theme.palette.surfaceContainerHighest })}
            >
              #{t}
            </Box>
          ))}
        </Box>
      ) : null}
      <Box
        component="p"
        sx={(theme) => ({
          m: 0,
          mt: '10px',
          p: '8px 10px',
          borderRadius: '4px',
          fontSize: '0.75rem',
          lineHeight: 1.4,
          opacity: 0.8,
          bgcolor: isDark(theme) ? 'rgba(255, 255, 255, 0.04)' : 'rgba(0, 0, 0, 0.03)',
        })}
      >
        {item.description}
      </Box>
      <Divider sx={{ my: '10px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '4px', flexWrap: 'wrap' }}>
        <Button size="small" startIcon={<ContentCopy />} sx={cardButtonSx} onClick={() => void _copyUrl(item.homepageUrl, '官网链接')}>
          复制官网
        </Button>
        <Button size="small" startIcon={<Download />} sx={cardButtonSx} onClick={() => void _openUrl(item.downloadUrl)}>
          下载页
        </Button>
        <Button
          size="small"
          variant="contained"
          startIcon={<OpenInBrowser />}
          sx={(theme) => ({ ...cardButtonSx, ...tonalButtonSx(theme) })}
          onClick={() => void _openUrl(item.homepageUrl)}
        >
          访问官网
        </Button>
      </Box>
    </Card>
  );
}

/** One category's rows as software cards, with a search over titles, summaries and tags. */
export function ToolboxCategoryPage({ category }: { category: ToolCategory }) {
  const { pop } = useRoute();
  const state = useScreenState(() => new _ToolboxCategoryPageState(category));
  const shown = state.shown;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title={category.label} onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ResponsiveCenter maxWidth={600}>
          <Box sx={{ p: '16px', pb: `${16 + bottomSafeInset()}px` }}>
            <ToolSearchField value={state._query} onChange={(t) => state.setQuery(t)} hint="搜索此分类下的工具或标签..." label="搜索软件" />
            <Box sx={{ mt: '12px' }}>
              {shown.length === 0 ? (
                <EmptyState icon={SearchOff} title="未找到匹配软件" subtitle="尝试换个关键词搜索。" height={280} />
              ) : (
                shown.map((item) => <SoftwareCard key={item.id} item={item} />)
              )}
            </Box>
          </Box>
        </ResponsiveCenter>
      </Box>
    </Box>
  );
}

export const RuntimesCategoryPage = () => <ToolboxCategoryPage category={ToolCategory.runtimes} />;
export const SoftwareCategoryPage = () => <ToolboxCategoryPage category={ToolCategory.software} />;
