/*
 * Draws the survey form and leaves its behaviour to a `CreateSurveyController`. The controller
 * receives its outside world from `createSurveyDeps`, and `useController` hands back its current
 * state for drawing. Values and errors flow down from that state into the sections as props, while
 * the sections get the controller itself to report input. Until loading ends, a spinner stands in
 * place of both the sections and the action buttons, so nothing can be submitted from a
 * half-loaded form.
 */
import { Box, CircularProgress } from '@mui/material';
import { useRef } from 'react';
import { CustomButton } from '../../components/custom-button';
import { ActionBar, ScreenHeader } from '../../components/screen-frame';
import type { ReceivedSurvey } from '../../models/received-survey';
import { useT } from '../../utils/localization';
import { useScreen } from '../../utils/navigator';
import { useController } from '../../utils/screen-controller';
import { useTheme } from '../../utils/theme-state';
import { CreateSurveyController } from './create-survey-controller';
import { createSurveyDeps } from './create-survey-deps';
import { scrollFieldIntoView } from './scroll-to-field';
import { CropSection } from './sections/crop-section';
import { InfrastructureSection } from './sections/infrastructure-section';
import { LandSection } from './sections/land-section';
import { LandownerSection } from './sections/landowner-section';
import { LocationSection } from './sections/location-section';
import { StructureSection } from './sections/structure-section';
import { TreeSection } from './sections/tree-section';

/** The survey form: a new survey at the stored place, a copy of `surveyData`, or an edit of it. */
export function CreateSurveyScreen({ surveyData }: { surveyData?: ReceivedSurvey }) {
  const screen = useScreen();
  // Points at the scrolling body, which exists only once loading is done; before that `current` is
  // null. The callback given to the controller therefore reads `current` at the moment of
  // scrolling instead of capturing an element early.
  const bodyRef = useRef<HTMLDivElement>(null);
  const t = useT();
  const theme = useTheme();
  const { palette } = theme;
  // The dependencies are built around this screen's own handle, so dialogs, the mounted check and
  // closing all act on the screen that shows the form.
  const [state, controller] = useController(
    () =>
      new CreateSurveyController(
        createSurveyDeps(screen, (key) => scrollFieldIntoView(bodyRef.current, key)),
        surveyData,
      ),
  );
  const { values: v, errors, mode } = state;
  // A copy is not an edit: it gets the "new survey" title and the submit label. The Close button
  // does not depend on this flag but on `openedWithRecord`.
  const editing = mode.kind === 'edit';
  const [a, b, c] = theme.gradientColors;
  // Spread last into each section, so a section prop named `controller`, `theme` or `t` would be
  // overridden by these.
  const common = { controller, theme, t };

  // The outer box is a column filling the screen: the header and the action bar keep their height,
  // and the body between them takes the rest and scrolls, so the buttons stay in reach on a long
  // form. Back and Close both call `screen.close()` without a result, whereas the controller's own
  // `close` passes on a `saved` value. `handleSubmit` serves new surveys and edits alike; its
  // promise is deliberately not awaited, and progress shows through `isSubmitting`.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(135deg, ${a} 0%, ${b} 60%, ${c} 100%)`,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <ScreenHeader title={editing ? t('edit_survey') : t('new_survey')} onBack={() => screen.close()} />
      {state.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: palette.onGradient }} aria-label={t('loading_survey_form')} />
        </Box>
      ) : (
        <>
          <Box ref={bodyRef} sx={{ flex: 1, overflowY: 'auto', px: 1.5, pt: 1, pb: 2 }}>
            <Box sx={{ maxWidth: 640, mx: 'auto' }}>
              <LocationSection
                departmentName={v.departmentName}
                projectName={v.projectName}
                villageName={v.villageName}
                tehsilName={v.tehsilName}
                surveyType={v.surveyType}
                {...common}
              />
              <LandSection
                khasraNumber={v.khasraNumber}
                totalArea={v.totalArea}
                acquiredArea={v.acquiredArea}
                distance={v.distance}
                isCopy={state.isCopy}
                errors={errors}
                {...common}
              />
              <LandownerSection selectedLandowners={v.selectedLandowners} errorText={errors.landowner} {...common} />
              <CropSection
                hasTradedLand={v.hasTradedLand}
                tradedLandArea={v.tradedLandArea}
                cropType={v.cropType}
                irrigationType={v.irrigationType}
                landTypes={state.landTypes}
                errors={errors}
                {...common}
              />
              <StructureSection
                hasHouse={v.hasHouse}
                houseType={v.houseType}
                houseArea={v.houseArea}
                hasShed={v.hasShed}
                shedArea={v.shedArea}
                errors={errors}
                {...common}
              />
              <TreeSection
                hasTrees={v.hasTrees}
                treeLines={v.treeLines}
                trees={state.trees}
                errorText={errors.treeLines}
                {...common}
              />
              <InfrastructureSection
                hasWell={v.hasWell}
                wellType={v.wellType}
                wellCount={v.wellCount}
                hasTubewell={v.hasTubewell}
                tubewellCount={v.tubewellCount}
                hasPond={v.hasPond}
                remarks={v.remarks}
                errors={errors}
                {...common}
              />
            </Box>
          </Box>
          <ActionBar>
            {state.openedWithRecord && (
              <Box>
                <CustomButton
                  text={t('close')}
                  color={palette.closeAccent}
                  textColor={palette.closeAccent}
                  onPressed={() => screen.close()}
                />
              </Box>
            )}
            <Box>
              <CustomButton
                text={editing ? t('update_survey') : t('submit')}
                isFilled
                isLoading={state.isSubmitting}
                onPressed={() => void controller.handleSubmit()}
              />
            </Box>
          </ActionBar>
        </>
      )}
    </Box>
  );
}
