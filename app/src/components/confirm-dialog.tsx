import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useId } from 'react';
import type { RootNavigator } from '../utils/navigator';
import { useTheme } from '../utils/theme-state';
import { TOUCH_TARGET } from './touch-target';

export interface ConfirmDialogProps {
  title: string;
  text: string;
  /** The affirming action's label; without `cancelLabel` it is the only action. */
  confirmLabel: string;
  cancelLabel?: string;
  /** The affirming action removes something: it is drawn in red. */
  destructive?: boolean;
  /** true for the affirming action, false for cancel, nothing when the dialog is dismissed otherwise. */
  close: (answer?: boolean) => void;
}

/** A modal question or notice with one or two actions. */
export function ConfirmDialog({ title, text, confirmLabel, cancelLabel, destructive, close }: ConfirmDialogProps) {
  const titleId = useId();
  const { palette, isDark } = useTheme();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        {cancelLabel !== undefined && (
          <Button
            onClick={() => close(false)}
            // The primary blue is too dark on the raised dark paper: the body text colour there.
            sx={{ minHeight: TOUCH_TARGET, minWidth: 72, ...(isDark && { color: palette.bodyText }) }}
          >
            {cancelLabel}
          </Button>
        )}
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            minHeight: TOUCH_TARGET,
            minWidth: 72,
            ...(destructive && { bgcolor: palette.destructive, '&:hover': { bgcolor: palette.destructiveHover } }),
          }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the dialog over the stack and answers true only for its affirming action. */
export async function askConfirm(navigator: RootNavigator, props: Omit<ConfirmDialogProps, 'close'>): Promise<boolean> {
  return (await navigator.showDialog<boolean>((close) => <ConfirmDialog {...props} close={close} />)) === true;
}
