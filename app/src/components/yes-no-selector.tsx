/*
 * Draws a yes/no question as a caption over a pair of radio tiles and hands each tap to the
 * parent. The caption text picks an icon key, the key picks the icon component, and the value
 * passed in decides which tile looks selected. A tap by itself changes nothing on screen: the
 * tiles follow only when the parent renders again with the new value.
 */
import Cancel from '@mui/icons-material/Cancel';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { Localization, useT, type Translate } from '../utils/localization';
import { useTheme } from '../utils/theme-state';

export type CaptionIcon = 'house' | 'shed' | 'question';

/** The caption icon, chosen by comparing the label with the current language's texts. */
export function captionIconFor(label: string, t: Translate = (key) => Localization.t(key)): CaptionIcon {
  // The match is exact and on translated text, so another language or a difference in case or
  // spacing falls through to "question". With English current, "Has House?" gives "house" and
  // "क्या मकान है?" gives "question".
  if (label === t('has_house')) return 'house';
  if (label === t('has_shed')) return 'shed';
  return 'question';
}

/**
 * Needs an entry for each CaptionIcon value: a new kind without one fails strict type checking
 * where YesNoSelector looks its icon up.
 */
const CAPTION_ICONS = {
  house: HomeRounded,
  shed: StorefrontRounded,
  question: HelpOutlineRounded,
} as const;

export interface YesNoSelectorProps {
  label: string;
  /** "yes" or "no" select a tile; anything else selects none. */
  value?: string | null;
  /**
   * Gets "yes" or "no" on every tap, also from the tile already selected, so a handler has to cope
   * with repeats.
   */
  onChanged: (value: string) => void;
  /**
   * Tested against undefined only, so an empty string still renders its line under the tiles.
   */
  errorText?: string;
  isRequired?: boolean;
}

/** A yes/no question with two tiles; keeps no answer of its own. */
export function YesNoSelector({ label, value, onChanged, errorText }: YesNoSelectorProps) {
  const t = useT();
  const { palette } = useTheme();
  // Uses the hook's translator instead of the default one, so the caption is compared in the same
  // language the tiles are written in.
  const icon = captionIconFor(label, t);
  const Icon = CAPTION_ICONS[icon];

  const tile = (tileValue: 'yes' | 'no') => {
    // Strict equality keeps at most one tile selected; null, undefined, "maybe" or "Yes" match
    // neither.
    const selected = value === tileValue;
    const accent = tileValue === 'yes' ? palette.choiceYes : palette.choiceNo;
    const TileIcon =
      tileValue === 'yes' ? (selected ? CheckCircle : CheckCircleOutlined) : selected ? Cancel : CancelOutlined;
    return (
      <ButtonBase
        key={tileValue}
        role="radio"
        aria-checked={selected}
        onClick={() => onChanged(tileValue)}
        sx={{
          flex: 1,
          minHeight: 48,
          gap: 1,
          borderRadius: '12px',
          border: `1px solid ${selected ? accent : palette.choiceBorder}`,
          bgcolor: selected ? accent : 'background.paper',
          color: selected ? palette.onAccent : palette.choiceText,
          boxShadow: selected ? (tileValue === 'yes' ? palette.choiceYesShadow : palette.choiceNoShadow) : 'none',
          fontSize: 15,
          fontFamily: 'inherit',
          fontWeight: 600,
          transition: 'background-color 250ms, color 250ms, border-color 250ms, box-shadow 250ms',
        }}
      >
        <TileIcon sx={{ fontSize: 20 }} data-testid={`${tileValue}-icon-${selected ? 'filled' : 'outlined'}`} />
        {t(tileValue === 'yes' ? 'yes' : 'no')}
      </ButtonBase>
    );
  };

  return (
    <Box sx={{ my: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Icon sx={{ fontSize: 18, color: 'text.secondary' }} data-testid={`caption-icon-${icon}`} />
        <Typography component="span" sx={{ fontSize: 15, fontWeight: 600 }}>
          {label}
          <Box component="span" sx={{ color: palette.error }}>
            {' *'}
          </Box>
        </Typography>
      </Box>
      <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', gap: 1.5 }}>
        {tile('yes')}
        {tile('no')}
      </Box>
      {errorText !== undefined && (
        <Typography sx={{ color: palette.error, fontSize: 12, mt: 0.75 }}>{errorText}</Typography>
      )}
    </Box>
  );
}
