import { Box, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { pagerStart } from '../../models/survey-details';
import { useScreen } from '../../utils/navigator';
import { useTheme } from '../../utils/theme-state';
import { SurveyDetailsContent } from './survey-details-content';
import { createSurveyDetailsDeps } from './survey-details-deps';

/**
 * The details of the listed surveys, paged sideways. Only the page in view exists: one that leaves the view is
 * discarded and loads its survey afresh when it comes back. Closing answers true when anything the list shows may
 * have changed (an edit, a submission, a photo added or removed), so the list reloads.
 */
export function SurveyDetailsScreen({ id, allIds }: { id: number; allIds: number[] }) {
  const screen = useScreen();
  const { palette, gradientColors } = useTheme();
  const [{ ids, index: start }] = useState(() => pagerStart(id, allIds));
  const [active, setActive] = useState(start);
  // Made once for the screen's life: the pages report changes into it, and closing reads it.
  const [pager] = useState(() => {
    const changes = { any: false };
    return {
      deps: createSurveyDetailsDeps(screen, () => (changes.any = true), ids),
      close: () => screen.close(changes.any),
    };
  });
  const { deps, close } = pager;

  return (
    <Box sx={{ position: 'absolute', inset: 0, background: gradientColors[0] }}>
      <Swiper
        initialSlide={start}
        onSlideChange={(swiper) => setActive(swiper.activeIndex)}
        style={{ height: '100%' }}
        resistanceRatio={0.6}
      >
        {ids.map((surveyId, index) => (
          <SwiperSlide key={`${surveyId}-${index}`} style={{ height: '100%', position: 'relative' }}>
            {index === active ? (
              <SurveyDetailsContent surveyId={surveyId} deps={deps} onClose={close} />
            ) : (
              <Box
                sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <CircularProgress sx={{ color: palette.onGradient }} aria-hidden />
              </Box>
            )}
          </SwiperSlide>
        ))}
      </Swiper>
    </Box>
  );
}
