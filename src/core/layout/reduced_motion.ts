import useMediaQuery from '@mui/material/useMediaQuery';

/** True when the user asked the platform to reduce motion. */
export function usePrefersReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
}
