import { useId, useState, type ReactNode } from 'react';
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
import { CONDITION_NAMES, type TreeLine } from '../../models/tree-line';
import { argb } from '../../utils/colors';
import { useThemeMode } from '../../utils/theme-state';
import {
  canSave,
  chooseCategory,
  chooseStage,
  chooseTree,
  isTreeChosen,
  lowerQuantity,
  openTreeDialog,
  raiseQuantity,
  savedTreeLine,
  treesInCategory,
  typeGirth,
  type TreeCategory,
} from './tree-line-dialog-logic';

// Every colour of the dialog, in one place until the theme's palette tokens take them over.
const COLORS = {
  fruit: 0xff27ae60,
  nonFruit: 0xffe74c3c,
  sound: 0xff27ae60,
  semi: 0xfff39c12,
  unsound: 0xffe74c3c,
  accent: 0xff104e8b,
  white: 0xffffffff,
  boxBorder: { light: 0xffdee2e6, dark: 0xff424242 },
  quantityButton: { light: 0xffe9ecef, dark: 0xff2d3436 },
} as const;

const CATEGORY_OPTIONS: readonly CustomRadioOption<TreeCategory>[] = [
  { label: 'Fruit', value: 'fruit', icon: <Spa />, color: COLORS.fruit },
  { label: 'Non-Fruit', value: 'non_fruit', icon: <Park />, color: COLORS.nonFruit },
];

const CONDITION_OPTIONS: readonly CustomRadioOption<string>[] = [
  { label: CONDITION_NAMES.fully_developed, value: 'fully_developed', color: COLORS.sound },
  { label: CONDITION_NAMES.semi_developed, value: 'semi_developed', color: COLORS.semi },
  { label: CONDITION_NAMES.undeveloped, value: 'undeveloped', color: COLORS.unsound },
];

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
  const mode = useThemeMode();
  const ids = useId();
  const [state, setState] = useState(() => openTreeDialog(trees, existingLine));
  const chipColor = argb(state.category === 'fruit' ? COLORS.fruit : COLORS.nonFruit);
  const title = existingLine ? 'Edit Tree' : 'Add Tree';
  const save = () => {
    const line = savedTreeLine(state);
    if (line) close(line);
  };

  const quantityButton = (label: string, icon: ReactNode, onClick: () => void) => (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ width: 44, height: 44, bgcolor: argb(COLORS.quantityButton[mode]), borderRadius: '10px' }}
    >
      {icon}
    </IconButton>
  );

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
          label="Category"
          value={state.category}
          options={CATEGORY_OPTIONS}
          onChanged={(category) => setState((s) => chooseCategory(s, category))}
        />
        <Typography id={`${ids}-trees`} sx={{ fontSize: 15, fontWeight: 600, mb: 1 }}>
          Select Tree:
        </Typography>
        <Box
          role="group"
          aria-labelledby={`${ids}-trees`}
          sx={{
            maxHeight: 250,
            overflowY: 'auto',
            border: `1px solid ${argb(COLORS.boxBorder[mode])}`,
            borderRadius: '10px',
            p: 1,
            display: 'flex',
            flexWrap: 'wrap',
            gap: 1,
          }}
        >
          {treesInCategory(trees, state.category).map((tree, i) => {
            const chosen = isTreeChosen(state, tree);
            return (
              <Chip
                key={`${i}:${tree.idText}`}
                label={tree.name}
                clickable
                aria-pressed={chosen}
                onClick={() => setState((s) => chooseTree(s, tree))}
                variant={chosen ? 'filled' : 'outlined'}
                sx={{
                  minHeight: 36,
                  fontWeight: 600,
                  borderColor: chipColor,
                  color: chosen ? argb(COLORS.white) : chipColor,
                  bgcolor: chosen ? chipColor : 'transparent',
                  '&&:hover': { bgcolor: chosen ? chipColor : undefined },
                }}
              />
            );
          })}
        </Box>
        <CustomRadioGroup
          label="Condition"
          value={state.developmentStage}
          options={CONDITION_OPTIONS}
          onChanged={(stage) => setState((s) => chooseStage(s, stage))}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', my: 1 }}>
          <Typography id={`${ids}-quantity`} sx={{ fontSize: 15, fontWeight: 600 }}>
            Quantity
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {quantityButton('Decrease quantity', <Remove />, () => setState(lowerQuantity))}
            <Typography
              aria-labelledby={`${ids}-quantity`}
              role="status"
              sx={{ minWidth: 32, textAlign: 'center', fontSize: 18, fontWeight: 700 }}
            >
              {state.quantity}
            </Typography>
            {quantityButton('Increase quantity', <Add />, () => setState(raiseQuantity))}
          </Box>
        </Box>
        <TextInputField
          label="Girth (cm)"
          value={state.girthCm}
          keyboardType="decimal"
          onChange={(text) => setState((s) => typeGirth(s, text))}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button onClick={() => close()} sx={{ minHeight: 44 }}>
          Close
        </Button>
        <Button
          variant="contained"
          disabled={!canSave(state)}
          onClick={save}
          sx={{
            minHeight: 44,
            bgcolor: argb(COLORS.accent),
            color: argb(COLORS.white),
            '&.Mui-disabled': { bgcolor: argb(COLORS.accent), color: argb(COLORS.white), opacity: 0.5 },
          }}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
