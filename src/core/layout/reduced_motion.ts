import { useMediaMatch } from './media_query';

/** True when the user asked the platform to reduce motion. */
export function usePrefersReducedMotion(): boolean {
  return useMediaMatch('(prefers-reduced-motion: reduce)');
}
