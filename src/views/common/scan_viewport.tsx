import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';

/** A page state that opens the camera into a preview element and closes it again. */
export interface PreviewBinder {
  bindPreview(preview: HTMLElement): void;
  unbindPreview(): void;
}

/**
 * Binds the preview element to the page state. Call it in the page itself, after
 * `useScreenState`: its effect then runs once the state is attached.
 */
export function useScanPreview(binder: PreviewBinder): RefObject<HTMLDivElement | null> {
  const preview = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = preview.current;
    if (!el) return;
    binder.bindPreview(el);
    return () => binder.unbindPreview();
  }, [binder]);
  return preview;
}

/** The camera's area of a scanner page: the preview element, with the page's overlays above it. */
export function ScanViewport({ previewRef, coverVideo = false, children }: { previewRef: RefObject<HTMLDivElement | null>; coverVideo?: boolean; children?: ReactNode }) {
  return (
    <>
      {/* The native camera draws behind the web view: everything but the panel turns see-through. */}
      <GlobalStyles
        styles={{
          'html.qr-camera-active, html.qr-camera-active body, html.qr-camera-active #root, html.qr-camera-active [data-scan-see-through]': {
            background: 'transparent !important',
          },
        }}
      />
      <Box data-scan-see-through sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: '#000', overflow: 'hidden' }}>
        <Box
          ref={previewRef}
          data-testid="scan-preview"
          data-scan-see-through
          sx={coverVideo ? { position: 'absolute', inset: 0, '& video': { objectFit: 'cover' } } : { position: 'absolute', inset: 0 }}
        />
        {children}
      </Box>
    </>
  );
}
