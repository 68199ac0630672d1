import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { getAsyncItem } from '../utils/storage';
import { SELECTED_VILLAGE_ID_KEY } from '../utils/storage-keys';
import { useTheme } from '../utils/theme-state';

export const FORM10_REQUEST_TEXT = 'कृपया Home पर जाकर ग्राम चुनें\nPlease select a village from Home screen';

/** The Form 10 tab: reads the village once, when the tabs are created. */
export function Form10Wrapper({ renderDocument }: { renderDocument?: (villageId: string) => React.ReactNode }) {
  const [villageId, setVillageId] = useState<string | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let active = true;
    getAsyncItem(SELECTED_VILLAGE_ID_KEY)
      .then((id) => {
        if (!active) return;
        setVillageId(id);
        setIsLoading(false);
      })
      // An unreadable store leaves the progress indicator.
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  if (isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (villageId && renderDocument) return <>{renderDocument(villageId)}</>;
  return <SelectVillageRequest />;
}

export function SelectVillageRequest() {
  const { palette, headerGradient } = useTheme();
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
          Form 10
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', m: '24px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <InfoOutlined sx={{ fontSize: 64, color: palette.infoIcon }} />
          <Box sx={{ height: 16 }} />
          <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center', fontSize: 16, color: palette.pageText }}>
            {FORM10_REQUEST_TEXT}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
