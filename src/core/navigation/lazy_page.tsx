import { lazy, Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAfterFirstPaint } from '../after_first_paint';

/**
 * A component whose code loads on first use, so it stays out of the start-up bundle.
 * Shows a spinner for the moment the chunk takes to arrive. A failed load (offline, or a tab
 * left open across a deploy) reaches the nearest error boundary; its retry runs the import again,
 * since React keeps a failed lazy component failed for good.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (e) {
        Component = makeLazy();
        throw e;
      }
    });
  let Component = makeLazy();
  return function LazyComponent(props: P) {
    const Current = Component;
    return (
      <Suspense fallback={<LoadingFallback />}>
        <Current {...props} />
      </Suspense>
    );
  };
}

/** A pushed page whose code loads on first use. */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  return lazyComponent(load);
}

/**
 * The spinner while a chunk arrives. Not in the first frame: the components loading then are the
 * tabs that are not shown yet, and drawing spinners for them only delays the first paint.
 */
function LoadingFallback() {
  const painted = useAfterFirstPaint();
  if (!painted) return null;
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} />
    </Box>
  );
}
