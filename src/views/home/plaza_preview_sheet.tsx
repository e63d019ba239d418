/*
 * Shows one plaza ticket in a bottom sheet: photo, a table of facts, the fault description and a
 * claim button. Small helpers turn raw ticket fields into display text, and missing values get a
 * fallback word. The sheet never claims the ticket itself; it closes with PREVIEW_CLAIM as its
 * result, and whoever opened it acts on that.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BrokenImage from '@mui/icons-material/BrokenImage';
import PanTool from '@mui/icons-material/PanTool';
import { useRoute } from '../../core/navigation/navigator';
import { useProvider } from '../../core/state/provider_registry';
import type { TicketModel } from '../../models/ticket_model';
import { PlazaProvider } from '../../providers/plaza_provider';
import { BottomSheet } from '../common/bottom_sheet';

/** What the preview sheet answers when its claim button is tapped. */
export const PREVIEW_CLAIM = 'claim';

/**
 * Only the two exact codes are translated; null and every other value read as unknown.
 */
function warrantyWord(status: string | null): string {
  if (status === 'under') return '保修期内';
  if (status === 'expired') return '已过保';
  return '未知';
}

/** The model, unless it is empty or the form's placeholder. */
function _plainModel(ticket: TicketModel): string | null {
  const m = ticket.model;
  return m == null || m === '' || m === 'default' ? null : m;
}

/** The contact field holds "type|account": the account alone; a field without "|" as it is. */
function _plainQq(ticket: TicketModel): string | null {
  const q = ticket.qqNumber;
  if (q == null || q === '') return null;
  // Splits at every "|" but drops only the first part, then joins the rest again, so "a|12|3"
  // gives "12|3" and an account containing the separator survives. "123" has one part and is
  // returned whole.
  const parts = q.split('|');
  return parts.length < 2 ? q : parts.slice(1).join('|');
}

/**
 * The label is also the row's key, so labels must be unique within the table. The value column may
 * shrink and break anywhere, which keeps a long unbroken value inside the sheet.
 */
function _sheetRow(label: string, value: string) {
  return (
    <Box key={label} sx={{ display: 'flex', py: '5px', fontSize: '0.875rem' }}>
      <Box sx={{ width: 72, flexShrink: 0, color: 'text.secondary' }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

function _Photo({ url }: { url: string }) {
  // Set by the image's error event and never cleared, so a photo that failed stays a placeholder
  // until the component is mounted afresh.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box data-testid="photo-broken" sx={{ height: 160, borderRadius: '12px', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrokenImage sx={{ fontSize: 40, color: 'text.disabled' }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt="报修照片"
      onError={() => setFailed(true)}
      sx={{ display: 'block', width: '100%', maxHeight: 240, objectFit: 'cover', borderRadius: '12px' }}
    />
  );
}

/** A ticket's full facts; its claim button closes the sheet and leaves the claim to the page. */
export function PlazaPreviewSheet({ ticket }: { ticket: TicketModel }) {
  // Read only for isClaiming, which disables the button while a claim is running.
  const plaza = useProvider(PlazaProvider);
  const { pop } = useRoute();
  const model = _plainModel(ticket);
  // Rows appear in the order they are added. The list is built in steps so that the optional
  // purchase date falls between the warranty and the owner.
  const rows: [string, string][] = [
    ['设备', `${ticket.deviceType} • ${ticket.faultType}`],
    ['品牌型号', model ? `${ticket.computerBrand} ${model}` : ticket.computerBrand],
    ['校区', ticket.campus],
    ['保修状态', warrantyWord(ticket.warrantyStatus)],
  ];
  if (ticket.machinePurchaseDate) rows.push(['购买日期', ticket.machinePurchaseDate]);
  // The nickname and phone use "||" so that an empty string gets the fallback as well as null. The
  // QQ row can use "??" because _plainQq already turns an empty field into null.
  rows.push(
    ['机主', ticket.userNick || '未留昵称'],
    ['电话', ticket.userPhone || '未留'],
    ['QQ', _plainQq(ticket) ?? '未留'],
    ['创建时间', ticket.createTime],
  );
  // An empty image URL leaves the photo block out, so no request is made for it. The description
  // keeps its line breaks through pre-wrap.
  return (
    <BottomSheet label="工单预览" maxHeight="85vh">
      <Box sx={{ overflowY: 'auto', px: '20px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: '0.8125rem', mb: '12px' }}>No.{ticket.id}</Typography>
        {ticket.repairImageUrl !== '' && (
          <Box sx={{ mb: '12px' }}>
            <_Photo url={ticket.repairImageUrl} />
          </Box>
        )}
        {rows.map(([l, v]) => _sheetRow(l, v))}
        <Typography sx={{ color: 'text.secondary', fontSize: '0.8125rem', mt: '12px' }}>故障描述：</Typography>
        <Typography sx={{ fontSize: '0.875rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mt: '4px' }}>{ticket.repairDescription}</Typography>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<PanTool />}
          disabled={plaza.isClaiming}
          onClick={() => pop(PREVIEW_CLAIM)}
          sx={{ mt: '20px' }}
        >
          接下这一单
        </Button>
      </Box>
    </BottomSheet>
  );
}
