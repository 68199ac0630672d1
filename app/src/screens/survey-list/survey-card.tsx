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
import { argb, withOpacity, BLACK, WHITE } from '../../utils/colors';
import { Localization } from '../../utils/localization';
import type { SurveyRow } from '../../models/survey-row';
import { canDelete, orNA, stateBadgeText, stateStyle, type StateIconKind } from './survey-card-logic';

/** Height of one list row: the card plus the gap below it. The virtualizer relies on it. */
export const SURVEY_ROW_HEIGHT = 164;
const CARD_HEIGHT = SURVEY_ROW_HEIGHT - 12;

const DARK_CARD = 0xff1e293b;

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
  label,
  color,
  background,
  isDark,
}: {
  icon: ReactNode;
  count: number;
  label: string;
  color: number;
  background: number;
  isDark: boolean;
}) {
  return (
    <Box
      role="img"
      aria-label={`${count} ${label}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '3px',
        borderRadius: '8px',
        color: argb(color),
        bgcolor: isDark ? withOpacity(color, 0.2) : argb(background),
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
  isDark,
  onClick,
  isDelete = false,
}: {
  icon: ReactNode;
  label: string;
  isDark: boolean;
  onClick: () => void;
  isDelete?: boolean;
}) {
  const color = isDelete ? argb(0xffc62828) : isDark ? withOpacity(WHITE, 0.7) : argb(0xff0284c7);
  const background = isDelete
    ? withOpacity(0xffc62828, isDark ? 0.1 : 0.05)
    : isDark
      ? withOpacity(WHITE, 0.05)
      : withOpacity(BLACK, 0.03);
  return (
    <ButtonBase
      aria-label={label}
      onClick={(e) => {
        // The card behind opens the details; an action button must not.
        e.stopPropagation();
        onClick();
      }}
      onKeyDown={(e) => e.stopPropagation()}
      sx={{ width: 32, height: 32, borderRadius: '8px', color, bgcolor: background }}
    >
      {icon}
    </ButtonBase>
  );
}

export interface SurveyCardProps {
  row: SurveyRow;
  isDark: boolean;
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
  isDark,
  onOpen,
  onDelete,
  onCopy,
  onForm10,
  onPhoto,
  isUploadingPhoto = false,
}: SurveyCardProps) {
  const style = stateStyle(row);
  const StateIcon = STATE_ICONS[style.kind];
  const counts = row.counts;
  const cardColor = isDark ? DARK_CARD : WHITE;
  const khasra = orNA(row.khasraNumber);
  const textColor = isDark ? argb(WHITE) : argb(0xff1e293b);
  const mutedColor = isDark ? withOpacity(WHITE, 0.7) : argb(0xff64748b);

  return (
    <Box
      role="button"
      tabIndex={0}
      data-survey-card=""
      aria-label={`Khasra #${khasra}`}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen();
        }
      }}
      sx={{
        position: 'relative',
        height: CARD_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: '6px',
        pl: '20px',
        pr: '14px',
        py: '12px',
        borderRadius: '16px',
        overflow: 'hidden',
        cursor: 'pointer',
        border: `1px solid ${withOpacity(style.color, 0.3)}`,
        // The tint sits on an opaque card colour so the page gradient never shows through the text.
        background: `linear-gradient(90deg, ${withOpacity(style.color, 0.12)}, ${withOpacity(style.color, 0)} 65%), ${argb(cardColor)}`,
        boxShadow: isDark ? 'none' : '0 2px 6px rgba(15, 23, 42, 0.08)',
        '&:focus-visible': { outline: `2px solid ${argb(style.color)}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 6, bgcolor: argb(style.color) }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 16, color: textColor }}>
          Khasra #{khasra}
        </Typography>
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
            color: argb(style.color),
            bgcolor: withOpacity(style.color, isDark ? 0.2 : 0.1),
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          <StateIcon sx={{ fontSize: 14 }} />
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {stateBadgeText(row)}
          </Box>
        </Box>
      </Box>
      <Typography noWrap sx={{ fontSize: 14, color: mutedColor }}>
        {orNA(row.totalArea)} {Localization.t('hectare')}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CalendarTodayRounded sx={{ fontSize: 14, color: mutedColor }} />
        <Typography noWrap sx={{ flex: 1, fontSize: 13, color: mutedColor }}>
          {orNA(row.surveyDate)}
        </Typography>
        <Box sx={{ display: 'flex', gap: '6px', flexShrink: 0 }}>
          {onCopy && (
            <CompactActionButton
              icon={<ContentCopyRounded sx={{ fontSize: 16 }} />}
              label="Copy survey"
              isDark={isDark}
              onClick={onCopy}
            />
          )}
          {onForm10 && (
            <CompactActionButton
              icon={<PictureAsPdfRounded sx={{ fontSize: 16 }} />}
              label="Form 10"
              isDark={isDark}
              onClick={onForm10}
            />
          )}
          {onPhoto && (
            <CompactActionButton
              icon={
                isUploadingPhoto ? <SyncRounded sx={{ fontSize: 16 }} /> : <AddAPhotoRounded sx={{ fontSize: 16 }} />
              }
              label={isUploadingPhoto ? 'Uploading photo' : 'Add photo'}
              isDark={isDark}
              onClick={onPhoto}
            />
          )}
          {canDelete(row) && (
            <CompactActionButton
              icon={<DeleteOutlineRounded sx={{ fontSize: 16 }} />}
              label="Delete survey"
              isDark={isDark}
              onClick={onDelete}
              isDelete
            />
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <CountBadge
          icon={<PeopleRounded sx={{ fontSize: 14 }} />}
          count={counts.landowners}
          label="landowners"
          color={0xff1976d2}
          background={0xffe3f2fd}
          isDark={isDark}
        />
        <CountBadge
          icon={<ParkRounded sx={{ fontSize: 14 }} />}
          count={counts.trees}
          label="trees"
          color={0xff388e3c}
          background={0xffe8f5e9}
          isDark={isDark}
        />
        <CountBadge
          icon={<CameraAltRounded sx={{ fontSize: 14 }} />}
          count={counts.photos}
          label="photos"
          color={0xffef6c00}
          background={0xfffff3e0}
          isDark={isDark}
        />
      </Box>
    </Box>
  );
}
