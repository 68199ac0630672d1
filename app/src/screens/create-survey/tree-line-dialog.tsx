/*
 * Renders the dialog in which one tree line is added or edited. The fields live in a single state
 * object, created when the dialog mounts, and user actions replace it through the pure functions
 * of the logic module. Everything shown is derived from that object on render: the chips of the
 * current category, the girth message and whether Save is enabled. Nothing reaches the caller
 * until close is called, with a line after Save and without one otherwise, so dismissing the
 * dialog discards the edits.
 */
import { useLanguageCode } from '../../utils/current-locale';
import { useT, type Translate } from '../../utils/localization';
import { shownName } from '../../models/reference-data';
import { useId, useMemo, useState, type ReactNode } from 'react';
import Add from '@mui/icons-material/Add';
import Park from '@mui/icons-material/Park';
import Remove from '@mui/icons-material/Remove';
import Spa from '@mui/icons-material/Spa';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { CustomRadioGroup, type CustomRadioOption } from '../../components/custom-radio-group';
import { TextInputField } from '../../components/text-input-field';
import type { TreeMaster } from '../../models/reference-data';
import { conditionText, type TreeLine } from '../../models/tree-line';
import { useTheme } from '../../utils/theme-state';
import type { Palette } from '../../utils/theme-palette';
import {
  canSave,
  chooseCategory,
  chooseStage,
  chooseTree,
  girthError,
  isTreeChosen,
  lowerQuantity,
  openTreeDialog,
  raiseQuantity,
  savedTreeLine,
  treesInCategory,
  typeGirth,
  type TreeCategory,
} from './tree-line-dialog-logic';

/** The category and condition tiles in the palette's graded colours: green, orange, red. */
function choiceOptions(palette: Palette, t: Translate) {
  // These two colours are also used for the chips, so the trees offered match the tile of their
  // category.
  const category: readonly CustomRadioOption<TreeCategory>[] = [
    { label: t('tree_fruit'), value: 'fruit', icon: <Spa />, color: palette.choiceYes },
    { label: t('tree_non_fruit'), value: 'non_fruit', icon: <Park />, color: palette.choiceNo },
  ];
  // The value type is a plain string because a record may carry a stage that is not among these
  // three. Such a stage, for example 'dead', equals none of the values here and is saved unchanged
  // unless a tile is tapped. The labels come from conditionText, which also captions the rows, so
  // both places use the same words.
  const condition: readonly CustomRadioOption<string>[] = [
    { label: conditionText('fully_developed', t), value: 'fully_developed', color: palette.choiceYes },
    { label: conditionText('semi_developed', t), value: 'semi_developed', color: palette.choiceMiddle },
    { label: conditionText('undeveloped', t), value: 'undeveloped', color: palette.choiceNo },
  ];
  return { category, condition };
}

export interface TreeLineDialogProps {
  /** The form's tree list, in the server's order. */
  trees: readonly TreeMaster[];
  /** The line to edit; absent adds a new one. */
  existingLine?: TreeLine;
  /** Ends the dialog: the saved line, or nothing when it was closed without saving. */
  close: (line?: TreeLine) => void;
}

/** "Add Tree" / "Edit Tree": one species, its condition, how many and their girth. */
export function TreeLineDialog({ trees, existingLine, close }: TreeLineDialogProps) {
  const { palette } = useTheme();
  const t = useT();
  const languageCode = useLanguageCode();
  // Labels depend on the language and colours on the theme, so the options are rebuilt when either
  // changes and are otherwise kept between renders.
  const options = useMemo(() => choiceOptions(palette, t), [palette, t]);
  // A prefix unique to this instance, joined with "-title", "-trees" and "-quantity" to tie the
  // headings to the elements they name.
  const ids = useId();
  // The initializer runs on mount, so later changes to the props do not overwrite what the user
  // has entered; showing another line takes a newly mounted dialog. The handlers below pass
  // updater functions, so two quick taps on plus at 1 give 3, because the second starts from the
  // result of the first.
  const [state, setState] = useState(() => openTreeDialog(trees, existingLine));
  const chipColor = state.category === 'fruit' ? palette.choiceYes : palette.choiceNo;
  const title = t(existingLine ? 'edit_tree' : 'add_tree');
  const save = () => {
    // Returns undefined when there is no tree or the girth is refused. Calling close with that
    // would end the dialog as if it had been dismissed, so the dialog stays open instead.
    const line = savedTreeLine(state);
    if (line) close(line);
  };

  // A plain function that returns an element, not a component of its own. The button contains just
  // an icon, so the label is what gives it an accessible name.
  const quantityButton = (label: string, icon: ReactNode, onClick: () => void) => (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ width: 48, height: 48, bgcolor: palette.stepperSurface, borderRadius: '10px' }}
    >
      {icon}
    </IconButton>
  );

  // The dialog is open for as long as it is mounted; the caller removes it once close has been
  // called. Both onClose and the Close button wrap close in an arrow function, because passing it
  // directly would hand the event over as the saved line.
  return (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby={`${ids}-title`}
      fullWidth
      maxWidth="xs"
      // Narrow margins so the three condition tiles fit a phone's width; no dark-mode overlay, so the paper is the
      // surface colour the text field's floating label is drawn on.
      slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)', backgroundImage: 'none' } } }}
    >
      <DialogTitle id={`${ids}-title`} sx={{ px: 2.5, fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ px: 2.5 }}>
        <CustomRadioGroup
          label={t('tree_category')}
          value={state.category}
          options={options.category}
          onChanged={(category) => setState((s) => chooseCategory(s, category))}
        />
        <Typography id={`${ids}-trees`} sx={{ fontSize: 15, fontWeight: 600, mb: 1 }}>
          {t('select_tree')}
        </Typography>
        <Box
          role="group"
          aria-labelledby={`${ids}-trees`}
          sx={{
            maxHeight: 250,
            overflowY: 'auto',
            border: `1px solid ${palette.outline}`,
            borderRadius: '10px',
            p: 1,
            display: 'flex',
            flexWrap: 'wrap',
            gap: 1,
          }}
        >
          {treesInCategory(trees, state.category).map((tree, i) => {
            // Compared by id rather than by object identity, and used for the pressed state as
            // well as the filled look so that the two cannot disagree. The key below includes the
            // position, which keeps it unique even if two trees have the same id text.
            const chosen = isTreeChosen(state, tree);
            return (
              <Chip
                key={`${i}:${tree.idText}`}
                label={shownName(tree, languageCode)}
                clickable
                aria-pressed={chosen}
                onClick={() => setState((s) => chooseTree(s, tree))}
                variant={chosen ? 'filled' : 'outlined'}
                sx={{
                  // A short Hindi name ("आम") makes a chip narrower than a thumb.
                  minHeight: 48,
                  minWidth: 48,
                  fontWeight: 600,
                  borderColor: chipColor,
                  color: chosen ? palette.onAccent : chipColor,
                  bgcolor: chosen ? chipColor : 'transparent',
                  '&&:hover': { bgcolor: chosen ? chipColor : undefined },
                }}
              />
            );
          })}
        </Box>
        <CustomRadioGroup
          label={t('tree_condition')}
          value={state.developmentStage}
          options={options.condition}
          onChanged={(stage) => setState((s) => chooseStage(s, stage))}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', my: 1 }}>
          <Typography id={`${ids}-quantity`} sx={{ fontSize: 15, fontWeight: 600 }}>
            {t('tree_quantity')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {quantityButton(t('decrease_quantity'), <Remove />, () => setState(lowerQuantity))}
            <Typography
              aria-labelledby={`${ids}-quantity`}
              role="status"
              sx={{ minWidth: 32, textAlign: 'center', fontSize: 18, fontWeight: 700 }}
            >
              {state.quantity}
            </Typography>
            {quantityButton(t('increase_quantity'), <Add />, () => setState(raiseQuantity))}
          </Box>
        </Box>
        <TextInputField
          label={t('girth_label')}
          value={state.girthCm}
          keyboardType="decimal"
          errorText={girthError(state)}
          onChange={(text) => setState((s) => typeGirth(s, text))}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button onClick={() => close()} sx={{ minHeight: 48 }}>
          {t('close')}
        </Button>
        <Button
          variant="contained"
          disabled={!canSave(state)}
          onClick={save}
          sx={{
            minHeight: 48,
            bgcolor: palette.brand,
            color: palette.onAccent,
            '&.Mui-disabled': { bgcolor: palette.brand, color: palette.onAccent, opacity: 0.5 },
          }}
        >
          {t('save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
