/*
 * Turns a card between two faces by stepping a linear progress once per animation frame, bending
 * it through an easing curve and drawing the result as a 3D rotation. A tap sets the direction and
 * starts the frame loop if none is running; the frames do the rest. Progress, direction and side
 * live in a ref, so a frame scheduled by an earlier render still reads current values. Under
 * reduced motion no loop starts and the face swaps in one step.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { usePrefersReducedMotion } from '../../core/layout/reduced_motion';

const FLIP_MS = 500;

function easeInOutCubic(t: number): number {
  const x = Math.min(Math.max(t, 0), 1);
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

/** How the card is drawn at curved value `c` (0 front, 1 back). */
export function flipPose(c: number): { angle: number; scale: number; showBack: boolean } {
  const angle = c * Math.PI;
  return { angle, scale: 1 - 0.04 * Math.sin(angle), showBack: c >= 0.5 };
}

type Status = 'dismissed' | 'forward' | 'completed' | 'reverse';


/**
 * A card that turns over on a tap. A tap mid-turn turns it back; `onFlip` hears of each change of
 * the side shown (true for the back), and only of real changes.
 */
export function FlipCard({ front, back, onFlip }: { front: ReactNode; back: ReactNode; onFlip?: (showingBack: boolean) => void }) {
  const reduced = usePrefersReducedMotion();
  const [c, setC] = useState(0);
  const onFlipRef = useRef(onFlip);
  // Refreshed on each render, so a loop begun earlier still calls the newest callback.
  onFlipRef.current = onFlip;
  const anim = useRef({ t: 0, status: 'dismissed' as Status, raf: 0, last: 0, back: false });

  useEffect(() => () => cancelAnimationFrame(anim.current.raf), []);

  const setSide = (back: boolean) => {
    const a = anim.current;
    if (a.back === back) return;
    a.back = back;
    onFlipRef.current?.(back);
  };

  const tick = (now: number) => {
    const a = anim.current;
    // A turn back runs down the same curve from wherever it stands: 125 ms after leaving the
    // front, t is 0.25 and the curved value 0.0625, and a tap then merely changes the sign.
    const dir = a.status === 'forward' ? 1 : -1;
    // A frame's time may predate the tap that started the turn.
    a.t = Math.min(Math.max(a.t + (dir * Math.max(0, now - a.last)) / FLIP_MS, 0), 1);
    a.last = now;
    const curved = easeInOutCubic(a.t);
    setSide(curved >= 0.5);
    setC(curved);
    if (dir > 0 && a.t >= 1) a.status = 'completed';
    else if (dir < 0 && a.t <= 0) a.status = 'dismissed';
    else a.raf = requestAnimationFrame(tick);
  };

  const toggle = () => {
    const a = anim.current;
    if (reduced) {
      // A frame left over from a running turn would take 'completed' for a reverse turn and start
      // moving the card back.
      cancelAnimationFrame(a.raf);
      const back = !a.back;
      a.t = back ? 1 : 0;
      a.status = back ? 'completed' : 'dismissed';
      setSide(back);
      setC(a.t);
      return;
    }
    const running = a.status === 'forward' || a.status === 'reverse';
    a.status = a.status === 'forward' || a.status === 'completed' ? 'reverse' : 'forward';
    // A running loop picks up the new status on its next frame; requesting another would run two
    // loops at once.
    if (!running) {
      a.last = performance.now();
      a.raf = requestAnimationFrame(tick);
    }
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Stops Space from scrolling the page.
      e.preventDefault();
      toggle();
    }
  };

  const { angle, scale, showBack } = flipPose(c);
  const transform = reduced ? undefined : `perspective(500px) rotateY(${angle}rad) scale(${scale})`;
  return (
    <Box
      role="button"
      tabIndex={0}
      data-side={showBack ? 'back' : 'front'}
      onClick={toggle}
      onKeyDown={onKeyDown}
      sx={{
        cursor: 'pointer',
        transformOrigin: 'center',
        borderRadius: '12px',
        '&:focus': { outline: 'none' },
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '2px' },
      }}
      style={{ transform }}
    >
      {showBack ? <Box sx={{ transform: reduced ? undefined : 'rotateY(180deg)' }}>{back}</Box> : front}
    </Box>
  );
}
