/*
 * Draws the card for wells, tubewells, a pond and the remarks. The question table decides what
 * each "yes" opens, and FollowUpQuestions reads the matching answers from the props left over once
 * the remarks and the shared props are taken out. A new question therefore needs both a table
 * entry and its fields in the props type.
 */
import { memo } from 'react';
import { SectionCard } from '../../../components/section-card';
import { TextInputField } from '../../../components/text-input-field';
import type { SurveyFormValues } from '../../../models/survey-record';
import { Anchor } from '../survey-form-parts';
import {
  FollowUpQuestions,
  ICONS,
  type CheckedSectionProps,
  type FollowUpQuestion,
  type KeyedOption,
} from './section-fields';

/**
 * The options are offered in this order, since translating them replaces the labels and keeps the
 * sequence.
 */
const WELL_TYPES: readonly KeyedOption[] = [
  { label: 'word_pakka', value: 'pakka' },
  { label: 'word_kaccha', value: 'kaccha' },
];

/**
 * The three entries show each shape a question can take: a well opens a kind and a count, a
 * tubewell a count alone, and a pond nothing, as it has neither kind nor amount.
 */
const QUESTIONS: readonly FollowUpQuestion[] = [
  {
    answer: 'hasWell',
    label: 'has_well',
    kind: { field: 'wellType', label: 'well_type', options: WELL_TYPES },
    amount: { field: 'wellCount', label: 'well_count', keyboardType: 'number', icon: ICONS.NumbersRounded },
  },
  {
    answer: 'hasTubewell',
    label: 'has_tubewell',
    amount: { field: 'tubewellCount', label: 'tubewell_count', keyboardType: 'number', icon: ICONS.NumbersRounded },
  },
  { answer: 'hasPond', label: 'has_pond' },
];

/** Wells, tubewells and a pond, then the remarks. */
export const InfrastructureSection = memo(function InfrastructureSection({
  remarks,
  errors,
  controller,
  theme,
  t,
  ...answers
}: Pick<
  SurveyFormValues,
  'hasWell' | 'wellType' | 'wellCount' | 'hasTubewell' | 'tubewellCount' | 'hasPond' | 'remarks'
> &
  CheckedSectionProps) {
  // The remarks stand outside the question table because no answer opens them. They are not marked
  // required, yet they still take a message from the last validation.
  return (
    <SectionCard title="7. Infrastructural Information" icon={ICONS.BuildRounded} theme={theme} t={t}>
      <FollowUpQuestions questions={QUESTIONS} values={answers} errors={errors} controller={controller} t={t} />
      <Anchor field="remarks">
        <TextInputField
          label={t('remarks')}
          hint={`${t('remarks')}...`}
          value={remarks}
          onChange={controller.textSetter('remarks')}
          prefixIcon={ICONS.CommentRounded}
          errorText={errors.remarks}
          name="remarks"
        />
      </Anchor>
    </SectionCard>
  );
});
