/*
 * Asks the user to retype a survey's khasra before its deletion is confirmed. Each keystroke
 * updates the typed text, and the render that follows compares it with the khasra again, which
 * enables or disables DELETE. The button and the Enter key share one confirm step. The dialog
 * deletes nothing itself: it reports the outcome through `close`, and whoever opened it acts on
 * that.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { showMessageBar } from '../../utils/message-bar';
import { TOUCH_TARGET } from '../../components/touch-target';
import { useTheme } from '../../utils/theme-state';
import { khasraConfirmed } from './survey-card-logic';
import { useT } from '../../utils/localization';

export interface DeleteConfirmationDialogProps {
  khasra: string;
  /** true: the khasra was retyped and the survey may go. */
  close: (confirmed?: boolean) => void;
}

/** "Confirm Deletion": DELETE is enabled only while the khasra is typed again exactly. */
export function DeleteConfirmationDialog({ khasra, close }: DeleteConfirmationDialogProps) {
  // Starts empty on each mount and is not cleared afterwards, so a dialog left mounted for another
  // khasra would keep the old text.
  const [typed, setTyped] = useState('');
  const { palette } = useTheme();
  const t = useT();
  const matches = khasraConfirmed(typed, khasra);
  // The mismatch message is reached through Enter, since the button is disabled while the texts
  // differ.
  const confirm = () => {
    if (matches) close(true);
    else showMessageBar(t('khasra_mismatch'));
  };
  // `open` is constant, so the parent hides the dialog by unmounting it. Dismissing and cancelling
  // call `close()` without an argument, so no event object arrives as `confirmed`.
  return (
    <Dialog open onClose={() => close()} aria-labelledby="confirm-deletion-title" fullWidth maxWidth="xs">
      <DialogTitle id="confirm-deletion-title" sx={{ fontWeight: 700 }}>
        {t('confirm_deletion')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{t('confirm_deletion_text').replace('{khasra}', khasra)}</Typography>
        <Typography variant="body2" sx={{ mb: 1.5, color: 'text.secondary' }}>
          {t('confirm_deletion_retype')}
        </Typography>
        <TextField
          fullWidth
          value={typed}
          placeholder={t('type_khasra').replace('{khasra}', khasra)}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
          slotProps={{ htmlInput: { 'aria-label': t('khasra_number'), style: { textAlign: 'center' } } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} sx={{ minHeight: TOUCH_TARGET }}>
          {t('cancel_caps')}
        </Button>
        <Button
          variant="contained"
          onClick={confirm}
          disabled={!matches}
          sx={{
            minHeight: TOUCH_TARGET,
            bgcolor: palette.destructive,
            color: palette.onAccent,
            fontWeight: 700,
            '&:hover': { bgcolor: palette.destructiveHover },
          }}
        >
          {t('delete_caps')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
