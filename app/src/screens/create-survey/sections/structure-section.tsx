/*
 * Draws the card for a house and a shed entirely from its question table. The answers travel as
 * one object to FollowUpQuestions, which shows the extra fields and reports edits to the
 * controller.
 */
import { memo } from 'react';
import { SectionCard } from '../../../components/section-card';
import type { SurveyFormValues } from '../../../models/survey-record';
import {
  FollowUpQuestions,
  ICONS,
  type CheckedSectionProps,
  type FollowUpQuestion,
  type KeyedOption,
} from './section-fields';

/**
 * The values are what gets stored, and the labels are looked up in the chosen language.
 */
const HOUSE_TYPES: readonly KeyedOption[] = [
  { label: 'word_kaccha', value: 'kaccha' },
  { label: 'word_pakka', value: 'pakka' },
];

/**
 * With hasHouse at "yes", the house type and then its area appear below the question. A shed has
 * no kind, so its "yes" opens the area alone, shown as empty text while shedArea is undefined.
 */
const QUESTIONS: readonly FollowUpQuestion[] = [
  {
    answer: 'hasHouse',
    label: 'has_house',
    kind: { field: 'houseType', label: 'house_type', options: HOUSE_TYPES },
    amount: { field: 'houseArea', label: 'house_area', keyboardType: 'decimal', icon: ICONS.SquareFootRounded },
  },
  {
    answer: 'hasShed',
    label: 'has_shed',
    amount: { field: 'shedArea', label: 'shed_area', keyboardType: 'decimal', icon: ICONS.SquareFootRounded },
  },
];

/** A house or a shed on the parcel, with its kind and area. */
export const StructureSection = memo(function StructureSection({
  errors,
  controller,
  theme,
  t,
  ...answers
}: Pick<SurveyFormValues, 'hasHouse' | 'houseType' | 'houseArea' | 'hasShed' | 'shedArea'> & CheckedSectionProps) {
  return (
    <SectionCard title="5. Structure Details" icon={ICONS.HomeRounded} theme={theme} t={t}>
      <FollowUpQuestions questions={QUESTIONS} values={answers} errors={errors} controller={controller} t={t} />
    </SectionCard>
  );
});
