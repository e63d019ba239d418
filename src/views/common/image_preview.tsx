/*
 * Pushes a see-through page that loads one image, shows a spinner or a failure notice as needed,
 * and lets the loaded image be zoomed and panned. Pointer and wheel events are turned into a
 * wanted scale and offset, which pass through one clamping step before they reach the state and so
 * the image's transform. Live pointers and the start of a pinch are kept in refs, as changing them
 * needs no render.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { rootNavigatorKey } from '../../core/navigation/root_navigator';

const MAX_ZOOM = 5;

export function clampZoom(scale: number): number {
  // NaN would pass through both Math.min and Math.max and end up in the transform.
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** Keeps a zoomed image from being dragged further than its own overhang. */
export function clampPan(offset: number, scale: number, extent: number): number {
  // Scaling about the centre pushes half of the extra size over each edge: at scale 3 over 300 px
  // the image may move 300 px either way, at scale 1 not at all.
  const limit = Math.max(0, ((scale - 1) * extent) / 2);
  return Math.min(limit, Math.max(-limit, offset));
}

/** Shows one network image full screen over the current screen; returns at once. */
export function showImagePreview(navigator: NavigatorState | null | undefined, url: string): void {
  // The root navigator stands in when none is given; with neither present the call does nothing.
  const nav = navigator ?? rootNavigatorKey.currentState;
  if (!nav) return;
  void nav.push({ kind: 'page', opaque: false, name: 'image_preview', args: url, builder: () => <_ImagePreviewPage url={url} /> });
}

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

function _ImagePreviewPage({ url }: { url: string }) {
  const { pop } = useRoute();
  // The viewer is mounted during 'loading' too, only hidden, because its own img element does the
  // loading. 'failed' removes it.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box
      data-testid="image-preview"
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.87)', overflow: 'hidden', animation: `${fadeIn} 220ms ease-out both` }}
    >
      {phase !== 'failed' ? (
        <_ZoomViewer url={url} hidden={phase !== 'loaded'} onLoad={() => setPhase('loaded')} onError={() => setPhase('failed')} />
      ) : null}
      {phase === 'loading' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Box sx={{ p: '48px' }}>
            <CircularProgress sx={{ color: WHITE_70 }} />
          </Box>
        </Box>
      ) : null}
      {phase === 'failed' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: WHITE_70 }}>
          <BrokenImage data-testid="broken-image" sx={{ fontSize: 48, color: WHITE_70 }} />
          <Box component="span" sx={{ mt: '8px', color: WHITE_70 }}>
            图片加载失败
          </Box>
        </Box>
      ) : null}
      <IconButton
        aria-label="关闭"
        onClick={() => pop()}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          right: 'calc(env(safe-area-inset-right, 0px) + 8px)',
          color: '#fff',
        }}
      >
        <Close sx={{ fontSize: 28 }} />
      </IconButton>
    </Box>
  );
}

/** A fit-to-screen image that zooms up to 5x with the wheel or a pinch, and pans once zoomed. */
function _ZoomViewer({ url, hidden, onLoad, onError }: { url: string; hidden: boolean; onLoad: () => void; onError: () => void }) {
  // Offsets are in screen pixels from the centred position.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const boxRef = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ dist: number; scale: number } | null>(null);

  // Measures the surrounding box, whose size the image's transform does not alter. A zero size
  // makes the pan limit 0, which keeps the image centred.
  const extent = () => {
    const r = boxRef.current?.getBoundingClientRect();
    return { w: r?.width ?? 0, h: r?.height ?? 0 };
  };
  // The scale is clamped first because the pan limits depend on it. Zooming out therefore pulls
  // the image back: in a 400 px wide box an x of 300 is allowed at scale 3 (limit 400) but becomes
  // 100 at scale 1.5.
  const settle = (scale: number, x: number, y: number) => {
    const s = clampZoom(scale);
    const { w, h } = extent();
    setView({ scale: s, x: clampPan(x, s, w), y: clampPan(y, s, h) });
  };
  const pinchDistance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Capture keeps this pointer's events coming when it leaves the box, so its release is still
    // seen and its entry removed.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Exactly two pointers start a pinch, measured against the scale at this moment; any other
    // count clears it.
    pinch.current = pointers.current.size === 2 ? { dist: pinchDistance(), scale: view.scale } : null;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    // Moves without a press, such as a hovering mouse, have no entry and are ignored.
    if (!prev) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2 && pinch.current && pinch.current.dist > 0) {
      // The ratio is taken from the pinch's start, not the previous move: from scale 2 at 100 px
      // apart, spreading to 150 px gives 3. The check for a positive distance avoids dividing by
      // zero.
      settle((pinch.current.scale * pinchDistance()) / pinch.current.dist, view.x, view.y);
    } else if (pointers.current.size === 1 && view.scale > 1) {
      // The movement is added unscaled, since the transform puts translate before scale and the
      // image follows the pointer one to one.
      settle(view.scale, view.x + e.clientX - prev.x, view.y + e.clientY - prev.y);
    }
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Ends the pinch when either finger lifts; the one that remains pans from its last stored
    // position.
    pinch.current = null;
  };
  const onWheel = (e: ReactWheelEvent) => {
    // The exponential makes equal steps cancel out: a deltaY of -100 multiplies the scale by about
    // 1.16, and +100 divides it by the same factor.
    settle(view.scale * Math.exp(-e.deltaY * 0.0015), view.x, view.y);
  };

  return (
    <Box
      ref={boxRef}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}
    >
      <Box
        component="img"
        src={url}
        alt=""
        draggable={false}
        onLoad={onLoad}
        onError={onError}
        sx={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          userSelect: 'none',
          visibility: hidden ? 'hidden' : 'visible',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      />
    </Box>
  );
}
