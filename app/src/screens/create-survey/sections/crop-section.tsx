/*
 * Draws the card for diverted land, land type and irrigation. Values come down as props and each
 * edit goes back through the controller, so the section keeps no state of its own. The two
 * diverted land values are gathered into one object for the shared follow-up questions, while
 * cropType and irrigationType are drawn here because the second depends on the first.
 */
import { memo } from 'react';
import { CustomRadioGroup } from '../../../components/custom-radio-group';
import { SectionCard } from '../../../components/section-card';
import { LAND_TYPE_WITHOUT_IRRIGATION, type LandType } from '../../../models/reference-data';
import type { SurveyFormValues } from '../../../models/survey-record';
import { Anchor, ErrorLine, LandTypeCaption, LandTypeTiles } from '../survey-form-parts';
import {
  FollowUpQuestions,
  ICONS,
  translatedOptions,
  type CheckedSectionProps,
  type FollowUpQuestion,
  type KeyedOption,
} from './section-fields';

/**
 * The labels are text keys, translated at each render, while the stored value stays the same in
 * every language.
 */
const IRRIGATION_TYPES: readonly KeyedOption[] = [
  { label: 'word_irrigated', value: 'irrigated' },
  { label: 'word_unirrigated', value: 'unirrigated' },
];

/**
 * The entry has no kind, so a "yes" in hasTradedLand opens just the area field, and any other
 * answer hides it. The name tradedLandArea serves as value, anchor and error key alike.
 */
const QUESTIONS: readonly FollowUpQuestion[] = [
  {
    answer: 'hasTradedLand',
    label: 'diverted_land',
    amount: {
      field: 'tradedLandArea',
      label: 'diverted_land_area',
      keyboardType: 'decimal',
      icon: ICONS.AreaChartRounded,
    },
  },
];

/** Diverted land, the land type, and its irrigation where the type has any. */
export const CropSection = memo(function CropSection({
  cropType,
  irrigationType,
  landTypes,
  errors,
  controller,
  theme,
  t,
  ...answers
}: Pick<SurveyFormValues, 'hasTradedLand' | 'tradedLandArea' | 'cropType' | 'irrigationType'> & {
  landTypes: readonly LandType[];
} & CheckedSectionProps) {
  // The cropType anchor stands empty above the caption, so a scroll to that error brings the
  // caption and the tiles into view together. Irrigation is left out, anchor included, only when
  // cropType equals LAND_TYPE_WITHOUT_IRRIGATION, and a scroll to irrigationType then finds
  // nothing and returns false.
  return (
    <SectionCard title="4. Crop & Tree Details" icon={ICONS.LandscapeRounded} theme={theme} t={t}>
      <FollowUpQuestions questions={QUESTIONS} values={answers} errors={errors} controller={controller} t={t} />
      <Anchor field="cropType" />
      <LandTypeCaption t={t} theme={theme} />
      <LandTypeTiles
        label={t('land_type')}
        landTypes={landTypes}
        selected={cropType}
        onSelect={(id) => controller.setChoice('cropType', id)}
        theme={theme}
      />
      <ErrorLine text={errors.cropType} theme={theme} />
      {cropType !== LAND_TYPE_WITHOUT_IRRIGATION && (
        <Anchor field="irrigationType">
          <CustomRadioGroup
            label={t('irrigation_type')}
            value={irrigationType}
            options={translatedOptions(IRRIGATION_TYPES, t)}
            isRequired
            errorText={errors.irrigationType}
            onChanged={(value) => controller.setChoice('irrigationType', value)}
          />
        </Anchor>
      )}
    </SectionCard>
  );
});
