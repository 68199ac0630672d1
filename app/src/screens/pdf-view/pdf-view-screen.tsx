/*
 * Shows a village's Form 10 as a PDF under a header with its title and page counter, with buttons
 * to save and share it. `PdfViewScreen` hands a `PdfViewController` the platform and storage calls
 * it needs and draws the state that comes back: progress, an error text, or the document.
 * `PdfDocument` reads a file by its path, opens the platform viewer on it and sends the viewer's
 * events back to the controller. A shorter file of first pages may be shown early; the whole is
 * then drawn hidden behind it and takes its place once ready.
 */
import { errorText } from '../../utils/error-text';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Download from '@mui/icons-material/Download';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ErrorIcon from '@mui/icons-material/Error';
import { Box, CircularProgress, Fab, IconButton, LinearProgress, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { getPlatform } from '../../platform/platform';
import type { PdfViewerCallbacks, PdfViewerHandle } from '../../platform/pdf-viewer';
import { fetchKeptForm10 } from '../../services/kept/app-kept';
import { getAsyncItem } from '../../services/storage';
import { Localization, useT } from '../../utils/localization';
import { SELECTED_VILLAGE_ID_KEY, SELECTED_VILLAGE_NAME_KEY } from '../../utils/storage-keys';
import { debugLog } from '../../utils/debug-log';
import { showMessageBar } from '../../utils/message-bar';
import { useScreen } from '../../utils/navigator';
import { useController } from '../../utils/screen-controller';
import { hitArea } from '../../components/touch-target';
import { useTheme } from '../../utils/theme-state';
import { PdfViewController } from './pdf-view-controller';
import { form10Title, pageCounterText } from './pdf-view-logic';

/**
 * Fills the nearest positioned ancestor, here the area under the header, so it can stand alone or
 * lie over a document that is still being drawn.
 */
function CentredProgress() {
  const { palette } = useTheme();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: palette.progress }} aria-label={Localization.text('loading')} />
    </Box>
  );
}

/** The platform viewer inside a box; opens the file once per path and follows the theme. */
function PdfDocument({
  path,
  nightMode,
  callbacks,
  hidden = false,
  testId = 'pdf-document',
}: {
  /**
   * A new path disposes the current viewer and opens another; no other prop does that.
   */
  path: string;
  nightMode: boolean;
  callbacks: PdfViewerCallbacks;
  /** Laid out and drawn but not shown, as the whole is behind its first pages until its own first page is drawn. */
  hidden?: boolean;
  testId?: string;
}) {
  const containerRef = useRef<HTMLDivElement>(null);
  // Null until the file has been read and the viewer opened, and null again after the cleanup, so
  // its users have to allow for a missing handle.
  const handleRef = useRef<PdfViewerHandle | null>(null);
  // The latest callbacks and mode, read when the viewer answers, without reopening the document.
  const callbacksRef = useRef(callbacks);
  const nightModeRef = useRef(nightMode);
  // Has no dependency list, so it runs after every render, and it stands before the opening effect
  // so that the callbacks are current when that one starts.
  useEffect(() => {
    callbacksRef.current = callbacks;
  });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    // Belongs to this run of the effect. When the path changes during a read, the old run finds
    // its own flag set while the new run starts with a fresh one.
    let closed = false;
    const platform = getPlatform();
    platform.tempFiles
      .read(path)
      .then((file) => {
        // Opening a viewer after the cleanup would leave it with nobody to dispose it.
        if (closed) return;
        // A missing file is reported through the same callback as a viewer failure, so the screen
        // needs only one way to show either.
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
        // Also reached when `open` itself throws, because that call runs inside the `then`.
        if (!closed) callbacksRef.current.error(errorText(e));
      });
    return () => {
      // Set before `dispose`, so an event the viewer might send while closing is dropped too.
      closed = true;
      handleRef.current?.dispose();
      handleRef.current = null;
    };
  }, [path]);

  useEffect(() => {
    // The ref covers a theme change while the file is still being read: there is no handle to tell
    // yet, but `open` will pick up the new mode from here. Once the viewer is open, the handle is
    // told directly.
    nightModeRef.current = nightMode;
    handleRef.current?.setNightMode(nightMode);
  }, [nightMode]);

  return (
    <Box
      ref={containerRef}
      data-testid={testId}
      data-night-mode={nightMode ? 'on' : 'off'}
      aria-hidden={hidden || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        // Unset when shown: the tab shell hides a tab that is not current by its visibility, which this inherits.
        ...(hidden && { visibility: 'hidden' }),
      }}
    />
  );
}

/**
 * A village's Form 10: downloads it once into the temporary directory and shows it with a page counter.
 * In the Form 10 tab (`inTab`) there is no back arrow: the tab shell is the only screen to go back from.
 */
export function PdfViewScreen({ villageId, inTab }: { villageId?: string; inTab?: boolean }) {
  const screen = useScreen();
  const t = useT();
  const theme = useTheme();
  const { palette } = theme;
  const [state, controller] = useController(
    () =>
      new PdfViewController(villageId, {
        download: fetchKeptForm10,
        prepareViewer: () => getPlatform().pdfViewer.prepare(),
        writeTempFile: (name, bytes) => getPlatform().tempFiles.write(name, bytes),
        readTempFile: (path) => getPlatform().tempFiles.read(path),
        // Every opener shows the chosen village's document; the name is the selection's.
        villageName: async (id) => {
          // The selection holds one village only, so its name counts only when the ids match. With
          // village 12 selected and 14 on the page the result is `undefined`, and the title falls
          // back to "Form 10 - Village 14".
          const storedId = await getAsyncItem(SELECTED_VILLAGE_ID_KEY);
          return storedId === id ? await getAsyncItem(SELECTED_VILLAGE_NAME_KEY) : undefined;
        },
        saveFile: (name, file) => getPlatform().fileExport.save(name, file),
        canShare: (name, file) => getPlatform().fileExport.canShare(name, file),
        shareFile: (name, file, title) => getPlatform().fileExport.share(name, file, title),
        showSaved: (name) =>
          showMessageBar(Localization.t('form10_saved').replace('{name}', name), { durationMs: 4000 }),
        showExportFailed: (reason) =>
          showMessageBar(Localization.t('form10_not_saved').replace('{reason}', reason), { durationMs: 4000 }),
        log: debugLog,
        // Lets the controller tell that the screen was closed during a download; the file is still
        // written then, but no viewer is opened.
        isShown: () => screen.isMounted(),
      }),
  );
  // Passed as bare functions, so the controller's methods must work without being called on the
  // controller object.
  const viewerCallbacks: PdfViewerCallbacks = {
    rendered: controller.rendered,
    pageChanged: controller.pageChanged,
    error: controller.failed,
  };
  // The first pages' viewer only says it has drawn: their count and any failure of theirs are not the document's.
  const firstPagesCallbacks: PdfViewerCallbacks = {
    rendered: controller.firstPagesRendered,
    pageChanged: () => undefined,
    error: (text) => debugLog(`Form 10 first pages not drawn: ${text}`),
  };

  // The order of the branches matters: an error wins over any path, which unmounts the documents
  // and so disposes their viewers. If no branch applies, the area under the header stays empty.
  let body;
  if (state.isLoading) {
    body = <CentredProgress />;
  } else if (state.errorMessage !== undefined) {
    // The message can hold two lines, the fixed sentence and the reason, separated by a line
    // break; `pre-line` keeps that break visible.
    body = (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ m: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <ErrorIcon sx={{ fontSize: 48, color: palette.error }} />
          <Box sx={{ height: 16 }} />
          <Typography role="alert" sx={{ color: palette.error, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {state.errorMessage}
          </Typography>
        </Box>
      </Box>
    );
  } else if (state.localPath !== undefined || state.firstPagesPath !== undefined) {
    // True only between two events: the first pages are drawn and the whole is not. Before that
    // the spinner lies over whatever is loading; afterwards the first pages are gone and the whole
    // is shown.
    const behindFirstPages = !state.isReady && state.firstPagesShown;
    // Each condition keeps its own place among the children, so when the first pages go, React
    // leaves the whole's box mounted and its viewer open. Merging the two into one element with a
    // changing path would reopen the file at the swap.
    body = (
      <>
        {state.firstPagesPath !== undefined && !state.isReady && (
          <PdfDocument
            path={state.firstPagesPath}
            nightMode={theme.isDark}
            callbacks={firstPagesCallbacks}
            testId="pdf-first-pages"
          />
        )}
        {state.localPath !== undefined && (
          <PdfDocument
            path={state.localPath}
            nightMode={theme.isDark}
            callbacks={viewerCallbacks}
            hidden={behindFirstPages}
          />
        )}
        {!state.isReady && !state.firstPagesShown && <CentredProgress />}
        {behindFirstPages && (
          <LinearProgress
            aria-label={Localization.text('loading')}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
          />
        )}
      </>
    );
  }

  // The area under the header is positioned, because the documents, the progress and the buttons
  // are placed absolutely in it. Its `minHeight: 0` lets it shrink to the space left, so long
  // documents scroll inside their own box and the header stays put.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.pageSurface,
        pt: inTab ? 0 : 'env(safe-area-inset-top)',
      }}
    >
      <Box
        component="header"
        sx={{
          background: theme.headerGradient('to bottom right'),
          color: palette.onGradient,
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          pl: inTab ? 2 : 0.5,
        }}
      >
        {!inTab && (
          <IconButton
            aria-label={t('back')}
            onClick={() => screen.close()}
            sx={{ ...hitArea, color: palette.onGradient, mr: 1 }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          {form10Title(villageId, state.villageName)}
        </Typography>
        {state.isReady && (
          <Typography aria-label={t('page')} sx={{ color: palette.onGradient, fontWeight: 700, fontSize: 16, mr: 2 }}>
            {pageCounterText(state.currentPage, state.totalPages)}
          </Typography>
        )}
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {body}
        {state.isReady && (
          <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', gap: 2 }}>
            {state.canShare && (
              <Fab
                aria-label={t('form10_share')}
                onClick={() => void controller.share(form10Title(villageId, state.villageName))}
                sx={{ bgcolor: palette.cardSurface, color: palette.brand, '&:hover': { bgcolor: palette.cardSurface } }}
              >
                <ShareRounded />
              </Fab>
            )}
            <Fab
              aria-label={t('download')}
              onClick={() => void controller.save()}
              sx={{ bgcolor: palette.brand, color: palette.onAccent, '&:hover': { bgcolor: palette.brand } }}
            >
              <Download />
            </Fab>
          </Box>
        )}
      </Box>
    </Box>
  );
}
