import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonSearch from '@mui/icons-material/PersonSearch';
import Search from '@mui/icons-material/Search';
import { useRoute } from '../../../core/navigation/navigator';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { firstGrapheme } from '../../../core/text/graphemes';
import type { OverhaulTechnician } from '../../../models/overhaul/overhaul_session';
import { DraggableSheet } from '../../common/draggable_sheet';
import { EmptyState } from '../../common/empty_state';

/** The picker opens at 0.75 of the screen and can be dragged between 0.5 and 0.95 of it. */
export const PICKER_SHEET_EXTENTS = { initial: 0.75, min: 0.5, max: 0.95 } as const;

/** The technicians a picker query keeps, in the directory's own order. */
export function filterTechnicians(list: readonly OverhaulTechnician[], query: string): OverhaulTechnician[] {
  if (query === '') return [...list];
  const lower = query.toLowerCase();
  return list.filter((t) => t.displayName.toLowerCase().includes(lower) || t.phone.includes(query) || t.campus.includes(query));
}

class _PickerState extends ScreenState {
  query = '';
  setQuery(text: string): void {
    this.setState(() => (this.query = text.trim()));
  }
}

/** Answers the technician tapped; nothing when cancelled, swiped down or dismissed. Exported for tests only. */
export function _TechnicianPickerSheet({ technicians, currentId }: { technicians: readonly OverhaulTechnician[]; currentId: number }) {
  const { pop } = useRoute();
  const s = useScreenState(() => new _PickerState());
  const shown = filterTechnicians(technicians, s.query);
  const searchRow = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pb: '8px', flexShrink: 0 }}>
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder="搜索技术员（昵称 / 手机号 / 校区）"
        onChange={(e) => s.setQuery(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': '搜索技术员' },
          input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> },
        }}
      />
      <Button onClick={() => pop()}>取消</Button>
    </Box>
  );
  return (
    <DraggableSheet label="选择技术员" {...PICKER_SHEET_EXTENTS} header={searchRow} contentSx={{ pb: 'env(safe-area-inset-bottom)' }}>
      {shown.length === 0 ? (
        <EmptyState icon={PersonSearch} title="没有匹配的技术员" />
      ) : (
        <Box role="list" aria-label="技术员">
          {shown.map((t) => {
            const current = t.id === currentId;
            const sub = [t.campus, t.phone].filter((x) => x !== '').join(' · ');
            return (
              <Box key={t.id} role="listitem">
                <Box
                  component="button"
                  type="button"
                  onClick={() => pop(t)}
                  sx={{
                    display: 'flex', alignItems: 'center', gap: '12px', width: '100%', px: '16px', py: '10px',
                    border: 0, background: 'none', textAlign: 'left', cursor: 'pointer', font: 'inherit', color: 'inherit',
                  }}
                >
                  <Avatar sx={{ bgcolor: 'rgba(65,135,242,0.12)', color: 'primary.main', width: 36, height: 36, fontSize: '0.95rem' }}>
                    {firstGrapheme(t.displayName) || '?'}
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: current ? 700 : 400 }}>{t.displayName}</Typography>
                    {sub !== '' && (
                      <Typography variant="body2" color="text.secondary">
                        {sub}
                      </Typography>
                    )}
                  </Box>
                  {current && <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>当前</Typography>}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </DraggableSheet>
  );
}
