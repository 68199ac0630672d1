import type { ReactNode } from 'react';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import ParkRounded from '@mui/icons-material/ParkRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { hitArea, TOUCH_TARGET } from '../../components/touch-target';
import { argb, BLACK, mixed, WHITE, withOpacity } from '../../utils/colors';
import { countText, Localization, useT, type CountedThing } from '../../utils/localization';
import { rejectedText } from '../../models/rejection';
import type { SurveyRow } from '../../models/survey-row';
import type { AppTheme } from '../../utils/theme-palette';
import { canDelete, orNA, stateBadgeText, stateStyle, type StateIconKind } from './survey-card-logic';

/** Height of one list row: the card plus the gap below it. The virtualizer relies on it. */
export const SURVEY_ROW_HEIGHT = 164;
const CARD_HEIGHT = SURVEY_ROW_HEIGHT - 12;
/** The drawn action buttons; each is hit over a thumb-sized area, and the gap keeps those apart. */
const ACTION_SIZE = 32;
const ACTION_SPREAD = (TOUCH_TARGET - ACTION_SIZE) / 2;
/**
 * Each action's thumb-sized hit area reaches into the gaps beside it and down towards the count badges (which sit
 * to the left, clear of it), never up: the middle of the card stays the card's own, to open the details.
 */
const ACTION_HIT_AREA = {
  position: 'relative',
  '&::before': {
    content: '""',
    position: 'absolute',
    left: -ACTION_SPREAD,
    right: -ACTION_SPREAD,
    top: 0,
    bottom: -2 * ACTION_SPREAD,
  },
} as const;

const STATE_ICONS: Record<StateIconKind, typeof CheckCircleRounded> = {
  approved: CheckCircleRounded,
  rejected: CancelRounded,
  submitted: SendRounded,
  pending: HourglassTopRounded,
  unknown: HelpOutlineRounded,
};

function CountBadge({
  icon,
  count,
  thing,
  color,
  background,
}: {
  icon: ReactNode;
  count: number;
  thing: CountedThing;
  color: string;
  background: string;
}) {
  return (
    <Box
      role="img"
      aria-label={countText(Localization.languageCode, thing, count)}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '3px',
        borderRadius: '8px',
        color,
        bgcolor: background,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {icon}
      <span aria-hidden>{count}</span>
    </Box>
  );
}

function CompactActionButton({
  icon,
  label,
  palette,
  onClick,
  isDelete = false,
}: {
  icon: ReactNode;
  label: string;
  palette: AppTheme['palette'];
  onClick: () => void;
  isDelete?: boolean;
}) {
  const color = isDelete ? palette.destructive : palette.cardAction;
  const background = isDelete ? palette.cardDeleteSurface : palette.cardActionSurface;
  return (
    <ButtonBase
      aria-label={label}
      onClick={(e) => {
        // The card behind opens the details; an action button must not.
        e.stopPropagation();
        onClick();
      }}
      onKeyDown={(e) => e.stopPropagation()}
      sx={{
        ...ACTION_HIT_AREA,
        width: ACTION_SIZE,
        height: ACTION_SIZE,
        borderRadius: '8px',
        color,
        bgcolor: background,
      }}
    >
      {icon}
    </ButtonBase>
  );
}

export interface SurveyCardProps {
  row: SurveyRow;
  /** The list's theme, read once by the list rather than by every card. */
  theme: AppTheme;
  onOpen: () => void;
  onDelete: () => void;
  /** The shortcuts arrive with their own screens; a button is drawn only when its handler is given. */
  onCopy?: () => void;
  onForm10?: () => void;
  onPhoto?: () => void;
  isUploadingPhoto?: boolean;
}

/** One survey of the list: state bar and badge, khasra, area, date, counts and actions. */
export function SurveyCard({
  row,
  theme,
  onOpen,
  onDelete,
  onCopy,
  onForm10,
  onPhoto,
  isUploadingPhoto = false,
}: SurveyCardProps) {
  const t = useT();
  const style = stateStyle(row);
  const StateIcon = STATE_ICONS[style.kind];
  const counts = row.counts;
  const { isDark, palette } = theme;
  const khasra = orNA(row.khasraNumber);
  const title = t('khasra_title').replace('{khasra}', khasra);
  const textColor = palette.listText;
  const mutedColor = palette.listTextMuted;

  return (
    // A tap anywhere on the card opens the details. For the keyboard and screen readers the khasra title is the
    // button that does it, so that the action buttons are not nested inside another button.
    <Box
      role="group"
      data-survey-card=""
      aria-label={title}
      onClick={onOpen}
      sx={{
        position: 'relative',
        height: CARD_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        pl: '20px',
        pr: '14px',
        py: '12px',
        borderRadius: '16px',
        overflow: 'hidden',
        cursor: 'pointer',
        border: `1px solid ${withOpacity(style.color, 0.3)}`,
        // The tint sits on an opaque card colour so the page gradient never shows through the text.
        background: `linear-gradient(90deg, ${withOpacity(style.color, 0.12)}, ${withOpacity(style.color, 0)} 65%), ${palette.listSurface}`,
        boxShadow: palette.surveyCardShadow,
        '&:has([data-card-title]:focus-visible)': { outline: `2px solid ${argb(style.color)}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 6, bgcolor: argb(style.color) }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {/* Its click goes on to the card, which opens the details. */}
        <ButtonBase
          data-card-title=""
          disableRipple
          sx={{ ...hitArea, flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left' }}
        >
          <Typography noWrap component="span" sx={{ fontWeight: 700, fontSize: 16, color: textColor }}>
            {title}
          </Typography>
        </ButtonBase>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            flexShrink: 0,
            maxWidth: '45%',
            px: '8px',
            py: '3px',
            borderRadius: '12px',
            // The state's colour itself is too faint on its own tint: a darker tone of it (lighter in the dark theme).
            color: argb(mixed(style.color, isDark ? WHITE : BLACK, isDark ? 0.5 : 0.4)),
            bgcolor: withOpacity(style.color, isDark ? 0.2 : 0.1),
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          <StateIcon sx={{ fontSize: 14 }} />
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {stateBadgeText(row, t, Localization.languageCode)}
          </Box>
        </Box>
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ flexShrink: 0, fontSize: 14, color: mutedColor }}>
          {orNA(row.totalArea)} {t('hectare')}
        </Typography>
        {/* One line on the fixed-height card; the details show the reason whole. */}
        {row.rejectReason !== undefined && (
          <Typography
            noWrap
            data-reject-reason=""
            sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: palette.destructive }}
          >
            {rejectedText(row.rejectReason, t)}
          </Typography>
        )}
      </Box>
      {/* Low on the card, so that its middle, where a tap opens the details, is clear of the actions' hit areas. */}
      <Box sx={{ mt: '19px', display: 'flex', alignItems: 'center', gap: 1 }}>
        <CalendarTodayRounded sx={{ fontSize: 14, color: mutedColor }} />
        <Typography noWrap sx={{ flex: 1, fontSize: 13, color: mutedColor }}>
          {orNA(row.surveyDate)}
        </Typography>
        <Box sx={{ display: 'flex', gap: `${TOUCH_TARGET - ACTION_SIZE}px`, flexShrink: 0 }}>
          {onCopy && (
            <CompactActionButton
              icon={<ContentCopyRounded sx={{ fontSize: 16 }} />}
              label={t('copy_survey')}
              palette={palette}
              onClick={onCopy}
            />
          )}
          {onForm10 && (
            <CompactActionButton
              icon={<PictureAsPdfRounded sx={{ fontSize: 16 }} />}
              label={t('tab_form10')}
              palette={palette}
              onClick={onForm10}
            />
          )}
          {onPhoto && (
            <CompactActionButton
              icon={
                isUploadingPhoto ? <SyncRounded sx={{ fontSize: 16 }} /> : <AddAPhotoRounded sx={{ fontSize: 16 }} />
              }
              label={t(isUploadingPhoto ? 'uploading_photo' : 'add_photo')}
              palette={palette}
              onClick={onPhoto}
            />
          )}
          {canDelete(row) && (
            <CompactActionButton
              icon={<DeleteOutlineRounded sx={{ fontSize: 16 }} />}
              label={t('delete_survey')}
              palette={palette}
              onClick={onDelete}
              isDelete
            />
          )}
        </Box>
      </Box>
      <Box sx={{ mt: '2px', display: 'flex', gap: 1 }}>
        <CountBadge
          icon={<PeopleRounded sx={{ fontSize: 14 }} />}
          count={counts.landowners}
          thing="landowner_count"
          color={palette.badgeLandowners}
          background={palette.badgeLandownersSurface}
        />
        <CountBadge
          icon={<ParkRounded sx={{ fontSize: 14 }} />}
          count={counts.trees}
          thing="tree_count"
          color={palette.badgeTrees}
          background={palette.badgeTreesSurface}
        />
        <CountBadge
          icon={<CameraAltRounded sx={{ fontSize: 14 }} />}
          count={counts.photos}
          thing="photo_count"
          color={palette.badgePhotos}
          background={palette.badgePhotosSurface}
        />
      </Box>
    </Box>
  );
}
