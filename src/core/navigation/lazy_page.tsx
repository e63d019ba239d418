import { lazy, Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * A page whose code loads on first use, so it stays out of the start-up bundle.
 * Shows a spinner for the moment the chunk takes to arrive. A failed load (offline, or a tab
 * left open across a deploy) reaches the route's error boundary; its retry runs the import again,
 * since React keeps a failed lazy component failed for good.
 */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (e) {
        Page = makeLazy();
        throw e;
      }
    });
  let Page = makeLazy();
  return function LazyPage() {
    const Current = Page;
    return (
      <Suspense
        fallback={
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={28} />
          </Box>
        }
      >
        <Current />
      </Suspense>
    );
  };
}
