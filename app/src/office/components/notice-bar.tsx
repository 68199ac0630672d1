import { Alert, Snackbar } from '@mui/material';
import type { OfficeNotice } from '../services/office-notice';
import { useOfficeT } from '../texts/office-texts';

/** The message bar of a decision or a save: the text, and the server's own words after it. */
export function NoticeBar({ notice, onClose }: { notice?: OfficeNotice; onClose: () => void }) {
  const t = useOfficeT();
  return (
    <Snackbar
      open={notice !== undefined}
      onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
      autoHideDuration={notice?.severity === 'success' ? 6000 : null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      {notice && (
        <Alert severity={notice.severity} onClose={onClose} variant="filled" role="status">
          {t(notice.key, notice.values)}
          {notice.detail ? ` — ${notice.detail}` : ''}
        </Alert>
      )}
    </Snackbar>
  );
}
