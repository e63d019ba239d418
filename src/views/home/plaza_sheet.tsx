import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useRoute } from '../../core/navigation/navigator';

/** A modal bottom sheet route: a drag handle over the content, at most `maxHeight` of the screen. */
export function PlazaSheet({ label, maxHeight, children }: { label: string; maxHeight: string; children: ReactNode }) {
  const { pop } = useRoute();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => pop()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { maxHeight, borderTopLeftRadius: 20, borderTopRightRadius: 20, display: 'flex', flexDirection: 'column' },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '6px', flexShrink: 0 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      {children}
    </Drawer>
  );
}
