import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { showMessageBar } from '../../utils/message-bar';
import { TOUCH_TARGET } from '../../components/touch-target';
import { useTheme } from '../../utils/theme-state';
import { khasraConfirmed } from './survey-card-logic';

export interface DeleteConfirmationDialogProps {
  khasra: string;
  /** true: the khasra was retyped and the survey may go. */
  close: (confirmed?: boolean) => void;
}

/** "Confirm Deletion": DELETE is enabled only while the khasra is typed again exactly. */
export function DeleteConfirmationDialog({ khasra, close }: DeleteConfirmationDialogProps) {
  const [typed, setTyped] = useState('');
  const { palette } = useTheme();
  const matches = khasraConfirmed(typed, khasra);
  const confirm = () => {
    if (matches) close(true);
    else showMessageBar('Khasra mismatch! Try again.');
  };
  return (
    <Dialog open onClose={() => close()} aria-labelledby="confirm-deletion-title" fullWidth maxWidth="xs">
      <DialogTitle id="confirm-deletion-title" sx={{ fontWeight: 700 }}>
        Confirm Deletion
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>Are you sure you want to delete Khasra #{khasra}?</Typography>
        <Typography variant="body2" sx={{ mb: 1.5, color: 'text.secondary' }}>
          To confirm, please enter the Khasra number again:
        </Typography>
        <TextField
          fullWidth
          value={typed}
          placeholder={`Type ${khasra}`}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Khasra number', style: { textAlign: 'center' } } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} sx={{ minHeight: TOUCH_TARGET }}>
          CANCEL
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
          DELETE
        </Button>
      </DialogActions>
    </Dialog>
  );
}
