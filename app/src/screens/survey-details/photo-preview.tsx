/*
 * Shows a survey's photos over the whole screen, one per page, and can swap the pager for a map of
 * where the current photo was taken. A reducer holds the page index and the map choice; the
 * counter, map button and location panel follow from them on each render. Each page loads and
 * zooms its own picture and reports the change between fitted and zoomed, which the overlay uses
 * to switch page dragging off. The map comes from the platform layer, opened by an effect and
 * disposed by its cleanup.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import { Box, Button, CircularProgress, Dialog, Fade, IconButton, Stack, Typography } from '@mui/material';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { photoUrl, type SurveyPhoto } from '../../models/survey-photo';
import { getPlatform } from '../../platform/platform';
import { apiBaseUrl, bucketBaseUrl } from '../../utils/config';
import { useT } from '../../utils/localization';
import { useTheme } from '../../utils/theme-state';
import type { Palette } from '../../utils/theme-palette';
import {
  counterText,
  initialPreviewState,
  isMapShown,
  photoLocation,
  previewReducer,
  type PhotoLocation,
} from './photo-preview-logic';

/**
 * Both fades share this length, so the pager fades out while the map fades in as one cross-fade.
 */
const FADE_MS = 300;
const MIN_ZOOM = 0.5;
const MAX_ZOOM = 4;
const TOUCH = 48;

export interface PhotoPreviewOverlayProps {
  /** The details page's photo list as it stood when the tile was tapped. */
  photos: readonly SurveyPhoto[];
  /** The tapped tile. */
  initialIndex: number;
  /**
   * Called from the close button and on Escape. The dialog is open whenever it is rendered, so the
   * caller has to stop rendering the overlay to dismiss it.
   */
  close: () => void;
}

/** The survey's photos full screen: paged, zoomable, and the map of where each was taken. */
export function PhotoPreviewOverlay({ photos, initialIndex, close }: PhotoPreviewOverlayProps) {
  const { palette } = useTheme();
  const t = useT();
  // The initial state is built on the first render only, so a later change to initialIndex does
  // not move the page. After that pageChanged is sent when a slide transition has ended, which
  // keeps the counter and location on the old photo during a swipe.
  const [state, dispatch] = useReducer(previewReducer, undefined, () =>
    initialPreviewState(initialIndex, photos.length),
  );
  // The page whose photo is zoomed in: while it is in view, a drag pans the photo instead of paging.
  const [zoomedIndex, setZoomedIndex] = useState<number | null>(null);
  const location = photoLocation(photos[state.index]);
  const mapShown = isMapShown(state, location);

  // A page that reports it is no longer zoomed clears the mark only if the mark is its own. With
  // page 2 marked, false from page 1 leaves 2 in place, while false from page 2 gives null. The
  // functional update reads the latest value, so the callback needs no dependencies.
  const zoomChanged = useCallback((index: number, zoomed: boolean) => {
    setZoomedIndex((current) => (zoomed ? index : current === index ? null : current));
  }, []);

  // The pager stays mounted while the map is shown, so its page and zoom survive the toggle. The
  // map is unmounted once its fade has ended, which also runs the cleanup in MapFrame. Slides are
  // keyed by position, which suits a list that does not change while the overlay is open.
  return (
    <Dialog
      open
      fullScreen
      // The barrier does not close the preview; the back action (and Escape) does.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') close();
      }}
      slotProps={{
        backdrop: { sx: { bgcolor: palette.previewBarrier } },
        paper: {
          'aria-label': t('photo_preview'),
          sx: { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', overflow: 'hidden' },
        },
      }}
    >
      <Fade in={!mapShown} timeout={FADE_MS}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <Swiper
            initialSlide={state.index}
            allowTouchMove={zoomedIndex !== state.index}
            style={{ width: '100%', height: '100%' }}
            onTransitionEnd={(swiper: SwiperInstance) => dispatch({ type: 'pageChanged', index: swiper.activeIndex })}
          >
            {photos.map((photo, index) => (
              <SwiperSlide key={index}>
                <PhotoPage
                  url={photoUrl(photo, apiBaseUrl, bucketBaseUrl)}
                  alt={`${t('photo_word')} ${counterText(index, photos.length)}`}
                  palette={palette}
                  onZoomedChange={(zoomed) => zoomChanged(index, zoomed)}
                />
              </SwiperSlide>
            ))}
          </Swiper>
        </Box>
      </Fade>

      <Fade in={mapShown} timeout={FADE_MS} unmountOnExit>
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: 80, bottom: 100 }}>
          {location && <MapFrame location={location} palette={palette} />}
        </Box>
      </Fade>

      <Stack
        direction="row"
        spacing={1}
        sx={{
          alignItems: 'center',
          position: 'absolute',
          // Above the pager, which stacks itself at 1.
          zIndex: 2,
          top: 0,
          left: 0,
          right: 0,
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          pb: 3,
          background: palette.previewTopScrim,
          color: palette.previewText,
        }}
      >
        <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 600 }} aria-live="polite">
          {counterText(state.index, photos.length)}
        </Typography>
        {location && (
          <Button
            onClick={() => dispatch({ type: 'toggleMap' })}
            startIcon={state.showMap ? <ImageRounded /> : <MapRounded />}
            sx={{
              minHeight: TOUCH,
              px: 2,
              borderRadius: TOUCH / 2,
              fontWeight: 600,
              color: state.showMap ? palette.previewControlActiveText : palette.previewText,
              bgcolor: state.showMap ? palette.previewControlActive : palette.previewControl,
              '&:hover': { bgcolor: state.showMap ? palette.previewControlActive : palette.previewControl },
            }}
          >
            {t(state.showMap ? 'show_image' : 'show_map')}
          </Button>
        )}
        <IconButton
          aria-label={t('close')}
          onClick={close}
          sx={{
            width: TOUCH,
            height: TOUCH,
            color: palette.previewText,
            bgcolor: palette.previewControl,
            '&:hover': { bgcolor: palette.previewControl },
          }}
        >
          <CloseRounded />
        </IconButton>
      </Stack>

      {location && !mapShown && <LocationPanel location={location} palette={palette} />}
    </Dialog>
  );
}

interface PhotoPageProps {
  url: string;
  alt: string;
  palette: Palette;
  onZoomedChange(zoomed: boolean): void;
}

/** One photo, fitted whole, pinch-zoomable; a failed load shows its placeholder and leaves the other pages alone. */
function PhotoPage({ url, alt, palette, onZoomedChange }: PhotoPageProps) {
  const t = useT();
  // Leaves loading through the image's own load and error events. A failure takes the image out of
  // the tree, so no later event can bring the photo back while the page stays mounted.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A ref, because onTransform can fire many times during one pinch: each call has to compare with
  // the latest value, and a change here needs no render of this page.
  const zoomed = useRef(false);

  if (status === 'failed') {
    return (
      <Stack
        spacing={1}
        sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', color: palette.previewMuted }}
      >
        <BrokenImageRounded sx={{ fontSize: 64 }} />
        <Typography>{t('image_not_available')}</Typography>
      </Stack>
    );
  }
  // The image is mounted while still loading, with the spinner laid over it, since its load event
  // is what ends that status.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <TransformWrapper
        minScale={MIN_ZOOM}
        maxScale={MAX_ZOOM}
        centerZoomedOut
        panning={{ releaseAtBounds: true }}
        onTransform={(_ref, { scale }) => {
          // The small margin above 1 keeps a barely moved pinch from counting as zoom: 1.005 is
          // still fitted, 1.02 is zoomed. Scales of 1, 1.3, 1.8 and 1 in turn lead to two reports,
          // true at 1.3 and false at the end.
          const now = scale > 1.01;
          if (now !== zoomed.current) {
            zoomed.current = now;
            onZoomedChange(now);
          }
        }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <img
            src={url}
            alt={alt}
            draggable={false}
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </TransformComponent>
      </TransformWrapper>
      {status === 'loading' && (
        <CircularProgress
          aria-label={t('loading_photo')}
          size={32}
          sx={{ position: 'absolute', top: '50%', left: '50%', m: '-16px', color: palette.previewText }}
        />
      )}
    </Box>
  );
}

/**
 * The map view of the platform in a box of its own; a new map each time it is shown. When the map page cannot
 * load, the box says so and gives the coordinates instead.
 */
function MapFrame({ location, palette }: { location: PhotoLocation; palette: Palette }) {
  const t = useT();
  const container = useRef<HTMLDivElement>(null);
  // Holds the coordinates that failed and not a flag, so the notice for one place goes away by
  // itself when the location changes. A failure at 12.5,77.1 does not match a key of 12.6,77.1.
  const [unavailableAt, setUnavailableAt] = useState<string>();
  const { latitude, longitude } = location;
  const key = `${latitude},${longitude}`;
  // Depends on the two numbers, so a new location object with equal coordinates keeps the open
  // map. Changed coordinates dispose the old map before the next one opens in the same element.
  useEffect(() => {
    if (!container.current) return;
    // The failure callback captures the coordinates of this run. If it arrives after a move to
    // another place, it records the old key and does not raise the notice over the new map.
    const handle = getPlatform().mapView.open(container.current, { latitude, longitude }, () =>
      setUnavailableAt(`${latitude},${longitude}`),
    );
    return () => handle.dispose();
  }, [latitude, longitude]);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box ref={container} sx={{ width: '100%', height: '100%' }} />
      {unavailableAt === key && (
        <Stack
          role="status"
          spacing={1}
          sx={{
            position: 'absolute',
            inset: 0,
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            px: 3,
          }}
        >
          <LocationOnRounded sx={{ fontSize: 40, color: palette.previewPin }} />
          <Typography sx={{ fontWeight: 700, color: palette.previewText }}>{t('map_not_available')}</Typography>
          <Typography sx={{ color: palette.previewText, overflowWrap: 'anywhere' }}>
            {location.coordinatesText}
          </Typography>
          {location.accuracyText && (
            <Typography sx={{ fontSize: 13, color: palette.previewMuted }}>{location.accuracyText}</Typography>
          )}
        </Stack>
      )}
    </Box>
  );
}

/**
 * Floats over the photo, above the pager and clear of the bottom safe area. The text box may
 * shrink below its content width, which lets long coordinates wrap inside the panel.
 */
function LocationPanel({ location, palette }: { location: PhotoLocation; palette: Palette }) {
  const t = useT();
  return (
    <Stack
      direction="row"
      spacing={1.5}
      sx={{
        alignItems: 'center',
        position: 'absolute',
        zIndex: 2,
        left: 20,
        right: 20,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 40px)',
        p: 2,
        borderRadius: 3,
        bgcolor: palette.previewPanel,
        backdropFilter: 'blur(15px)',
        WebkitBackdropFilter: 'blur(15px)',
      }}
    >
      <LocationOnRounded sx={{ color: palette.previewPin }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: palette.previewMuted }}>{t('location_details')}</Typography>
        <Typography sx={{ fontWeight: 700, color: palette.previewText, overflowWrap: 'anywhere' }}>
          {location.coordinatesText}
        </Typography>
        {location.accuracyText && (
          <Typography sx={{ fontSize: 13, color: palette.previewMuted }}>{location.accuracyText}</Typography>
        )}
      </Box>
    </Stack>
  );
}
