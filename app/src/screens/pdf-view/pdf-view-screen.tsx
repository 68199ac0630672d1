import ArrowBack from '@mui/icons-material/ArrowBack';
import Download from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import { Box, CircularProgress, Fab, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { getPlatform } from '../../platform/platform';
import type { PdfViewerCallbacks, PdfViewerHandle } from '../../platform/pdf-viewer';
import { apiUrl, form10DownloadHeaders, sendToServer } from '../../services/server-request';
import { argb } from '../../utils/colors';
import { debugLog } from '../../utils/debug-log';
import { showMessageBar } from '../../utils/message-bar';
import { useScreen } from '../../utils/navigator';
import { themeProvider, useThemeMode } from '../../utils/theme-state';
import {
  DownloadStatusError,
  downloadFailureText,
  form10DownloadPath,
  form10FileName,
  form10Title,
  INVALID_PARAMETERS_TEXT,
  loadFailedMessage,
  pageCounterText,
  SAVED_IN_TEMP_TEXT,
} from './pdf-view-logic';

const PROGRESS_GREEN = argb(0xff4caf50);
const BUTTON_BLUE = argb(0xff104e8b);
const ERROR_RED = '#F44336';

interface PdfViewState {
  isLoading: boolean;
  localPath?: string;
  errorMessage?: string;
  totalPages: number;
  currentPage: number;
  isReady: boolean;
}

const INITIAL_STATE: PdfViewState = { isLoading: true, totalPages: 0, currentPage: 0, isReady: false };

function CentredProgress() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: PROGRESS_GREEN }} aria-label="Loading" />
    </Box>
  );
}

/** The platform viewer inside a box; opens the file once per path and follows the theme. */
function PdfDocument({
  path,
  nightMode,
  callbacks,
}: {
  path: string;
  nightMode: boolean;
  callbacks: PdfViewerCallbacks;
}) {
  const containerRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<PdfViewerHandle | null>(null);
  // The latest callbacks and mode, read when the viewer answers, without reopening the document.
  const callbacksRef = useRef(callbacks);
  const nightModeRef = useRef(nightMode);
  useEffect(() => {
    callbacksRef.current = callbacks;
  });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let closed = false;
    const platform = getPlatform();
    platform.tempFiles
      .read(path)
      .then((file) => {
        if (closed) return;
        if (!file) {
          callbacksRef.current.error(`File not found: ${path}`);
          return;
        }
        handleRef.current = platform.pdfViewer.open(
          container,
          file,
          { nightMode: nightModeRef.current },
          {
            rendered: (count) => !closed && callbacksRef.current.rendered(count),
            pageChanged: (page, total) => !closed && callbacksRef.current.pageChanged(page, total),
            error: (text) => !closed && callbacksRef.current.error(text),
          },
        );
      })
      .catch((e: unknown) => {
        if (!closed) callbacksRef.current.error(downloadFailureText(e));
      });
    return () => {
      closed = true;
      handleRef.current?.dispose();
      handleRef.current = null;
    };
  }, [path]);

  useEffect(() => {
    nightModeRef.current = nightMode;
    handleRef.current?.setNightMode(nightMode);
  }, [nightMode]);

  return (
    <Box
      ref={containerRef}
      data-testid="pdf-document"
      data-night-mode={nightMode ? 'on' : 'off'}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    />
  );
}

/**
 * A village's Form 10: downloads it once into the temporary directory and shows it with a page counter.
 * In the Form 10 tab (`inTab`) there is no back arrow: the tab shell is the only screen to go back from.
 */
export function PdfViewScreen({ villageId, inTab }: { villageId?: string; inTab?: boolean }) {
  const screen = useScreen();
  const dark = useThemeMode() === 'dark';
  const [state, setState] = useState<PdfViewState>(INITIAL_STATE);
  const started = useRef(false);
  const attached = useRef(true);

  useEffect(() => {
    attached.current = true;
    const shown = () => attached.current && screen.isMounted();

    const downloadPdf = async () => {
      if (!villageId) {
        setState((s) => ({ ...s, errorMessage: INVALID_PARAMETERS_TEXT, isLoading: false }));
        return;
      }
      try {
        const headers = await form10DownloadHeaders();
        const path = form10DownloadPath(villageId);
        debugLog(`Downloading PDF from: ${apiUrl(path)}`);
        const response = await sendToServer('GET', path, headers);
        if (response.status !== 200) throw new DownloadStatusError(response.status);
        // Written even when the screen has gone meanwhile: the file is the download's result.
        const localPath = await getPlatform().tempFiles.write(form10FileName(villageId), response.bodyBytes);
        if (!shown()) return;
        setState((s) => ({ ...s, localPath, isLoading: false }));
      } catch (e) {
        debugLog(`PDF Download Error: ${downloadFailureText(e)}`);
        if (!shown()) return;
        setState((s) => ({ ...s, errorMessage: loadFailedMessage(e), isLoading: false }));
      }
    };

    // There is no reload: the document downloads once, however often the view mounts.
    if (!started.current) {
      started.current = true;
      void downloadPdf();
    }
    return () => {
      attached.current = false;
    };
  }, [screen, villageId]);

  const viewerCallbacks: PdfViewerCallbacks = {
    rendered: (count) => setState((s) => ({ ...s, totalPages: count ?? 0, isReady: true })),
    pageChanged: (page) => setState((s) => ({ ...s, currentPage: page ?? 0 })),
    error: (text) => setState((s) => ({ ...s, errorMessage: text })),
  };

  const [a, b, c] = themeProvider.currentGradientColors;
  let body;
  if (state.isLoading) {
    body = <CentredProgress />;
  } else if (state.errorMessage !== undefined) {
    body = (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ m: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <ErrorIcon sx={{ fontSize: 48, color: ERROR_RED }} />
          <Box sx={{ height: 16 }} />
          <Typography role="alert" sx={{ color: ERROR_RED, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {state.errorMessage}
          </Typography>
        </Box>
      </Box>
    );
  } else if (state.localPath !== undefined) {
    body = (
      <>
        <PdfDocument path={state.localPath} nightMode={dark} callbacks={viewerCallbacks} />
        {!state.isReady && <CentredProgress />}
      </>
    );
  }

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#1F1F1F' : '#FFFFFF',
        pt: inTab ? 0 : 'env(safe-area-inset-top)',
      }}
    >
      <Box
        component="header"
        sx={{
          background: `linear-gradient(to bottom right, ${a}, ${b}, ${c})`,
          color: '#FFFFFF',
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          pl: inTab ? 2 : 0.5,
        }}
      >
        {!inTab && (
          <IconButton aria-label="Back" onClick={() => screen.close()} sx={{ color: '#FFFFFF', mr: 1 }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          {form10Title(villageId)}
        </Typography>
        {state.isReady && (
          <Typography aria-label="Page" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 16, mr: 2 }}>
            {pageCounterText(state.currentPage, state.totalPages)}
          </Typography>
        )}
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {body}
        {state.isReady && (
          <Fab
            aria-label="Download"
            onClick={() => showMessageBar(SAVED_IN_TEMP_TEXT, { durationMs: 4000 })}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 16,
              bgcolor: BUTTON_BLUE,
              color: '#FFFFFF',
              '&:hover': { bgcolor: BUTTON_BLUE },
            }}
          >
            <Download />
          </Fab>
        )}
      </Box>
    </Box>
  );
}
