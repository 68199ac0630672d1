import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { Fragment, useEffect, useState } from 'react';
import { getAsyncItem } from '../services/storage';
import { SELECTED_VILLAGE_ID_KEY } from '../utils/storage-keys';
import { useT } from '../utils/localization';
import { useTheme } from '../utils/theme-state';

/**
 * The Form 10 tab: reads the stored village when the tabs are created and again each time the tab is shown, since
 * Home (or the next user's sign-in) changes it without telling anyone. Only a changed village opens a new document.
 * The document is asked for only once the tab has been shown: a start that never opens it spends nothing on it.
 */
export function Form10Wrapper({
  renderDocument,
  isCurrentTab = false,
}: {
  renderDocument?: (villageId: string) => React.ReactNode;
  isCurrentTab?: boolean;
}) {
  const [villageId, setVillageId] = useState<string | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const [reads, setReads] = useState(0);

  // A read at creation, then one each time the tab turns to being shown.
  const [wasCurrent, setWasCurrent] = useState(isCurrentTab);
  // The read the tab's first show made (0: shown at creation), and the latest read that has come back.
  const [firstShownRead, setFirstShownRead] = useState<number | undefined>(isCurrentTab ? 0 : undefined);
  const [readDone, setReadDone] = useState(-1);
  if (wasCurrent !== isCurrentTab) {
    setWasCurrent(isCurrentTab);
    if (isCurrentTab) {
      setReads(reads + 1);
      if (firstShownRead === undefined) setFirstShownRead(reads + 1);
    }
  }

  useEffect(() => {
    let active = true;
    getAsyncItem(SELECTED_VILLAGE_ID_KEY)
      .then((id) => {
        if (!active) return;
        // The same id keeps the document already shown: no new download.
        setVillageId(id);
        setReadDone(reads);
        setIsLoading(false);
      })
      // An unreadable store leaves what is shown (the progress indicator on the first read).
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, [reads]);

  // Not shown yet, or shown but its village not read since: nothing is drawn, so nothing is downloaded.
  if (!isLoading && villageId && (firstShownRead === undefined || readDone < firstShownRead)) return null;
  if (isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Keyed by the village, so another village is a new document screen with its own download.
  if (villageId && renderDocument) return <Fragment key={villageId}>{renderDocument(villageId)}</Fragment>;
  return <SelectVillageRequest />;
}

function SelectVillageRequest() {
  const { palette, headerGradient } = useTheme();
  const t = useT();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.pageSurface }}>
      <Box
        component="header"
        sx={{
          background: headerGradient('90deg'),
          color: palette.onGradient,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          px: 2,
        }}
      >
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
          {t('tab_form10')}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', m: '24px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <InfoOutlined sx={{ fontSize: 64, color: palette.infoIcon }} />
          <Box sx={{ height: 16 }} />
          <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center', fontSize: 16, color: palette.pageText }}>
            {t('form10_select_village')}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
