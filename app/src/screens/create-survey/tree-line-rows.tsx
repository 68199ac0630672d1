import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Park from '@mui/icons-material/Park';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { conditionName, quantityText, type TreeLine } from '../../models/tree-line';
import { useTheme } from '../../utils/theme-state';

export interface TreeLineRowsProps {
  lines: readonly TreeLine[];
  /** A tap on a row: open the dialog on the line at this position. */
  onEdit: (index: number) => void;
  /** Its close mark: drop the line at this position. */
  onRemove: (index: number) => void;
  /** "Add More Trees": open the dialog for a new line. */
  onAdd: () => void;
  /** The form's message for its tree lines, in red above the rows, just under the area's scroll marker. */
  errorText?: string;
}

/** The line's caption on its row: its name (or "Tree") and condition. */
function treeLineTitle(line: TreeLine): string {
  return `${line.treeName ?? 'Tree'} (${conditionName(line.developmentStage)})`;
}

/** The tree lines of the form: their message, one row per line, then the button that adds another. */
export function TreeLineRows({ lines, onEdit, onRemove, onAdd, errorText }: TreeLineRowsProps) {
  const { palette } = useTheme();
  return (
    <Box>
      {errorText !== undefined && (
        <Typography sx={{ color: palette.error, fontSize: 12, mt: 0.5 }}>{errorText}</Typography>
      )}
      <Box component="ul" aria-label="Tree lines" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {lines.map((line, index) => {
          const title = treeLineTitle(line);
          const girth = line.girthCm;
          const quantity = quantityText(line);
          return (
            <Box
              component="li"
              key={index}
              sx={{
                display: 'flex',
                alignItems: 'center',
                mt: 1,
                border: `1px solid ${palette.choiceBorder}`,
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
                <Park sx={{ color: palette.treeIcon }} />
                <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
                  <Typography component="span" sx={{ display: 'block', fontWeight: 700, fontSize: 15 }}>
                    {title}
                  </Typography>
                  {girth !== '' && (
                    <Typography component="span" sx={{ display: 'block', fontSize: 13, color: palette.choiceText }}>
                      {`Girth: ${girth} cm`}
                    </Typography>
                  )}
                </Box>
                <Typography
                  component="span"
                  sx={{ fontWeight: 700, color: palette.treeQuantity }}
                >{`x${quantity}`}</Typography>
              </ButtonBase>
              <IconButton
                aria-label={`Remove ${title}`}
                onClick={() => onRemove(index)}
                sx={{ width: 48, height: 48, mr: 0.5, color: palette.iconMuted }}
              >
                <Close fontSize="small" />
              </IconButton>
            </Box>
          );
        })}
      </Box>
      <Button
        startIcon={<Add />}
        onClick={onAdd}
        sx={{ mt: 1, minHeight: 48, textTransform: 'none', fontWeight: 600, color: palette.linkAction }}
      >
        Add More Trees
      </Button>
    </Box>
  );
}
