/*
 * Renders one survey's details: a loading spinner, a message when there are no details to show, or
 * a scrolling column of seven numbered sections above an action bar. The controller supplies the
 * state and receives the user's actions, such as refreshing, opening or deleting photos,
 * submitting and editing. The survey's state decides what is offered: approved hides photo
 * deletion and editing, and submitting appears for a draft alone. Notices above the sections tell
 * of items still in the outbox and of the age of kept details.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import ForestRounded from '@mui/icons-material/ForestRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { CustomButton } from '../../components/custom-button';
import { ActionBar, ScreenHeader } from '../../components/screen-frame';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../../components/pull-to-refresh';
import { ReadOnlyField, SectionCard } from '../../components/section-card';
import {
  detailLabelText,
  detailsStateText,
  detailValueText,
  stageText,
  treeLineTitle,
  type DetailRow,
  type StageBadge,
  type SurveyDetails,
} from '../../models/survey-details';
import { rejectedText } from '../../models/rejection';
import { photoUrl, type SurveyPhoto } from '../../models/survey-photo';
import { uploadProgressText } from '../../services/photo/photo-upload';
import { apiBaseUrl, bucketBaseUrl } from '../../utils/config';
import { useLanguageCode } from '../../utils/current-locale';
import { Localization, useT, type Translate } from '../../utils/localization';
import { useController } from '../../utils/screen-controller';
import { hitArea } from '../../components/touch-target';
import { useTheme } from '../../utils/theme-state';
import type { AppTheme } from '../../utils/theme-palette';
import { SurveyDetailsController, type SurveyDetailsDeps } from './survey-details-controller';
import { useKeptAge } from '../../components/kept-age-text';
import { appOutbox } from '../../services/outbox/app-outbox';
import { useObservable } from '../../utils/observable';

const ROW_ICON = <InfoRounded sx={{ fontSize: 18 }} />;
/** Labels take six tenths of a details row. */
const LABEL_SHARE = 6;

/**
 * Turns the rows of the land, structure and infrastructure sections into read-only fields. The row
 * label is also the React key, so labels have to be unique within one list. A row marked wide is
 * passed on as stacked.
 */
function Rows({ rows, theme, t }: { rows: readonly DetailRow[]; theme: AppTheme; t: Translate }) {
  // Read before the empty check because hooks must run in the same order on every render, and a
  // list can go from empty to filled after a refresh.
  const languageCode = useLanguageCode();
  if (rows.length === 0) return <NoInformation theme={theme} />;
  return (
    <>
      {rows.map((row) => (
        <ReadOnlyField
          key={row.label}
          label={detailLabelText(row, t)}
          value={detailValueText(row, t, languageCode)}
          icon={ROW_ICON}
          theme={theme}
          labelShare={LABEL_SHARE}
          stacked={row.wide}
        />
      ))}
    </>
  );
}

/**
 * Stands in for an empty list in Rows, so a section keeps its card and title when it has nothing
 * to list. It takes no translate function and reads its text from Localization while rendering.
 */
function NoInformation({ theme }: { theme: AppTheme }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: theme.palette.textSecondary }}>
      <FolderOpenRounded />
      <Typography sx={{ fontStyle: 'italic' }}>{Localization.text('no_information')}</Typography>
    </Box>
  );
}

/**
 * Maps a stage badge to an icon in its palette colour, with a question mark for any badge outside
 * the three named ones. It carries no text of its own: TreesSection wraps it in a labelled image
 * role and a tooltip.
 */
function StageIcon({ badge, theme }: { badge: StageBadge; theme: AppTheme }) {
  const { palette } = theme;
  switch (badge) {
    case 'semi':
      return <StarHalfRounded sx={{ color: palette.stageSemi }} />;
    case 'young':
      return <GrassRounded sx={{ color: palette.stageYoung }} />;
    case 'mature':
      return <StarRounded sx={{ color: palette.stageMature }} />;
    default:
      return <HelpOutlineRounded sx={{ color: palette.stageUnknown }} />;
  }
}

/**
 * Shows the rural or urban chip, the state chip, the reason for a rejection, and the place and
 * project. The reason depends on rejectReason being defined and not on the state, so it appears
 * with whatever state carries one.
 */
function LocationSection({ details, theme, t }: { details: SurveyDetails; theme: AppTheme; t: Translate }) {
  const { palette } = theme;
  const approved = details.state === 'approved';
  // A draft is grey here as on its card in the list; every other state but approved is orange.
  const draft = details.state === 'draft';
  // Spread into the state chip after its shared shape, so surface and text colour come from the
  // same case. Approved is tested first, then draft; a state added later would come out orange
  // with the info icon.
  const stateColors = approved
    ? { bgcolor: palette.chipGreenSurface, color: palette.chipGreen }
    : draft
      ? { bgcolor: palette.chipGreySurface, color: palette.chipGrey }
      : { bgcolor: palette.chipOrangeSurface, color: palette.chipOrange };
  return (
    <SectionCard title="1. Project & Location Details" icon={<LocationOnRounded />} theme={theme} t={t}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mb: 1 }}>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: '12px',
            fontSize: 13,
            fontWeight: 700,
            bgcolor: details.isRural ? palette.chipGreenSurface : palette.chipGreySurface,
            color: details.isRural ? palette.chipGreen : palette.chipGrey,
          }}
        >
          {details.isRural ? 'ग्रामीण' : 'शहरी'}
        </Box>
        <Box
          component="span"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.25,
            py: 0.5,
            borderRadius: '12px',
            fontSize: 13,
            fontWeight: 700,
            ...stateColors,
          }}
        >
          {approved ? <CheckCircleRounded sx={{ fontSize: 16 }} /> : <InfoRounded sx={{ fontSize: 16 }} />}
          {detailsStateText(details, t, Localization.languageCode)}
        </Box>
      </Box>
      {details.rejectReason !== undefined && (
        <Typography
          data-reject-reason=""
          sx={{ mb: 1, fontSize: 15, fontWeight: 600, color: palette.destructive, overflowWrap: 'anywhere' }}
        >
          {rejectedText(details.rejectReason, t)}
        </Typography>
      )}
      <Divider />
      <Typography sx={{ mt: 1.25, fontSize: 15 }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {details.village}
        </Box>
        {`, ${details.tehsil}, `}
        <Box component="span" sx={{ color: palette.textSecondary }}>
          {details.district}
        </Box>
      </Typography>
      <Box sx={{ mt: 1.25, p: 1.5, borderRadius: '12px', bgcolor: palette.chipSurface, color: palette.panelText }}>
        <Typography sx={{ fontWeight: 600 }}>{details.department}</Typography>
        <Typography sx={{ fontSize: 14 }}>{details.project}</Typography>
      </Box>
    </SectionCard>
  );
}

/**
 * Lists the owners or says that there is no information. Owners are keyed by position, which works
 * because the entries hold no state of their own. The divider goes before each owner but the
 * first, so three owners get two dividers.
 */
function LandownersSection({ details, theme, t }: { details: SurveyDetails; theme: AppTheme; t: Translate }) {
  const { palette } = theme;
  // A relation of exactly 'N/A' is a marker in the data and is replaced by the translated short
  // text; any other value is shown as it is.
  return (
    <SectionCard title="3. Landowners" icon={<PeopleRounded />} theme={theme} t={t}>
      {details.landowners.length === 0 ? (
        <Typography sx={{ color: palette.textSecondary }}>{t('no_landowner_information')}</Typography>
      ) : (
        details.landowners.map((owner, index) => (
          <Box key={index}>
            {index > 0 && <Divider sx={{ my: 1 }} />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <PersonRounded sx={{ color: palette.accent }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{owner.name}</Typography>
                <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
                  {`${t('father_spouse')}: ${owner.relation === 'N/A' ? t('not_available_short') : owner.relation}`}
                </Typography>
              </Box>
            </Box>
          </Box>
        ))
      )}
    </SectionCard>
  );
}

function TreesSection({ details, theme, t }: { details: SurveyDetails; theme: AppTheme; t: Translate }) {
  const { palette } = theme;
  const languageCode = useLanguageCode();
  // The title's box takes the free width and may shrink below its content, so a long title wraps
  // while the icon and quantity stay at the right edge. Girth and badge are optional for each
  // line. The stage text serves as both tooltip and accessible name, because the icon alone says
  // nothing to a screen reader.
  return (
    <SectionCard title="5. Tree Details" icon={<ForestRounded />} theme={theme} t={t}>
      {details.trees.length === 0 ? (
        <Typography sx={{ color: palette.textSecondary, fontStyle: 'italic' }}>{t('no_trees_added')}</Typography>
      ) : (
        details.trees.map((line, index) => (
          <Box key={index}>
            {index > 0 && <Divider sx={{ my: 1 }} />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{treeLineTitle(line, t, languageCode)}</Typography>
                {line.girth && (
                  <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
                    {t('girth_text').replace('{girth}', line.girth)}
                  </Typography>
                )}
              </Box>
              {line.badge && (
                <Tooltip title={stageText(line, t)}>
                  <Box role="img" aria-label={stageText(line, t)} sx={{ display: 'flex' }}>
                    <StageIcon badge={line.badge} theme={theme} />
                  </Box>
                </Tooltip>
              )}
              <Box
                sx={{
                  minWidth: 36,
                  px: 1,
                  py: 0.25,
                  borderRadius: '12px',
                  textAlign: 'center',
                  fontWeight: 700,
                  bgcolor: palette.badgeTreesSurface,
                  color: palette.badgeTrees,
                }}
              >
                {line.quantity}
              </Box>
            </Box>
          </Box>
        ))
      )}
    </SectionCard>
  );
}

/** What a flag the server raised on a photo means to the office and the surveyor. */
function evidenceText(flag: string): string {
  // Known flags become translated text. It is read from Localization because a plain function
  // cannot call the useT hook.
  if (flag === 'position') return Localization.t('photo_flag_position');
  if (flag === 'time') return Localization.t('photo_flag_time');
  // An unknown flag is shown as its raw value, so one that the server adds later still appears on
  // the tile.
  return flag;
}

/**
 * Square thumbnail that opens the preview, with an optional warning band and delete button. The
 * delete button is a sibling of the opening button and comes after it in the same box, so it lies
 * on top and a tap on it does not also open the photo.
 */
function PhotoTile({
  photo,
  canDelete,
  onOpen,
  onDelete,
  theme,
}: {
  photo: SurveyPhoto;
  canDelete: boolean;
  onOpen: () => void;
  onDelete: () => void;
  theme: AppTheme;
}) {
  const t = useT();
  // Set by the image's error event and not reset while the tile is mounted, so a failed photo
  // keeps its placeholder. The placeholder sits inside the same button, so the tile can still be
  // opened.
  const [broken, setBroken] = useState(false);
  const { palette } = theme;
  // Flags are joined into one band along the bottom edge: position and time together give their
  // two texts with a middle dot between them. With no flags or an empty list the band is left out.
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: '12px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={onOpen}
        aria-label={t('open_photo')}
        sx={{ position: 'absolute', inset: 0, bgcolor: palette.chipSurface }}
      >
        {broken ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: palette.textSecondary }}>
            <BrokenImageRounded />
            <Typography sx={{ fontSize: 12 }}>{t('no_preview')}</Typography>
          </Box>
        ) : (
          <Box
            component="img"
            src={photoUrl(photo, apiBaseUrl, bucketBaseUrl)}
            alt={t('survey_photo')}
            loading="lazy"
            onError={() => setBroken(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
      {photo.evidenceFlags !== undefined && photo.evidenceFlags.length > 0 && (
        <Box
          role="note"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            px: 0.75,
            py: 0.25,
            bgcolor: palette.destructive,
            color: '#fff',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: 1.3,
          }}
        >
          {photo.evidenceFlags.map((flag) => evidenceText(flag)).join(' · ')}
        </Box>
      )}
      {canDelete && (
        <IconButton
          aria-label={t('delete_photo')}
          onClick={onDelete}
          sx={{
            ...hitArea,
            position: 'absolute',
            top: 4,
            right: 4,
            width: 40,
            height: 40,
            bgcolor: palette.buttonSurface,
            color: palette.destructive,
            '&:hover': { bgcolor: palette.buttonSurface },
          }}
        >
          <DeleteRounded fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Shows the photo grid or an empty hint, then the camera button and the upload progress. Opening
 * passes the tile's position in details.photos, so the grid has to keep the order of that list.
 * Deleting passes the photo's id, which does not shift when other photos are removed.
 */
function PhotosSection({
  details,
  isUploading,
  progress,
  controller,
  theme,
  t,
}: {
  details: SurveyDetails;
  isUploading: boolean;
  /**
   * Read only while isUploading is true. It may be missing even then, in which case the spinner
   * shows without a count.
   */
  progress?: { sent: number; total: number };
  controller: SurveyDetailsController;
  theme: AppTheme;
  t: Translate;
}) {
  const { palette } = theme;
  const approved = details.state === 'approved';
  // The key joins the id, or the path when there is no id, with the position: id p7 at position 2
  // gives p7-2. The position keeps keys distinct if two photos share a path, and it makes the
  // tiles after a deleted one mount afresh. Deletion needs an id and a survey that is not
  // approved, so the fallback in onDelete is not reached from the button.
  return (
    <SectionCard title="7. Captured Photos" icon={<PhotoLibraryRounded />} theme={theme} t={t}>
      {details.photos.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: 1 }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: palette.chipSurface,
              color: palette.accent,
            }}
          >
            <AddAPhotoRounded />
          </Box>
          <Typography sx={{ mt: 1, fontWeight: 600 }}>{t('no_photos_yet')}</Typography>
          <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>{t('capture_site_photos')}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          {details.photos.map((photo, index) => (
            <PhotoTile
              key={`${photo.id ?? photo.path}-${index}`}
              photo={photo}
              canDelete={!approved && photo.id !== undefined}
              onOpen={() => controller.openPreview(index)}
              onDelete={() => void controller.confirmDeletePhoto(photo.id ?? '')}
              theme={theme}
            />
          ))}
        </Box>
      )}
      <Box sx={{ '& .MuiButton-root': { mt: 2, height: 52 } }}>
        <CustomButton
          text={t(isUploading ? 'uploading_dots' : 'add_photo_camera')}
          color={palette.brand}
          textColor={palette.brand}
          onPressed={() => void controller.addPhoto()}
        />
      </Box>
      {isUploading && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 1 }}>
          <CircularProgress size={16} aria-label={t('uploading')} />
          <CameraAltRounded sx={{ fontSize: 18, color: palette.textSecondary }} />
          {progress && (
            <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
              {uploadProgressText(progress.sent, progress.total)}
            </Typography>
          )}
        </Box>
      )}
    </SectionCard>
  );
}

/** One survey of the pager: its sections, its photos, and the actions its state allows. */
export function SurveyDetailsContent({
  surveyId,
  deps,
  onClose,
}: {
  surveyId: number;
  deps: SurveyDetailsDeps;
  onClose: () => void;
}) {
  const t = useT();
  const theme = useTheme();
  const { palette } = theme;
  // The controller holds the data and does the work; this component renders its state and passes
  // taps on. This hook and those below it run before the early returns, because their order must
  // not change between loading and loaded.
  const [state, controller] = useController(() => new SurveyDetailsController(surveyId, deps));
  // The values pull and refreshing drive the indicator above the sections. The handlers are spread
  // on the scroller, so a drag on the header or action bar does not start a refresh.
  const { pull, refreshing, handlers } = usePullToRefresh(() => controller.fetchDetails());
  const keptAge = useKeptAge(state.keptAt);
  // Outbox items name their survey in two ways: some in surveyId, photo items in survey. For
  // survey 42, an item with surveyId 42 and a photo with survey 42 both match, while a photo with
  // survey 7 does not. The 'in' test comes first because not every kind of item has surveyId.
  // Below, only whether the list is empty matters.
  const unsent = useObservable(appOutbox.view).items.filter(
    (item) => ('surveyId' in item && item.surveyId === surveyId) || (item.kind === 'photo' && item.survey === surveyId),
  );
  const [a, b, c] = theme.gradientColors;
  const background = `linear-gradient(160deg, ${a} 0%, ${b} 55%, ${c} 100%)`;
  // Shared by the loading, message and details views, so all three fill the same positioned parent
  // over the same gradient and a change between them does not move the frame.
  const frame = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background } as const;

  // Loading wins over details: while it is true the spinner replaces the whole page, even if
  // details are already held.
  if (state.isLoading)
    return (
      <Box sx={{ ...frame, alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: palette.onGradient }} aria-label={t('loading_survey')} />
      </Box>
    );
  const details = state.details;
  // With loading over and no details, the header stays so that the user can go back. The notKept
  // flag picks the offline explanation; otherwise the general loading error is shown.
  if (!details)
    return (
      <Box sx={frame}>
        <ScreenHeader title={t('survey_details')} onBack={onClose} />
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            px: 3,
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          {state.notKept ? (
            <>
              <Typography sx={{ color: palette.onGradient, fontSize: 16, fontWeight: 600 }}>
                {t('not_available_offline')}
              </Typography>
              <Typography sx={{ color: palette.onGradient, fontSize: 14 }}>
                {t('not_available_offline_text')}
              </Typography>
            </>
          ) : (
            <Typography sx={{ color: palette.onGradient, fontSize: 16 }}>{t('error_loading_survey')}</Typography>
          )}
        </Box>
      </Box>
    );

  // Decides on the edit button. Submit tests for draft instead, so a state that is neither draft
  // nor approved offers editing without submitting.
  const approved = details.state === 'approved';
  // The pull indicator grows at 0.6 of the drag, so a pull of 50 makes it 30 high, and it holds at
  // 40 during a refresh. Its ring fills in proportion to PULL_TRIGGER_PX: half that distance gives
  // 50, and beyond it the value stays at 100. The button callbacks discard their promises with
  // void, so failures have to be dealt with inside the controller.
  return (
    <Box sx={frame}>
      <ScreenHeader title={t('survey_details')} onBack={onClose} />
      <Box
        data-details-scroller
        {...handlers}
        sx={{ flex: 1, overflowY: 'auto', px: 1.5, pt: 1, pb: 2, position: 'relative' }}
      >
        {(refreshing || pull > 0) && (
          <Box sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 40 : pull * 0.6 }}>
            <CircularProgress
              size={24}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
              sx={{ color: palette.onGradient }}
              aria-label={t(refreshing ? 'refreshing' : 'pull_to_refresh')}
            />
          </Box>
        )}
        <Box sx={{ maxWidth: 640, mx: 'auto' }}>
          {unsent.length > 0 && (
            <Typography role="status" sx={{ color: palette.onGradient, fontSize: 13, fontWeight: 700, mb: 1, px: 0.5 }}>
              {t('outbox_details_notice')}
            </Typography>
          )}
          {keptAge !== undefined && (
            <Typography role="status" sx={{ color: palette.onGradient, fontSize: 13, mb: 1, px: 0.5 }}>
              {t('kept_details_notice').replace('{age}', keptAge)}
            </Typography>
          )}
          <LocationSection details={details} theme={theme} t={t} />
          <SectionCard title="2. Land Information" icon={<LandscapeRounded />} theme={theme} t={t}>
            <Rows rows={details.land} theme={theme} t={t} />
          </SectionCard>
          <LandownersSection details={details} theme={theme} t={t} />
          <SectionCard title="4. Structure Details" icon={<HomeRounded />} theme={theme} t={t}>
            <Rows rows={details.structures} theme={theme} t={t} />
          </SectionCard>
          <TreesSection details={details} theme={theme} t={t} />
          <SectionCard title="6. Infrastructural Information" icon={<BuildRounded />} theme={theme} t={t}>
            <Rows rows={details.infrastructure} theme={theme} t={t} />
          </SectionCard>
          <PhotosSection
            details={details}
            isUploading={state.isUploading}
            progress={state.uploadProgress}
            controller={controller}
            theme={theme}
            t={t}
          />
          {details.state === 'draft' && (
            <CustomButton
              text={t('submit')}
              isFilled
              color={a}
              isLoading={state.isSubmitting}
              onPressed={() => void controller.submit()}
            />
          )}
          <Box sx={{ height: 24 }} />
        </Box>
      </Box>
      <ActionBar>
        {!approved && (
          <Box>
            <CustomButton
              text={t('edit_survey_button')}
              color={palette.outlinedAction}
              textColor={palette.outlinedAction}
              onPressed={() => void controller.edit()}
            />
          </Box>
        )}
        <Box>
          <CustomButton text={t('close')} isFilled color={palette.closeAccent} onPressed={onClose} />
        </Box>
      </ActionBar>
    </Box>
  );
}
