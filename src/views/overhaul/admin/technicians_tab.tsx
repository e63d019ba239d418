import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Group from '@mui/icons-material/Group';
import MoreVert from '@mui/icons-material/MoreVert';
import Search from '@mui/icons-material/Search';
import { errorText } from '../../../core/error_text';
import { jsonMember, jsonText } from '../../../core/json_read';
import { useRoute } from '../../../core/navigation/navigator';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { firstGrapheme } from '../../../core/text/graphemes';
import { Palette, primaryAlpha } from '../../../core/theme/palette';
import type { OverhaulTechnician } from '../../../models/overhaul/overhaul_session';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { SnackBarType, showAppSnackBar } from '../../common/app_snack_bar';
import { showRootConfirmDialog } from '../../common/confirm_dialog';
import { EmptyState } from '../../common/empty_state';
import { ListTabBody } from '../../common/list_tab_body';
import { LatestList } from '../../../core/state/latest_load';
import { replyText } from '../reply_text';
import { showFormDialog } from './admin_form_dialog';
import { AdminLoadError } from './admin_tab_parts';

/** The technicians a query keeps, in list order: a case-sensitive substring of name, phone or campus. */
function searchTechnicians(list: readonly OverhaulTechnician[], search: string): OverhaulTechnician[] {
  const q = search.trim();
  if (q === '') return [...list];
  return list.filter((t) => t.displayName.includes(q) || t.phone.includes(q) || t.campus.includes(q));
}

/** Campus and phone, each when given. */
function technicianSubtitle(t: OverhaulTechnician): string {
  return [t.campus, t.phone].filter((x) => x !== '').join(' · ');
}

/** A count of the import reply as the back end sent it, 0 when missing. */
function countText(data: unknown, key: string): string {
  return jsonText(jsonMember(data, key)) ?? '0';
}

class _AdminTechniciansTabState extends ScreenState {
  readonly api = OverhaulApiService.instance;
  search = '';
  readonly technicians = new LatestList<OverhaulTechnician>(this, () => this.api.techniciansList(), (r) => replyText(r, '技术员加载失败'));
  importing = false;

  protected override initState(): void {
    void this._load();
  }

  protected override onUnexpectedError(text: string): void {
    showAppSnackBar(text, SnackBarType.error);
  }

  get shown(): OverhaulTechnician[] {
    return searchTechnicians(this.technicians.items, this.search);
  }

  setSearch(text: string): void {
    this.setState(() => (this.search = text));
  }

  _load(): Promise<void> {
    return this.technicians.load();
  }

  async _create(): Promise<void> {
    const texts = await showFormDialog('新增技术员', [{ label: '昵称 *' }, { label: '手机号', inputMode: 'tel' }, { label: '校区', hint: '松园 / 竹园' }], '新增');
    if (!texts || !this.mounted) return;
    const [name = '', phone = '', campus = ''] = texts;
    if (name === '') {
      showAppSnackBar('昵称不能为空', SnackBarType.error);
      return;
    }
    const body: Record<string, string> = { display_name: name };
    if (phone !== '') body.phone = phone;
    if (campus !== '') body.campus = campus;
    const r = await this.api.technicianCreate(body);
    if (!this.mounted) return;
    if (r.success) {
      showAppSnackBar('技术员已新增', SnackBarType.success);
      void this._load();
    } else {
      showAppSnackBar(replyText(r, '新增失败'), SnackBarType.error);
    }
  }

  async _bindToken(t: OverhaulTechnician): Promise<void> {
    const r = await this.api.technicianBindToken(t.id);
    if (!this.mounted) return;
    const code = jsonText(jsonMember(r.data, 'bind_token')) ?? '';
    if (!r.success || code === '') {
      // A success without a code says "ok" or the like: not a reason to show.
      showAppSnackBar(r.success ? '生成绑定码失败' : replyText(r, '生成绑定码失败'), SnackBarType.error);
      return;
    }
    await rootNavigatorKey.currentState?.push({
      kind: 'dialog',
      name: 'bind_token_dialog',
      args: { id: t.id },
      builder: () => <_BindTokenDialog name={t.displayName} code={code} />,
    });
  }

  async _importCvUsers(): Promise<void> {
    if (!(await showRootConfirmDialog('将云上青岚用户表中符合技术员条件的用户导入大修系统，已存在的自动跳过，继续？', '从云上青岚导入')) || !this.mounted) return;
    this.setState(() => (this.importing = true));
    try {
      const r = await this.api.importCvUsers();
      if (!this.mounted) return;
      if (r.success) {
        showAppSnackBar(`导入 ${countText(r.data, 'imported_count')} 人，跳过 ${countText(r.data, 'skipped_count')} 人`, SnackBarType.success);
        void this._load();
      } else {
        showAppSnackBar(replyText(r, '导入失败'), SnackBarType.error);
      }
    } catch (e) {
      if (this.mounted) showAppSnackBar(errorText(e, '导入失败'), SnackBarType.error);
    } finally {
      if (this.mounted) this.setState(() => (this.importing = false));
      else this.importing = false;
    }
  }
}

function _BindTokenDialog({ name, code }: { name: string; code: string }) {
  const { pop } = useRoute();
  return (
    <Dialog open onClose={() => pop()} aria-labelledby="bind-token-title">
      <DialogTitle id="bind-token-title">{name} 的绑定码</DialogTitle>
      <DialogContent>
        <Typography data-testid="bind-token" sx={{ userSelect: 'text', fontFamily: 'monospace', fontSize: '1.25rem', fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {code}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: '12px', textAlign: 'center' }}>
          让技术员在技术员入口使用「绑定码绑定」完成自助绑定
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}

function _MenuButton({ s }: { s: _AdminTechniciansTabState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: () => Promise<void>) => {
    setAnchor(null);
    void action();
  };
  return (
    <>
      <IconButton aria-label="更多操作" size="small" onClick={(e) => setAnchor(e.currentTarget)} sx={{ bgcolor: Palette.primary, color: '#fff', '&:hover': { bgcolor: Palette.primary } }}>
        {s.importing ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="导入中" /> : <MoreVert fontSize="small" />}
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose(() => s._create())}>新增技术员</MenuItem>
        <MenuItem onClick={() => choose(() => s._importCvUsers())}>从云上青岚导入</MenuItem>
      </Menu>
    </>
  );
}

export function AdminTechniciansTab() {
  const s = useScreenState(() => new _AdminTechniciansTabState());
  const shown = s.shown;
  return (
    <ListTabBody waiting={s.technicians.waiting} onRefresh={() => s._load()}>
      <AdminLoadError text={s.technicians.error} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <TextField
          size="small"
          placeholder="搜索技术员"
          value={s.search}
          onChange={(e) => s.setSearch(e.target.value)}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { 'aria-label': '搜索技术员' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <_MenuButton s={s} />
      </Box>
      {shown.length === 0 ? (
        <EmptyState icon={Group} title="没有匹配的技术员" height={280} />
      ) : (
        shown.map((t) => (
          <Paper key={t.id} variant="outlined" role="article" aria-label={t.displayName} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px', borderRadius: '12px' }}>
            <Avatar data-testid="technician-avatar" sx={{ bgcolor: primaryAlpha(0.13), color: Palette.primary, fontWeight: 700 }}>
              {firstGrapheme(t.displayName) || '?'}
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{t.displayName}</Typography>
              <Typography variant="body2" color="text.secondary" data-testid="technician-subtitle">
                {technicianSubtitle(t)}
              </Typography>
            </Box>
            <Button variant="text" onClick={() => void s._bindToken(t)}>
              绑定码
            </Button>
          </Paper>
        ))
      )}
    </ListTabBody>
  );
}
