/*
 * Shows the chosen landowners inside the scroll anchor for their error, and passes opening the
 * picker and removing a person on to the controller.
 */
import { memo } from 'react';
import { SectionCard } from '../../../components/section-card';
import type { SurveyFormValues } from '../../../models/survey-record';
import { Anchor, LandownerBlock } from '../survey-form-parts';
import { ICONS, type SectionProps } from './section-fields';

/** The chosen landowners, with the picker behind the block. */
export const LandownerSection = memo(function LandownerSection({
  selectedLandowners,
  errorText,
  controller,
  theme,
  t,
}: Pick<SurveyFormValues, 'selectedLandowners'> & { errorText?: string } & SectionProps) {
  // The message arrives as a single string instead of the whole error map, so a change in another
  // field's message gives memo no reason to redraw this card.
  return (
    <SectionCard title="3. Landowners" icon={ICONS.PeopleRounded} theme={theme} t={t}>
      <Anchor field="landowner">
        <LandownerBlock
          selected={selectedLandowners}
          errorText={errorText}
          onOpen={() => controller.openUserPicker()}
          onRemove={(id) => controller.removeLandowner(id)}
          theme={theme}
          t={t}
        />
      </Anchor>
    </SectionCard>
  );
});
