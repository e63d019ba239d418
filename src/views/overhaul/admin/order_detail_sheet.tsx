import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import { useRoute } from '../../../core/navigation/navigator';
import { OverhaulConstants } from '../../../models/overhaul/overhaul_constants';
import { OverhaulOrder } from '../../../models/overhaul/overhaul_order';
import type { OverhaulOrderDetail } from '../../../models/overhaul/overhaul_order_detail';
import { DraggableSheet } from '../../common/draggable_sheet';
import { OverhaulEvidenceThumb } from '../widgets/overhaul_evidence_thumb';
import { OverhaulStatusPill } from '../widgets/overhaul_status_pill';
import { SignaturePreview } from '../widgets/signature_preview';
import { DETAIL_EDIT_ANSWER, ORDER_SHEET_EXTENTS } from './order_sheets';

const EMPTY_VALUE = '未填';

/** The rows of "订单信息": label, value, and the text shown when the value is empty. */
export function orderInfoRows(o: OverhaulOrder): readonly (readonly [string, string, string])[] {
  return [
    ['机主', o.ownerLine, EMPTY_VALUE],
    ['手机号', o.customerPhone, EMPTY_VALUE],
    ['备用电话', o.backupPhone, EMPTY_VALUE],
    ['QQ', o.customerQq, EMPTY_VALUE],
    ['性别', o.gender, EMPTY_VALUE],
    ['学院', o.college, EMPTY_VALUE],
    ['宿舍', o.dormitory, EMPTY_VALUE],
    ['学号', o.studentId, EMPTY_VALUE],
    ['设备', o.deviceLine, EMPTY_VALUE],
    // Shown in clear: the technician needs it to start the machine.
    ['开机密码', o.bootPassword, EMPTY_VALUE],
    ['外带附件', o.accessories, EMPTY_VALUE],
    ['外观及硬件损坏', o.existingDamage, EMPTY_VALUE],
    ['录入位置', o.stationNo === '' ? '' : `${o.stationNo}号位`, EMPTY_VALUE],
    ['活动', o.activityLine, EMPTY_VALUE],
    ['服务', o.serviceTypes.join('、'), '未指定'],
    ['保修状态', o.confirmedOutOfWarranty === 1 ? '已过保' : '保修期内', ''],
    ['允许重装系统', OverhaulOrder.boolTextOf(o.allowReinstall), ''],
    ['允许清空硬盘', OverhaulOrder.boolTextOf(o.allowFormat), ''],
    ['重要数据', o.importantData, EMPTY_VALUE],
    ['故障描述', o.problemDescription, EMPTY_VALUE],
    ['维修要求', o.repairNotes, EMPTY_VALUE],
    ['备注', o.notes, EMPTY_VALUE],
    ['创建时间', o.createdAt, EMPTY_VALUE],
    ['更新时间', o.updatedAt, EMPTY_VALUE],
    ['完成时间', o.completedAt, '未完成'],
    ['取消时间', o.cancelledAt, '未取消'],
  ];
}

interface Tones {
  strong: string;
  soft: string;
}

function _DetailBlock({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper component="section" aria-label={title} variant="outlined" sx={{ p: '14px', borderRadius: '12px', mb: '12px' }}>
      <Typography sx={{ fontWeight: 700, mb: '8px' }}>{title}</Typography>
      {children}
    </Paper>
  );
}

function _DetailRow({ label, value, tones }: { label: string; value: string; tones: Tones }) {
  return (
    <Box role="row" sx={{ display: 'flex', alignItems: 'flex-start', py: '3px' }}>
      <Typography role="rowheader" sx={{ width: 84, flexShrink: 0, color: tones.soft, fontSize: '0.875rem' }}>
        {label}
      </Typography>
      <Typography role="cell" sx={{ flex: 1, minWidth: 0, color: tones.strong, fontSize: '0.875rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {value === '' ? EMPTY_VALUE : value}
      </Typography>
    </Box>
  );
}

interface RecordItemProps {
  title: string;
  subtitle: string;
  body: string;
  signature?: string;
}

function _RecordItem({ title, subtitle, body, signature, tones }: RecordItemProps & { tones: Tones }) {
  return (
    <Box role="listitem" sx={{ '& + &': { mt: '10px' } }}>
      <Typography sx={{ fontWeight: 700, color: tones.strong, fontSize: '0.875rem' }}>{title}</Typography>
      <Typography sx={{ color: tones.soft, fontSize: '0.75rem' }}>{subtitle}</Typography>
      {body !== '' ? <Typography sx={{ color: tones.strong, fontSize: '0.875rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{body}</Typography> : null}
      {signature != null && signature !== '' ? <SignaturePreview dataUrl={signature} height={56} /> : null}
    </Box>
  );
}

function _EmptyLine({ color }: { color: string }) {
  return <Typography sx={{ color, fontSize: '0.875rem' }}>暂无记录</Typography>;
}

function records(items: readonly RecordItemProps[], tones: Tones): ReactNode {
  if (items.length === 0) return <_EmptyLine color={tones.soft} />;
  return (
    <Box role="list">
      {items.map((item, i) => (
        <_RecordItem key={i} {...item} tones={tones} />
      ))}
    </Box>
  );
}

/** One order as the back end sent its detail; it only reads. Answers "edit" from its "编辑" button. */
export function OrderDetailSheet({ detail }: { detail: OverhaulOrderDetail }) {
  const { pop } = useRoute();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const tones: Tones = {
    strong: dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
    soft: dark ? 'rgba(255, 255, 255, 0.6)' : theme.palette.text.secondary,
  };
  const o = detail.order;
  const title = `订单 ${o.orderNo}`;
  const repairBody = (diagnosis: string, solution: string, notes: string) =>
    [`诊断：${diagnosis}`, `方案：${solution}`, ...(notes !== '' ? [notes] : [])].join('\n');
  return (
    <DraggableSheet label={title} {...ORDER_SHEET_EXTENTS} contentSx={{ px: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
        <Typography sx={{ fontWeight: 700, fontSize: '1.05rem' }}>{title}</Typography>
        <OverhaulStatusPill status={o.status} />
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="关闭" onClick={() => pop()}>
          <Close />
        </IconButton>
      </Box>
      <_DetailBlock title="订单信息">
        <Box role="table" aria-label="订单信息">
          {orderInfoRows(o).map(([label, value, empty]) => (
            <_DetailRow key={label} label={label} value={value === '' ? empty : value} tones={tones} />
          ))}
        </Box>
      </_DetailBlock>
      <_DetailBlock title="技术员分配">
        {records(
          detail.assignments.map((a) => ({ title: a.technicianName, subtitle: `${a.statusLabel} · ${a.assignedAt}`, body: a.notes })),
          tones,
        )}
      </_DetailBlock>
      <_DetailBlock title="维修记录">
        {records(
          detail.repairRecords.map((r) => ({
            title: r.technicianName,
            subtitle: `${r.resultLabel} · ${r.submittedAt}`,
            body: repairBody(r.diagnosis, r.solution, r.notes),
            signature: r.technicianSignature,
          })),
          tones,
        )}
      </_DetailBlock>
      <_DetailBlock title="取机记录">
        {records(
          detail.pickupRecords.map((p) => ({
            title: p.pickupTime,
            subtitle: p.handlerName === '' ? '系统/旧系统' : p.handlerName,
            body: p.notes,
            signature: p.customerSignature,
          })),
          tones,
        )}
      </_DetailBlock>
      <_DetailBlock title="留证记录">
        {detail.evidence.length === 0 ? (
          <_EmptyLine color={tones.soft} />
        ) : (
          <Box role="list" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {detail.evidence.map((e, i) => (
              <Box role="listitem" key={`${e.id}-${i}`} sx={{ width: 120 }}>
                <OverhaulEvidenceThumb evidenceId={e.id} isVideo={e.isVideo} size={120} />
                <Typography
                  sx={{
                    mt: '4px',
                    fontSize: '0.75rem',
                    color: tones.soft,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {`${OverhaulConstants.evidenceNodeLabel(e.node)} ${[...e.createdAt].slice(0, 10).join('')}`}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </_DetailBlock>
      <_DetailBlock title="短信记录">
        {records(
          detail.smsLogs.map((m) => ({
            title: m.statusLabel,
            subtitle: m.sentAt === '' ? m.createdAt : m.sentAt,
            body: `${m.phoneMask} · ${m.content}`,
          })),
          tones,
        )}
      </_DetailBlock>
      <Box sx={{ display: 'flex', gap: '12px', mt: '4px' }}>
        <Button fullWidth variant="outlined" onClick={() => pop(DETAIL_EDIT_ANSWER)} sx={{ height: 44 }}>
          编辑
        </Button>
        <Button fullWidth variant="contained" disableElevation onClick={() => pop()} sx={{ height: 44 }}>
          完成
        </Button>
      </Box>
    </DraggableSheet>
  );
}
