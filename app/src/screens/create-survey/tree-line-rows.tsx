import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Park from '@mui/icons-material/Park';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { conditionName, type TreeLine } from '../../models/tree-line';
import { argb } from '../../utils/colors';
import { textForm } from '../../utils/json-codec';
import { useThemeMode } from '../../utils/theme-state';

// Every colour of the rows, in one place until the theme's palette tokens take them over.
const COLORS = {
  treeIcon: 0xff27ae60,
  quantity: { light: 0xff1976d2, dark: 0xff42a5f5 },
  rowBorder: { light: 0xffe9ecef, dark: 0xff424242 },
  secondaryText: { light: 0xff6c757d, dark: 0xffbdbdbd },
  closeMark: { light: 0xff9e9e9e, dark: 0xffbdbdbd },
  error: 0xfff44336,
  addButton: { light: 0xff104e8b, dark: 0xff42a5f5 },
} as const;

export interface TreeLineRowsProps {
  lines: readonly TreeLine[];
  /** A tap on a row: open the dialog on the line at this position. */
  onEdit: (index: number) => void;
  /** Its close mark: drop the line at this position. */
  onRemove: (index: number) => void;
  /** "Add More Trees": open the dialog for a new line. */
  onAdd: () => void;
  /** The form's message for its tree lines, in red under the rows. */
  errorText?: string;
}

/** The line's caption on its row: its name (or "Tree") and condition. */
export function treeLineTitle(line: TreeLine): string {
  return `${line.treeName ?? 'Tree'} (${conditionName(line.developmentStage)})`;
}

/** The tree lines of the form: one row per line, then the button that adds another. */
export function TreeLineRows({ lines, onEdit, onRemove, onAdd, errorText }: TreeLineRowsProps) {
  const mode = useThemeMode();
  return (
    <Box>
      <Box component="ul" aria-label="Tree lines" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {lines.map((line, index) => {
          const title = treeLineTitle(line);
          const girth = line.girthCm;
          const quantity = textForm(line.quantity);
          return (
            <Box
              component="li"
              key={index}
              sx={{
                display: 'flex',
                alignItems: 'center',
                mt: 1,
                border: `1px solid ${argb(COLORS.rowBorder[mode])}`,
                borderRadius: '10px',
              }}
            >
              <ButtonBase
                onClick={() => onEdit(index)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  minHeight: 48,
                  px: 1.5,
                  py: 1,
                  gap: 1.5,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  fontFamily: 'inherit',
                  borderRadius: '10px',
                }}
              >
                <Park sx={{ color: argb(COLORS.treeIcon) }} />
                <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
                  <Typography component="span" sx={{ display: 'block', fontWeight: 700, fontSize: 15 }}>
                    {title}
                  </Typography>
                  {girth !== '' && (
                    <Typography
                      component="span"
                      sx={{ display: 'block', fontSize: 13, color: argb(COLORS.secondaryText[mode]) }}
                    >
                      {`Girth: ${girth} cm`}
                    </Typography>
                  )}
                </Box>
                <Typography
                  component="span"
                  sx={{ fontWeight: 700, color: argb(COLORS.quantity[mode]) }}
                >{`x${quantity}`}</Typography>
              </ButtonBase>
              <IconButton
                aria-label={`Remove ${title}`}
                onClick={() => onRemove(index)}
                sx={{ width: 44, height: 44, mr: 0.5, color: argb(COLORS.closeMark[mode]) }}
              >
                <Close fontSize="small" />
              </IconButton>
            </Box>
          );
        })}
      </Box>
      {errorText !== undefined && (
        <Typography sx={{ color: argb(COLORS.error), fontSize: 12, mt: 0.5 }}>{errorText}</Typography>
      )}
      <Button
        startIcon={<Add />}
        onClick={onAdd}
        sx={{ mt: 1, minHeight: 44, textTransform: 'none', fontWeight: 600, color: argb(COLORS.addButton[mode]) }}
      >
        Add More Trees
      </Button>
    </Box>
  );
}
