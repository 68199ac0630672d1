import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { currentMessageBar, hideMessageBar } from '../utils/message-bar';
import { useObservable } from '../utils/observable';
import { useTheme } from '../utils/theme-state';
import { hitArea } from './touch-target';

/** Shows the one current message bar, at the bottom of the screen or, when it asks, at the top. */
export function MessageBarHost({ bottomInset = 0 }: { bottomInset?: number }) {
  const bar = useObservable(currentMessageBar);
  const { palette } = useTheme();
  const atTop = bar?.placement === 'top';
  return (
    <Snackbar
      key={bar?.id}
      open={bar !== null}
      autoHideDuration={bar?.durationMs ?? null}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') hideMessageBar(bar?.id);
      }}
      anchorOrigin={{ vertical: atTop ? 'top' : 'bottom', horizontal: 'center' }}
      sx={
        atTop
          ? { top: 'calc(16px + env(safe-area-inset-top)) !important', left: 12, right: 12 }
          : { bottom: `${16 + bottomInset}px !important`, left: 12, right: 12 }
      }
    >
      <SnackbarContent
        role="status"
        message={bar?.text}
        sx={{
          width: '100%',
          bgcolor: bar?.backgroundColor ?? palette.messageBarSurface,
          color: palette.messageBarText,
          fontSize: 14,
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
