/*
 * Draws the land type and landowner parts of the survey form, with the small pieces that mark a
 * field and show its error. The blocks keep no choice of their own: the chosen values come in as
 * props, a tap goes out through a callback, and the screen changes once the parent passes new
 * values down. Names and counts are worded by the current language code, fixed labels by the `t`
 * or the label handed in.
 */
import { shownName } from '../../models/reference-data';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import type { PickerUser } from '../../models/picker-user';
import type { LandType } from '../../models/reference-data';
import { useLanguageCode } from '../../utils/current-locale';
import { countText, type Translate } from '../../utils/localization';
import type { AppTheme } from '../../utils/theme-palette';

/** The element the scroll to the first error looks for; only fields that are on screen carry one. */
export function Anchor({ field, children }: { field: string; children?: ReactNode }) {
  // `field` has to be spelled as the error's key is, for example "treeLines": it is a plain string
  // here, so the compiler does not compare the two.
  return <Box data-field={field}>{children}</Box>;
}

/**
 * The alert role lets a screen reader announce the message when it appears.
 */
export function ErrorLine({ text, theme }: { text?: string; theme: AppTheme }) {
  // Undefined and the empty string both draw nothing, so a caller can pass a field's message
  // straight in without checking for one first.
  if (!text) return null;
  return (
    <Typography role="alert" sx={{ color: theme.palette.error, fontSize: 12, mt: 0.5, ml: 1.5 }}>
      {text}
    </Typography>
  );
}

/** The first three land types as tiles, two side by side and the third below at the same width; names wrap. */
export const LandTypeTiles = memo(function LandTypeTiles({
  label,
  landTypes,
  selected,
  onSelect,
  theme,
}: {
  /**
   * Goes only into the group's aria-label. The caption people see is drawn by LandTypeCaption.
   */
  label: string;
  /**
   * The caller's order decides which types get a tile: of five, the fourth and fifth are not
   * drawn, and if one of those is the selected type, no tile shows as checked.
   */
  landTypes: readonly LandType[];
  /**
   * The id of the chosen type; undefined leaves every tile unchecked.
   */
  selected?: string;
  /**
   * Runs on a tap of the chosen tile too, with the same id again. Nothing here clears a choice.
   */
  onSelect: (id: string) => void;
  theme: AppTheme;
}) {
  const { palette } = theme;
  // Not a prop, so it is no part of what memo compares: the names rely on this hook to follow a
  // change of language.
  const languageCode = useLanguageCode();
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
      {landTypes.slice(0, 3).map((type) => {
        // One flag drives the radio state, the colours and the choice between tick and empty
        // circle, so they cannot disagree.
        const isSelected = selected === type.id;
        return (
          <ButtonBase
            key={type.id}
            role="radio"
            aria-checked={isSelected}
            onClick={() => onSelect(type.id)}
            sx={{
              minHeight: 52,
              px: 1.5,
              gap: 1,
              justifyContent: 'center',
              borderRadius: '12px',
              border: `1px solid ${isSelected ? palette.brand : palette.choiceBorder}`,
              bgcolor: isSelected ? palette.brand : palette.cardSurface,
              color: isSelected ? palette.onAccent : palette.choiceText,
              boxShadow: isSelected ? palette.choiceShadow : 'none',
              transition: 'background-color 250ms, color 250ms, border-color 250ms',
              minWidth: 0,
            }}
          >
            {isSelected ? (
              <CheckRounded sx={{ fontSize: 20 }} />
            ) : (
              <Box
                sx={{
                  width: 18,
                  height: 18,
                  borderRadius: '50%',
                  border: `2px solid ${palette.choiceText}`,
                  flexShrink: 0,
                }}
              />
            )}
            {/* Two lines at most: "Krishi (Agricultural)" whole at phone width, a longer name still cut. */}
            <Typography
              sx={{
                fontSize: 14,
                fontWeight: 600,
                lineHeight: 1.3,
                textAlign: 'center',
                minWidth: 0,
                overflowWrap: 'anywhere',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {shownName(type, languageCode)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * Separate from the tiles, so the form has to place it above them itself.
 */
export function LandTypeCaption({ t, theme }: { t: Translate; theme: AppTheme }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 1 }}>
      <LandscapeRounded sx={{ fontSize: 20, color: theme.palette.textSecondary }} />
      <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{t('land_type')}</Typography>
    </Box>
  );
}

/** The landowner block: the tappable summary, the chosen owners as chips, and its error. */
export const LandownerBlock = memo(function LandownerBlock({
  selected,
  errorText,
  onOpen,
  onRemove,
  theme,
  t,
}: {
  /**
   * Chip keys join the id and the index, so the same id listed twice gives "5-0" and "5-1" and
   * React still tells the chips apart.
   */
  selected: readonly PickerUser[];
  /**
   * Colours the summary's border and fills the line under the chips. An empty string counts as no
   * error for both.
   */
  errorText?: string;
  /**
   * Fired by the summary button alone. The chips sit outside that button, so removing an owner
   * does not open the picker as well.
   */
  onOpen: () => void;
  /**
   * Gets the owner's id, not the chip's position. The chip stays until the parent passes a
   * `selected` without that owner.
   */
  onRemove: (id: string) => void;
  theme: AppTheme;
  /**
   * memo compares props by identity, so a `t`, `onOpen` or `onRemove` created anew on each render
   * makes the block render each time too.
   */
  t: Translate;
}) {
  const { palette } = theme;
  // For countText, which words the number of owners by language; the fixed labels go through `t`.
  const languageCode = useLanguageCode();
  // With nobody chosen the button shows the prompt and the chip row is left out; with two owners
  // it shows the count, and two chips follow.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <PersonRounded sx={{ fontSize: 20, color: palette.textSecondary }} />
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{`${t('landowners')} *`}</Typography>
      </Box>
      <ButtonBase
        onClick={onOpen}
        sx={{
          width: '100%',
          minHeight: 52,
          px: 2,
          justifyContent: 'flex-start',
          borderRadius: '12px',
          border: `1px solid ${errorText ? palette.error : palette.fieldBorder}`,
          bgcolor: palette.fieldSurface,
          color: palette.bodyText,
          fontSize: 15,
          fontFamily: 'inherit',
        }}
      >
        {selected.length === 0
          ? t('select_landowners')
          : countText(languageCode, 'landowners_selected', selected.length)}
      </ButtonBase>
      {selected.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25 }}>
          {selected.map((owner, index) => (
            <Box
              key={`${owner.id}-${index}`}
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.75,
                pl: 1.25,
                borderRadius: '20px',
                bgcolor: palette.chipSurface,
                color: palette.chipText,
                maxWidth: '100%',
              }}
            >
              <PersonRounded sx={{ fontSize: 18 }} />
              <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, minWidth: 0 }}>
                {owner.name}
              </Typography>
              <IconButton
                aria-label={t('remove_named').replace('{name}', owner.name)}
                onClick={() => onRemove(owner.id)}
                sx={{ width: 40, height: 40, color: palette.chipText }}
              >
                <CloseRounded sx={{ fontSize: 18 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <ErrorLine text={errorText} theme={theme} />
    </Box>
  );
});
