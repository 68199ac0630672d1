import { createElement, useEffect, useState, type ComponentType } from 'react';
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
 * stands. React's own lazy shows its fallback for a frame even for a chunk that is already in, and holds back a
 * screen whose chunk comes in soon after its fallback showed (300 ms in React 19, to reveal boundaries together):
 * this shows progress until the chunk is in, then the screen at once.
 */
export function preloadedScreen<P extends object>(load: () => Promise<ComponentType<P>>): PreloadedScreen<P> {
  const chunk = loadOnce(load);
  function Screen(props: P) {
    const [loaded, setLoaded] = useState<{ component?: ComponentType<P>; error?: unknown }>(() => ({
      component: chunk.loaded(),
    }));
    const waiting = loaded.component === undefined && loaded.error === undefined;
    useEffect(() => {
      if (!waiting) return;
      let active = true;
      chunk.get().then(
        (component) => active && setLoaded({ component }),
        (error: unknown) => active && setLoaded({ error }),
      );
      return () => {
        active = false;
      };
    }, [waiting]);
    // A chunk that could not be had fails the screen as a lazy one would, for the error boundary above.
    if (loaded.error !== undefined) throw loaded.error;
    return loaded.component ? createElement(loaded.component, props) : <PageProgress />;
  }
  return { preload: () => chunk.get(), Screen };
}
