import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import SwapHoriz from '@mui/icons-material/SwapHoriz';

interface WorkbenchAction {
  /** The button's name, also its tooltip. */
  label: string;
  icon: ReactNode;
  onClick: () => void;
}

/**
 * The top bar of an overhaul desk: the back arrow, the title, one action of the desk's own and
 * "切换身份", which leaves the desk for the role choice.
 */
export function WorkbenchAppBar({
  title,
  onBack,
  backHint,
  action,
  onSwitchIdentity,
}: {
  title: ReactNode;
  onBack: () => void;
  /** Where the arrow goes when it is not plain back; named and shown as its tooltip. */
  backHint?: string;
  action: WorkbenchAction;
  onSwitchIdentity: () => void;
}) {
  const back = (
    <IconButton edge="start" aria-label={backHint ?? '返回'} onClick={onBack}>
      <ArrowBack />
    </IconButton>
  );
  return (
    <AppBar position="static">
      <Toolbar>
        {backHint != null ? <Tooltip title={backHint}>{back}</Tooltip> : back}
        <Typography variant="h6" component="h1" noWrap>
          {title}
        </Typography>
        <Box sx={{ display: 'flex' }}>
          <Tooltip title={action.label}>
            <IconButton aria-label={action.label} onClick={action.onClick}>
              {action.icon}
            </IconButton>
          </Tooltip>
          <Tooltip title="切换身份">
            <IconButton edge="end" aria-label="切换身份" onClick={onSwitchIdentity}>
              <SwapHoriz />
            </IconButton>
          </Tooltip>
        </Box>
      </Toolbar>
    </AppBar>
  );
}
