import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PullToRefresh } from './pull_to_refresh';

/**
 * The body of a tab that shows a loaded list: a spinner while the first load is on its way, then
 * a padded column that loads again when pulled down.
 */
export function ListTabBody({ waiting, onRefresh, children }: { waiting: boolean; onRefresh: () => Promise<void>; children: ReactNode }) {
  if (waiting) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '16px' }}>{children}</Box>
    </PullToRefresh>
  );
}
