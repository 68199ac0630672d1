import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Park from '@mui/icons-material/Park';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { shownName, treeNamed, type TreeMaster } from '../../models/reference-data';
import { conditionText, quantityText, type TreeLine } from '../../models/tree-line';
import { useLanguageCode } from '../../utils/current-locale';
import { useT, type Translate } from '../../utils/localization';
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
  /** The form's tree list, for the species' names in the language shown. */
  trees?: readonly TreeMaster[];
}

/** The line's caption on its row: its species' name in the language shown (or "Tree") and condition. */
function treeLineTitle(line: TreeLine, t: Translate, languageCode: string, trees: readonly TreeMaster[]): string {
  const tree = treeNamed(trees, line.treeMasterId);
  const name = tree ? shownName(tree, languageCode) : (line.treeName ?? t('tree_word'));
  return `${name} (${conditionText(line.developmentStage, t)})`;
}

/** The tree lines of the form: their message, one row per line, then the button that adds another. */
export function TreeLineRows({ lines, onEdit, onRemove, onAdd, errorText, trees = [] }: TreeLineRowsProps) {
  const { palette } = useTheme();
  const t = useT();
  const languageCode = useLanguageCode();
  return (
    <Box>
      {errorText !== undefined && (
        <Typography sx={{ color: palette.error, fontSize: 12, mt: 0.5 }}>{errorText}</Typography>
      )}
      <Box component="ul" aria-label={t('tree_lines_label')} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {lines.map((line, index) => {
          const title = treeLineTitle(line, t, languageCode, trees);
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
                      {t('girth_text').replace('{girth}', girth)}
                    </Typography>
                  )}
                </Box>
                <Typography component="span" sx={{ fontWeight: 700, color: palette.treeQuantity }}>
                  {t('times_count').replace('{count}', quantity)}
                </Typography>
              </ButtonBase>
              <IconButton
                aria-label={t('remove_named').replace('{name}', title)}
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
        {t('add_more_trees')}
      </Button>
    </Box>
  );
}
