import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useRoute } from '../../core/navigation/navigator';

interface BottomSheetProps {
  /** The sheet's accessible name. */
  label: string;
  /** A fixed height; by default the sheet is as tall as its content. */
  height?: string;
  maxHeight?: string;
  /** Top corner radius. */
  radius?: number;
  /** The drag handle's width; 0 draws none. */
  handleWidth?: number;
  /** Drawn instead of the plain handle (a handle that works). */
  handle?: ReactNode;
  /** Inline style of the sheet itself, for values that change from frame to frame (a dragged height). */
  paperStyle?: CSSProperties;
  children: ReactNode;
}

/** A modal bottom sheet route: a tap outside or the back action closes it without an answer. */
export function BottomSheet({ label, height, maxHeight = '95vh', radius = 20, handleWidth = 36, handle, paperStyle, children }: BottomSheetProps) {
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
          style: paperStyle,
          sx: { height, maxHeight, borderTopLeftRadius: radius, borderTopRightRadius: radius, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' },
        } as object,
      }}
    >
      {handle ??
        (handleWidth > 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '6px', flexShrink: 0 }}>
            <Box sx={{ width: handleWidth, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
          </Box>
        ) : null)}
      {children}
    </Drawer>
  );
}
