import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';

/**
 * A page's top bar: an optional back button, the title (centred by the theme), and an optional
 * trailing action. With a back button and no action a 40-wide spacer balances the row so the
 * title stays in the middle; without a back button nothing needs balancing.
 */
export function PageAppBar({ title, onBack, action }: { title: ReactNode; onBack?: () => void; action?: ReactNode }) {
  return (
    <AppBar position="static">
      <Toolbar>
        {onBack && (
          <IconButton edge="start" aria-label="返回" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
        {action ?? (onBack && <Box sx={{ width: 40 }} />)}
      </Toolbar>
    </AppBar>
  );
}
