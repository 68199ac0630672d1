import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { loadOnce } from '../utils/load-once';

function PageProgress() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export interface PreloadedScreen<P extends object> {
  /** Starts fetching the chunk (once); settles when it is there. A failed fetch is tried again next time. */
  preload(): Promise<ComponentType<P>>;
  /** The screen: drawn at once when its chunk is already in, behind a progress frame while it arrives. */
  Screen: ComponentType<P>;
}

/**
 * A screen in a chunk of its own that can be asked for ahead of its first render, e.g. while the splash
 * stands. React's own lazy shows its fallback for a frame even for a chunk that is already in; this does not.
 */
export function preloadedScreen<P extends object>(load: () => Promise<ComponentType<P>>): PreloadedScreen<P> {
  const chunk = loadOnce(load);
  const Lazy = lazy(() => chunk.get().then((component) => ({ default: component })));
  function Screen(props: P) {
    // Decided once per mount: switching from the lazy tree to the direct one later would remount the screen.
    const [direct] = useState(() => chunk.loaded());
    if (direct) return createElement(direct, props);
    return <Suspense fallback={<PageProgress />}>{createElement(Lazy as ComponentType<P>, props)}</Suspense>;
  }
  return { preload: () => chunk.get(), Screen };
}
