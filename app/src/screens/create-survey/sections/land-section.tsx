import { memo, type ReactNode } from 'react';
import { SectionCard } from '../../../components/section-card';
import { TextInputField, type KeyboardType } from '../../../components/text-input-field';
import type { SurveyFormValues } from '../../../models/survey-record';
import type { TranslationKey } from '../../../utils/localization';
import type { TextFieldName } from '../create-survey-controller';
import { Anchor } from '../survey-form-parts';
import type { FieldKey } from '../survey-validation';
import { FormTextField, ICONS, type CheckedSectionProps } from './section-fields';

/** The land fields that must be filled: each has its scroll anchor and its message from the last validation. */
type RequiredLandField = Extract<TextFieldName, 'khasraNumber' | 'totalArea' | 'acquiredArea'>;

const REQUIRED_FIELDS: readonly {
  anchor: FieldKey;
  field: RequiredLandField;
  label: TranslationKey;
  keyboardType?: KeyboardType;
  icon: ReactNode;
}[] = [
  { anchor: 'khasra', field: 'khasraNumber', label: 'affected_khasra', icon: ICONS.GridOnRounded },
  {
    anchor: 'totalArea',
    field: 'totalArea',
    label: 'total_area',
    keyboardType: 'decimal',
    icon: ICONS.CropSquareRounded,
  },
  {
    anchor: 'acquiredArea',
    field: 'acquiredArea',
    label: 'acquired_area',
    keyboardType: 'decimal',
    icon: ICONS.PieChartRounded,
  },
];

/**
 * The parcel: its khasra, its areas and how far it lies from the main road. A copy opens on its khasra, selected:
 * the one thing a survey of the next parcel must change.
 */
export const LandSection = memo(function LandSection({
  distance,
  isCopy,
  errors,
  controller,
  theme,
  t,
  ...required
}: Pick<SurveyFormValues, RequiredLandField | 'distance'> & { isCopy: boolean } & CheckedSectionProps) {
  return (
    <SectionCard title="2. Land Information" icon={ICONS.LandscapeRounded} theme={theme} t={t}>
      {REQUIRED_FIELDS.map(({ label, field, ...shown }) => (
        <FormTextField
          key={field}
          field={field}
          label={t(label)}
          value={required[field]}
          {...shown}
          errors={errors}
          controller={controller}
          selectOnOpen={isCopy && field === 'khasraNumber'}
        />
      ))}
      <Anchor field="distance">
        <TextInputField
          label={t('distance_label')}
          keyboardType="number"
          value={distance}
          onChange={controller.textSetter('distance')}
          prefixIcon={ICONS.AddRoadRounded}
          errorText={errors.distance}
          name="distance"
        />
      </Anchor>
    </SectionCard>
  );
});
