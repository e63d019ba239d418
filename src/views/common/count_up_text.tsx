import { useEffect, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

interface CountUpTarget {
  value: number;
  /** Digits to keep while counting, so 007 counts 000, 001, … 007. */
  width: number;
}

/**
 * The number a text counts up to, or null when the text is shown as it stands. Only plain digits
 * count: a decimal point, a sign or any letter leaves the text alone.
 */
export function countUpTarget(text: string): CountUpTarget | null {
  if (!/^\d+$/.test(text)) return null;
  return { value: Number(text), width: text.length };
}

function easeOutCubic(t: number): number {
  const u = 1 - Math.min(Math.max(t, 0), 1);
  return 1 - u * u * u;
}

/** The text shown at linear progress `t` (0..1) of the count towards `text`. */
export function countUpFrame(text: string, t: number): string {
  const target = countUpTarget(text);
  // The last frame is the text itself: digits past double precision must not drift.
  if (!target || t >= 1) return text;
  return String(Math.round(target.value * easeOutCubic(t))).padStart(target.width, '0');
}

/**
 * A number that counts up from 0 when first shown, and again whenever `text` changes; a text that
 * is not a plain whole number is shown at once.
 */
export function CountUpText({ text, style, sx, duration = 1200 }: { text: string; style?: CSSProperties; sx?: SxProps<Theme>; duration?: number }) {
  const [frame, setFrame] = useState<{ text: string; shown: string }>(() => ({ text, shown: countUpFrame(text, 0) }));

  useEffect(() => {
    if (!countUpTarget(text)) {
      setFrame({ text, shown: text });
      return;
    }
    let start: number | null = null;
    let raf = 0;
    const tick = (now: number) => {
      start ??= now;
      const t = duration > 0 ? (now - start) / duration : 1;
      setFrame({ text, shown: countUpFrame(text, t) });
      if (t < 1) raf = requestAnimationFrame(tick);
    };
    setFrame({ text, shown: countUpFrame(text, 0) });
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, [text, duration]);

  // A new text shows its own first frame at once, not the old number.
  const shown = frame.text === text ? frame.shown : countUpFrame(text, 0);
  return (
    <Box component="span" style={style} sx={sx}>
      {shown}
    </Box>
  );
}
