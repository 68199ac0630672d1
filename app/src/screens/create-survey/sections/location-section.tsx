/*
 * Draws the card that places the survey. The four place names are only displayed, with no way back
 * to the controller, and the rural or urban choice is the one value that can be changed here. The
 * section takes no validation errors.
 */
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import { memo } from 'react';
import { CustomRadioGroup, type CustomRadioOption } from '../../../components/custom-radio-group';
import { ReadOnlyField, SectionCard } from '../../../components/section-card';
import type { SurveyFormValues } from '../../../models/survey-record';
import { ICONS, type SectionProps } from './section-fields';

/**
 * These labels are finished text, not keys for the texts table, so the list goes to the radio
 * group without translatedOptions. Being built once at module level, the icons stay the same
 * elements across renders.
 */
const SURVEY_TYPES: CustomRadioOption<string>[] = [
  { label: 'ग्रामीण', value: 'rural', icon: <LandscapeRounded sx={{ fontSize: 18 }} /> },
  { label: 'शहरी', value: 'urban', icon: <LocationCityRounded sx={{ fontSize: 18 }} /> },
];

/** Where the survey is: the stored place, read-only, and whether it is rural or urban. */
export const LocationSection = memo(function LocationSection({
  departmentName,
  projectName,
  villageName,
  tehsilName,
  surveyType,
  controller,
  theme,
  t,
}: Pick<SurveyFormValues, 'departmentName' | 'projectName' | 'villageName' | 'tehsilName' | 'surveyType'> &
  SectionProps) {
  // No Anchor wraps anything in this card, so asking scrollFieldIntoView for one of these fields
  // has no anchor here to find.
  return (
    <SectionCard title="1. Project & Location Details" icon={ICONS.BusinessRounded} theme={theme} t={t}>
      <ReadOnlyField label={t('department')} value={departmentName} icon={ICONS.WorkRounded} theme={theme} />
      <ReadOnlyField label={t('project')} value={projectName} icon={ICONS.BusinessRounded} theme={theme} />
      <ReadOnlyField label={t('village')} value={villageName} icon={ICONS.HolidayVillageRounded} theme={theme} />
      <ReadOnlyField label={t('tehsil')} value={tehsilName} icon={ICONS.LocationCityRounded} theme={theme} />
      <CustomRadioGroup
        label="सर्वे का प्रकार"
        value={surveyType}
        options={SURVEY_TYPES}
        isRequired
        onChanged={(value) => controller.setChoice('surveyType', value)}
      />
    </SectionCard>
  );
});
