import { useEffect, useMemo, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useObservable } from '../utils/observable';
import { ScreenContext, type RootNavigator, type ScreenHandle, type StackEntry } from '../utils/navigator';

function EntryView({ entry, navigator }: { entry: StackEntry; navigator: RootNavigator }) {
  const handle = useMemo<ScreenHandle>(
    () => ({
      id: entry.id,
      navigator,
      isMounted: () => navigator.isPresent(entry.id),
      close: (value?: unknown) => navigator.remove(entry.id, value),
    }),
    [entry, navigator],
  );
  // Built once per entry, so a screen keeps its state while others come and go above it.
  const content = useMemo<ReactNode>(() => entry.build(), [entry]);
  return <ScreenContext.Provider value={handle}>{content}</ScreenContext.Provider>;
}

/**
 * Renders the stack: every screen stays mounted, those under the top are hidden and inert
 * (so the list keeps its scroll and data under the details screen); dialogs sit above the
 * topmost screen.
 */
export function NavigatorHost({ navigator }: { navigator: RootNavigator }) {
  const entries = useObservable(navigator.entries);
  const screens = entries.filter((e) => e.kind === 'screen');
  const topScreen = screens[screens.length - 1];

  useBackAction(navigator);

  return (
    <>
      {screens.map((entry) => {
        const shown = entry === topScreen;
        return (
          <Box
            key={entry.id}
            data-route={entry.name}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            sx={{
              position: 'fixed',
              inset: 0,
              visibility: shown ? 'visible' : 'hidden',
              overflow: 'hidden',
            }}
          >
            <EntryView entry={entry} navigator={navigator} />
          </Box>
        );
      })}
      {entries
        .filter((e) => e.kind === 'dialog')
        .map((entry) => (
          <EntryView key={entry.id} entry={entry} navigator={navigator} />
        ))}
    </>
  );
}

/**
 * The browser's (and Android's) back action closes the top dialog or screen. One guard
 * entry is kept in the history while there is something to close; with a single screen
 * left, back leaves the application as it would on a phone.
 */
function useBackAction(navigator: RootNavigator) {
  useEffect(() => {
    const arm = () => {
      if (!(window.history.state as { zamivoGuard?: boolean } | null)?.zamivoGuard) {
        window.history.pushState({ zamivoGuard: true }, '');
      }
    };
    arm();
    const onPopState = () => {
      const list = navigator.entries.get();
      if (list.length > 1) {
        navigator.pop();
        arm();
      }
    };
    window.addEventListener('popstate', onPopState);
    // Any change of the stack (a push, or sign-in replacing everything) re-arms the guard.
    const unsubscribe = navigator.entries.subscribe(arm);
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }, [navigator]);
}
