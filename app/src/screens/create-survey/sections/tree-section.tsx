/*
 * Asks whether there are trees and, on "yes", shows the tree lines with a dialog to add or edit
 * one. The dialog hands its result back through a promise, and the controller stores it, so the
 * lines shown here change only when new props arrive.
 */
import { memo } from 'react';
import { SectionCard } from '../../../components/section-card';
import type { TreeMaster } from '../../../models/reference-data';
import type { SurveyFormValues } from '../../../models/survey-record';
import type { TreeLine } from '../../../models/tree-line';
import { useScreen } from '../../../utils/navigator';
import type { CreateSurveyController } from '../create-survey-controller';
import { Anchor } from '../survey-form-parts';
import { TreeLineDialog } from '../tree-line-dialog';
import { TreeLineRows } from '../tree-line-rows';
import { ICONS, YesNo, type SectionProps } from './section-fields';

/** The tree lines with their dialog: a tap on a row edits that line, "Add More Trees" a new one. */
function TreeLinesArea({
  lines,
  trees,
  errorText,
  controller,
}: {
  lines: readonly TreeLine[];
  trees: readonly TreeMaster[];
  errorText?: string;
  controller: CreateSurveyController;
}) {
  const screen = useScreen();
  // A call without an index means a new line, and the same index later tells the controller which
  // line to replace.
  const openDialog = async (index?: number) => {
    // The test is against undefined because index 0 is a real row, the first one.
    const existingLine = index === undefined ? undefined : lines[index];
    const saved = await screen.navigator.showDialog<TreeLine>((close) => (
      <TreeLineDialog trees={trees} existingLine={existingLine} close={close} />
    ));
    // Closing the dialog without a line leaves the survey untouched.
    if (saved) controller.saveTreeLine(saved, index);
  };
  // Adding is wrapped so that nothing the button passes can be taken for an index.
  return (
    <TreeLineRows
      trees={trees}
      lines={lines}
      errorText={errorText}
      onEdit={(index) => void openDialog(index)}
      onRemove={(index) => controller.removeTreeLine(index)}
      onAdd={() => void openDialog()}
    />
  );
}

/** Trees on the parcel: "Yes" opens the tree lines. */
export const TreeSection = memo(function TreeSection({
  hasTrees,
  treeLines,
  trees,
  errorText,
  controller,
  theme,
  t,
}: Pick<SurveyFormValues, 'hasTrees' | 'treeLines'> & {
  trees: readonly TreeMaster[];
  errorText?: string;
} & SectionProps) {
  // The treeLines anchor exists only while the answer is "yes", so an error on the lines can be
  // scrolled to only then. Any other answer also unmounts the lines area.
  return (
    <SectionCard title="6. Tree Details" icon={ICONS.ForestRounded} theme={theme} t={t}>
      <YesNo field="hasTrees" label={t('add_trees_q')} value={hasTrees} controller={controller} />
      {hasTrees === 'yes' && (
        <>
          <Anchor field="treeLines" />
          <TreeLinesArea lines={treeLines} trees={trees} errorText={errorText} controller={controller} />
        </>
      )}
    </SectionCard>
  );
});
