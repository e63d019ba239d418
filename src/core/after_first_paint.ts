import { useEffect, useState } from 'react';

let _painted = false;

/**
 * Runs `cb` once the app's first frame is on screen: a timeout queued from an animation frame
 * runs after that frame is painted. After that, at once. Returns a cancel.
 */
export function afterFirstPaint(cb: () => void): () => void {
  if (_painted) {
    cb();
    return () => {};
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      _painted = true;
      cb();
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** False during the first frame, true after it: content that may be drawn after the first paint waits for it. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(_painted);
  useEffect(() => (painted ? undefined : afterFirstPaint(() => setPainted(true))), [painted]);
  return painted;
}
