import { useRef, useState, type TouchEvent } from 'react';

/** Pull distance (after damping) at which letting go reloads. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

export interface PullToRefresh {
  /** Current pull offset in pixels, 0 when idle. */
  pull: number;
  refreshing: boolean;
  handlers: {
    onTouchStart: (e: TouchEvent<HTMLElement>) => void;
    onTouchMove: (e: TouchEvent<HTMLElement>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
}

/**
 * Pull down from the top of a scroller to reload. The control stays busy until `onRefresh`
 * settles; a pull that starts anywhere but the very top scrolls as usual.
 */
export function usePullToRefresh(onRefresh: () => Promise<void>): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);

  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const end = () => {
    const distance = pullRef.current;
    startY.current = null;
    setPullBoth(0);
    if (distance < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  return {
    pull,
    refreshing,
    handlers: {
      onTouchStart(e) {
        const touch = e.touches[0];
        startY.current = e.currentTarget.scrollTop <= 0 && touch ? touch.clientY : null;
      },
      onTouchMove(e) {
        const touch = e.touches[0];
        if (startY.current === null || !touch) return;
        const dy = touch.clientY - startY.current;
        if (dy <= 0 || e.currentTarget.scrollTop > 0) {
          if (pullRef.current !== 0) setPullBoth(0);
          return;
        }
        setPullBoth(Math.min(PULL_MAX_PX, dy * 0.5));
      },
      onTouchEnd: end,
      onTouchCancel() {
        startY.current = null;
        setPullBoth(0);
      },
    },
  };
}
