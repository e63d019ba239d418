import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { Palette } from '../../../core/theme/palette';
import type { OverhaulActivity } from '../../../models/overhaul/overhaul_session';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { SnackBarType, showAppSnackBar } from '../../common/app_snack_bar';
import { showRootConfirmDialog } from '../../common/confirm_dialog';
import { ListTabBody } from '../../common/list_tab_body';
import type { ApiResponse } from '../../../core/network/api_response';
import { LatestList } from '../../../core/state/latest_load';
import { replyText } from '../reply_text';
import { showFormDialog } from './admin_form_dialog';
import { AdminLoadError, Tag } from './admin_tab_parts';

class _AdminActivitiesTabState extends ScreenState {
  readonly api = OverhaulApiService.instance;
  readonly activities = new LatestList<OverhaulActivity>(this, () => this.api.activitiesList(), (r) => replyText(r, '活动加载失败'));
  creating = false;

  protected override initState(): void {
    void this._load();
  }

  protected override onUnexpectedError(text: string): void {
    showAppSnackBar(text, SnackBarType.error);
  }

  _load(): Promise<void> {
    return this.activities.load();
  }

  /** Reports an action's reply; a success reloads the list, which alone shows the new state. */
  private _answer(r: ApiResponse, done: string, fallback: string): void {
    if (!this.mounted) return;
    if (r.success) {
      showAppSnackBar(done, SnackBarType.success);
      void this._load();
    } else {
      showAppSnackBar(replyText(r, fallback), SnackBarType.error);
    }
  }

  async _create(): Promise<void> {
    const texts = await showFormDialog('创建活动', [{ label: '活动名称 *' }, { label: '活动日期', hint: '如 2026.11' }, { label: '地点' }], '创建');
    if (!texts || !this.mounted) return;
    const [name = '', date = '', location = ''] = texts;
    if (name === '') {
      showAppSnackBar('活动名称不能为空', SnackBarType.error);
      return;
    }
    const body: Record<string, string> = { name };
    if (date !== '') body.activity_date = date;
    if (location !== '') body.location = location;
    await this.runBusy('creating', async () => {
      this._answer(await this.api.activityCreate(body), '活动已创建', '创建失败');
    }, '创建失败');
  }

  async _setCurrent(a: OverhaulActivity): Promise<void> {
    this._answer(await this.api.activitySetCurrent(a.id), '已设为当前活动', '操作失败');
  }

  async _clearCurrent(): Promise<void> {
    if (!(await showRootConfirmDialog('取消后接机开单入口将关闭，确定继续？', '取消当前活动', { danger: true })) || !this.mounted) return;
    this._answer(await this.api.activityClearCurrent(), '已取消当前活动', '操作失败');
  }

  async _toggleLock(a: OverhaulActivity): Promise<void> {
    const lock = a.isLocked !== 1;
    const yes = lock
      ? await showRootConfirmDialog(`锁定「${a.name}」后将关闭接机开单入口，且不能被其它活动切换，确定锁定？`, '锁定活动', { danger: true })
      : await showRootConfirmDialog(`解锁「${a.name}」后将恢复开单与切换能力。`, '解锁活动');
    if (!yes || !this.mounted) return;
    this._answer(await this.api.activitySetLock(a.id, lock), lock ? '已锁定' : '已解锁', '操作失败');
  }
}

/** The details line: date and place when given, then the order count. */
function activityDetails(a: OverhaulActivity): string {
  return [a.activityDate, a.location, `${a.orderCount} 单`].filter((t) => t !== '').join(' · ');
}

function _ActivityCard({ activity: a, onSetCurrent, onClearCurrent, onToggleLock }: { activity: OverhaulActivity; onSetCurrent: () => void; onClearCurrent: () => void; onToggleLock: () => void }) {
  const current = a.isCurrent === 1;
  return (
    <Paper variant="outlined" data-testid="activity-card" aria-label={a.name} role="article" sx={{ p: '14px 16px', borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>{a.name}</Typography>
        {current ? <Tag text="当前" color={Palette.primary} opacity={0.14} /> : null}
        {a.isLocked === 1 ? <Tag text="已锁定" color={Palette.red} opacity={0.12} /> : null}
      </Box>
      <Typography variant="body2" color="text.secondary" data-testid="activity-details">
        {activityDetails(a)}
      </Typography>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {current ? (
          <Button fullWidth variant="outlined" onClick={onClearCurrent} sx={{ color: Palette.red, borderColor: Palette.red }}>
            取消当前
          </Button>
        ) : (
          <Button fullWidth variant="outlined" onClick={onSetCurrent}>
            设为当前
          </Button>
        )}
        <Button fullWidth variant="outlined" onClick={onToggleLock}>
          {a.isLocked === 1 ? '解锁' : '锁定'}
        </Button>
      </Box>
    </Paper>
  );
}

export function AdminActivitiesTab() {
  const s = useScreenState(() => new _AdminActivitiesTabState());
  return (
    <ListTabBody waiting={s.activities.waiting} onRefresh={() => s._load()}>
      <AdminLoadError text={s.activities.error} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" startIcon={<Add />} disabled={s.creating} onClick={() => void s._create()}>
          创建活动
        </Button>
      </Box>
      {s.activities.items.map((a) => (
        <_ActivityCard key={a.id} activity={a} onSetCurrent={() => void s._setCurrent(a)} onClearCurrent={() => void s._clearCurrent()} onToggleLock={() => void s._toggleLock(a)} />
      ))}
    </ListTabBody>
  );
}
