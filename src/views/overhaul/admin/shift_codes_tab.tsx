/*
 * Lists the shift codes and lets an admin create or disable one. The state loads the list on start
 * through LatestList, and the component draws its waiting, error and items. Both actions ask in a
 * dialog first, send the request, and on success show a message and load the list again, so the
 * rows come from the back end and are never patched here. After each wait they check mounted,
 * since the tab may have been left meanwhile.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Badge from '@mui/icons-material/Badge';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { Palette } from '../../../core/theme/palette';
import type { OverhaulShiftCode } from '../../../models/overhaul/overhaul_session';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { SnackBarType, showAppSnackBar } from '../../common/app_snack_bar';
import { showRootConfirmDialog } from '../../common/confirm_dialog';
import { EmptyState } from '../../common/empty_state';
import { ListTabBody } from '../../common/list_tab_body';
import { LatestList } from '../../../core/state/latest_load';
import { replyText } from '../reply_text';
import { showFormDialog } from './admin_form_dialog';
import { AdminLoadError } from './admin_tab_parts';

class _AdminShiftCodesTabState extends ScreenState {
  readonly api = OverhaulApiService.instance;
  /**
   * A failed load ends up as the error text drawn above the list; the fixed text serves when the
   * reply has no message.
   */
  readonly codes = new LatestList<OverhaulShiftCode>(this, () => this.api.shiftCodesList(), (r) => replyText(r, '值班码加载失败'));

  protected override initState(): void {
    void this._load();
  }

  protected override onUnexpectedError(text: string): void {
    showAppSnackBar(text, SnackBarType.error);
  }

  _load(): Promise<void> {
    return this.codes.load();
  }

  /**
   * The code must not be empty, while the note may be. An empty code is refused here without a
   * request, and the dialog has closed by then.
   */
  async _create(): Promise<void> {
    const texts = await showFormDialog('生成值班码', [{ label: '值班码 *' }, { label: '备注（如：11.15 上午 1号位）' }], '生成');
    // No texts means the dialog was left without confirming.
    if (!texts || !this.mounted) return;
    const [code = '', label = ''] = texts;
    if (code === '') {
      showAppSnackBar('值班码不能为空', SnackBarType.error);
      return;
    }
    // Without a note the label key is left out and not sent as ''.
    const r = await this.api.shiftCodeCreate(label === '' ? { code } : { code, label });
    if (!this.mounted) return;
    if (r.success) {
      showAppSnackBar('值班码已生成', SnackBarType.success);
      // Not awaited: the create is done by now, and the reload reports its own failure through
      // codes.
      void this._load();
    } else {
      showAppSnackBar(replyText(r, '生成失败'), SnackBarType.error);
    }
  }

  async _disable(c: OverhaulShiftCode): Promise<void> {
    // The question names the code, so a wrong row can be noticed before its login stops working.
    // The mounted check comes last because the dialog may stay open for long.
    if (!(await showRootConfirmDialog(`禁用后「${c.code}」将无法登录，确定禁用？`, '禁用值班码', { danger: true })) || !this.mounted) return;
    const r = await this.api.shiftCodeDisable(c.id);
    if (!this.mounted) return;
    if (r.success) {
      showAppSnackBar('已禁用', SnackBarType.success);
      void this._load();
    } else {
      showAppSnackBar(replyText(r, '操作失败'), SnackBarType.error);
    }
  }
}

/** The note when given, then the creation time (always, even empty). */
function shiftCodeSubtitle(c: OverhaulShiftCode): string {
  // A note '下午' with no time gives '下午 · ', its separator kept.
  return c.label === '' ? c.createdAt : `${c.label} · ${c.createdAt}`;
}

export function AdminShiftCodesTab() {
  const s = useScreenState(() => new _AdminShiftCodesTabState());
  return (
    <ListTabBody waiting={s.codes.waiting} onRefresh={() => s._load()}>
      <AdminLoadError text={s.codes.error} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" startIcon={<Add />} onClick={() => void s._create()}>
          生成值班码
        </Button>
      </Box>
      {s.codes.items.length === 0 ? (
        <EmptyState icon={Badge} title="暂无值班码" height={280} />
      ) : (
        s.codes.items.map((c) => {
          // Just an exact 1 counts as disabled; a row with 2 keeps its button and normal colour.
          const off = c.disabled === 1;
          return (
            <Paper key={c.id} variant="outlined" role="article" aria-label={c.code} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px', borderRadius: '12px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography data-testid="shift-code" sx={{ fontWeight: 700, overflowWrap: 'anywhere', color: off ? 'text.secondary' : Palette.primary, opacity: off ? 0.75 : 1 }}>
                  {c.code}
                </Typography>
                <Typography variant="body2" color="text.secondary" data-testid="shift-code-subtitle">
                  {shiftCodeSubtitle(c)}
                </Typography>
              </Box>
              {off ? (
                <Typography variant="body2" color="text.secondary">
                  已禁用
                </Typography>
              ) : (
                <Button variant="text" onClick={() => void s._disable(c)}>
                  禁用
                </Button>
              )}
            </Paper>
          );
        })
      )}
    </ListTabBody>
  );
}
