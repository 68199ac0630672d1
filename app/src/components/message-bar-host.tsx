import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { currentMessageBar, hideMessageBar } from '../utils/message-bar';
import { useObservable } from '../utils/observable';
import { useTheme } from '../utils/theme-state';
import { placeMessageBar, type VerticalSpan } from './message-bar-placement';
import { hitArea } from './touch-target';

const DIALOG_SELECTOR = '[role="dialog"], [role="alertdialog"]';

interface Measured {
  viewportHeight: number;
  dialogs: VerticalSpan[];
  barHeight: number;
}

/**
 * The open dialogs' boxes and the bar's height, measured again as dialogs come, go or change size (read while
 * rendering, so the bar is placed before the screen is drawn); null while no dialog is open.
 */
function useDialogRoom(dialogOpen: boolean, bar: HTMLElement | null): Measured | null {
  const last = useRef<{ key: string; value: Measured } | null>(null);
  const snapshot = useCallback((): Measured | null => {
    if (!dialogOpen) return null;
    const dialogs = [...document.querySelectorAll<HTMLElement>(DIALOG_SELECTOR)].map((el) => {
      const box = el.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    });
    const value = { viewportHeight: window.innerHeight, dialogs, barHeight: bar?.getBoundingClientRect().height ?? 0 };
    // The same boxes answer the same object, so typing in a dialog does not draw the bar again.
    const key = JSON.stringify(value);
    if (last.current?.key !== key) last.current = { key, value };
    return last.current.value;
  }, [dialogOpen, bar]);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!dialogOpen) return () => undefined;
      // Dialogs are portalled into the body, a nested one (the picker's "Add Landowner") too.
      const mutations = new MutationObserver(changed);
      mutations.observe(document.body, { childList: true, subtree: true });
      const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(changed);
      if (sizes) {
        for (const el of document.querySelectorAll(DIALOG_SELECTOR)) sizes.observe(el);
        if (bar) sizes.observe(bar);
      }
      window.addEventListener('resize', changed);
      return () => {
        mutations.disconnect();
        sizes?.disconnect();
        window.removeEventListener('resize', changed);
      };
    },
    [dialogOpen, bar],
  );
  return useSyncExternalStore(subscribe, snapshot, () => null);
}

/**
 * Shows the one current message bar, at the bottom of the screen or, when it asks, at the top. While a dialog is
 * open the bar never covers it: it moves into the free room beside the dialog, or else under it.
 */
export function MessageBarHost({
  bottomInset = 0,
  dialogOpen = false,
}: {
  bottomInset?: number;
  dialogOpen?: boolean;
}) {
  const bar = useObservable(currentMessageBar);
  const { palette } = useTheme();
  const [content, setContent] = useState<HTMLElement | null>(null);
  const measured = useDialogRoom(dialogOpen, content);
  const preferred = bar?.placement === 'top' ? 'top' : 'bottom';
  const place = placeMessageBar({
    viewportHeight: measured?.viewportHeight ?? 0,
    dialogs: measured?.dialogs ?? [],
    barHeight: measured?.barHeight ?? 0,
    preferred,
    bottomInset,
  });
  const underDialogs = dialogOpen && (!measured?.dialogs.length || place.underDialogs);
  const edge = place.vertical === 'top' ? `calc(${place.offset}px + env(safe-area-inset-top))` : `${place.offset}px`;
  return (
    <Snackbar
      key={bar?.id}
      open={bar !== null}
      autoHideDuration={bar?.durationMs ?? null}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') hideMessageBar(bar?.id);
      }}
      anchorOrigin={{ vertical: place.vertical, horizontal: 'center' }}
      sx={{
        [place.vertical]: `${edge} !important`,
        left: 12,
        right: 12,
        ...(underDialogs && { zIndex: (theme) => theme.zIndex.modal - 1 }),
      }}
    >
      <SnackbarContent
        ref={setContent}
        role="status"
        message={bar?.text}
        sx={{
          width: '100%',
          bgcolor: bar?.backgroundColor ?? palette.messageBarSurface,
          color: palette.messageBarText,
          fontSize: 14,
          // A text in lines (a message and its detail) keeps them.
          whiteSpace: 'pre-line',
        }}
        action={
          bar?.action ? (
            <Button
              color="inherit"
              size="small"
              sx={{ ...hitArea, fontWeight: 700, color: bar.actionColor ?? palette.messageBarAction }}
              onClick={() => {
                bar.action?.onPressed();
                hideMessageBar(bar.id);
              }}
            >
              {bar.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
