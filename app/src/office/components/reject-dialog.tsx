/*
 * Asks for the reason of a rejection and hands it to the parent, which opens and closes the dialog
 * through khasra. The typed text and the error mark live here and outlast a closing while the
 * component stays mounted, so both cancelling and a successful submit clear them.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import { useOfficeT } from '../texts/office-texts';

export interface RejectDialogProps {
  readonly khasra?: string;
  readonly busy: boolean;
  readonly onCancel: () => void;
  /** Answers false when the reason was refused as empty. */
  readonly onReject: (reason: string) => Promise<boolean>;
}

/** Open while `khasra` is set. A reason is required: the surveyor reads it on the phone. */
export function RejectDialog({ khasra, busy, onCancel, onReject }: RejectDialogProps) {
  const t = useOfficeT();
  const [reason, setReason] = useState('');
  const [empty, setEmpty] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const close = () => {
    setReason('');
    setEmpty(false);
    onCancel();
  };
  // A reason of spaces alone stops here and marks the field; any other goes to onReject as typed,
  // untrimmed. The text is cleared only on true, so a refused reason stays for another try.
  const submit = async () => {
    if (reason.trim() === '') {
      setEmpty(true);
      return;
    }
    if (await onReject(reason)) {
      setReason('');
      setEmpty(false);
    }
  };
  // The field takes focus when the opening transition ends. Its helper text is a single space when
  // there is no error, which holds the line's height so the buttons do not jump.
  return (
    <Dialog
      open={khasra !== undefined}
      onClose={close}
      fullWidth
      maxWidth="sm"
      slotProps={{ transition: { onEntered: () => field.current?.focus() } }}
    >
      <DialogTitle>{t('reject_title', { khasra: khasra ?? '' })}</DialogTitle>
      <DialogContent>
        <TextField
          label={t('reject_reason')}
          value={reason}
          onChange={(e) => {
            setReason(e.target.value);
            setEmpty(false);
          }}
          onKeyDown={(e) => {
            // Shift+Enter still starts a new line; preventDefault keeps a plain Enter from adding
            // one as it submits.
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void submit();
            }
          }}
          required
          inputRef={field}
          fullWidth
          multiline
          minRows={2}
          margin="dense"
          error={empty}
          helperText={empty ? t('reject_reason_required') : ' '}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t('cancel')}</Button>
        <Button color="error" variant="contained" disabled={busy} onClick={() => void submit()}>
          {t('reject')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
