import AddRoadRounded from '@mui/icons-material/AddRoadRounded';
import AreaChartRounded from '@mui/icons-material/AreaChartRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CommentRounded from '@mui/icons-material/CommentRounded';
import CropSquareRounded from '@mui/icons-material/CropSquareRounded';
import ForestRounded from '@mui/icons-material/ForestRounded';
import GridOnRounded from '@mui/icons-material/GridOnRounded';
import HolidayVillageRounded from '@mui/icons-material/HolidayVillageRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import NumbersRounded from '@mui/icons-material/NumbersRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import SquareFootRounded from '@mui/icons-material/SquareFootRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { Fragment, type ReactNode } from 'react';
import { CustomRadioGroup, type CustomRadioOption } from '../../../components/custom-radio-group';
import { TextInputField, type KeyboardType } from '../../../components/text-input-field';
import { YesNoSelector } from '../../../components/yes-no-selector';
import type { SurveyFormValues } from '../../../models/survey-record';
import type { Translate, TranslationKey } from '../../../utils/localization';
import type { AppTheme } from '../../../utils/theme-palette';
import type {
  ChoiceFieldName,
  CreateSurveyController,
  TextFieldName,
  YesNoFieldName,
} from '../create-survey-controller';
import { Anchor } from '../survey-form-parts';
import type { FieldErrors, FieldKey } from '../survey-validation';

/**
 * What every section of the form is given besides the values it shows. Each section is memoised and handed
 * only its own values, so typing in one field leaves the other sections alone.
 */
export interface SectionProps {
  controller: CreateSurveyController;
  theme: AppTheme;
  t: Translate;
}

/** A section that shows messages from the last validation. */
export interface CheckedSectionProps extends SectionProps {
  errors: FieldErrors;
}

// Made once, so a field whose props are unchanged is not rebuilt for a new icon element.
export const ICONS = {
  AddRoadRounded: <AddRoadRounded sx={{ fontSize: 20 }} />,
  AreaChartRounded: <AreaChartRounded sx={{ fontSize: 20 }} />,
  BuildRounded: <BuildRounded sx={{ fontSize: 20 }} />,
  BusinessRounded: <BusinessRounded sx={{ fontSize: 20 }} />,
  CommentRounded: <CommentRounded sx={{ fontSize: 20 }} />,
  CropSquareRounded: <CropSquareRounded sx={{ fontSize: 20 }} />,
  ForestRounded: <ForestRounded sx={{ fontSize: 20 }} />,
  GridOnRounded: <GridOnRounded sx={{ fontSize: 20 }} />,
  HolidayVillageRounded: <HolidayVillageRounded sx={{ fontSize: 20 }} />,
  HomeRounded: <HomeRounded sx={{ fontSize: 20 }} />,
  LandscapeRounded: <LandscapeRounded sx={{ fontSize: 20 }} />,
  LocationCityRounded: <LocationCityRounded sx={{ fontSize: 20 }} />,
  NumbersRounded: <NumbersRounded sx={{ fontSize: 20 }} />,
  PeopleRounded: <PeopleRounded sx={{ fontSize: 20 }} />,
  PieChartRounded: <PieChartRounded sx={{ fontSize: 20 }} />,
  SquareFootRounded: <SquareFootRounded sx={{ fontSize: 20 }} />,
  WorkRounded: <WorkRounded sx={{ fontSize: 20 }} />,
} as const;

export function YesNo({
  field,
  label,
  value,
  controller,
}: {
  field: YesNoFieldName;
  label: string;
  value?: string;
  controller: CreateSurveyController;
}) {
  return (
    <Anchor field={field}>
      <YesNoSelector
        label={label}
        value={value}
        isRequired
        onChanged={(answer) => controller.setYesNo(field, answer)}
      />
    </Anchor>
  );
}

/** A required text field of the form, with its scroll anchor and its message from the last validation. */
export function FormTextField({
  anchor,
  field,
  label,
  value,
  keyboardType,
  icon,
  errors,
  controller,
  selectOnOpen,
}: {
  anchor: FieldKey;
  field: TextFieldName;
  label: string;
  value: string;
  keyboardType?: KeyboardType;
  icon: ReactNode;
  errors: FieldErrors;
  controller: CreateSurveyController;
  selectOnOpen?: boolean;
}) {
  return (
    <Anchor field={anchor}>
      <TextInputField
        label={label}
        isRequired
        keyboardType={keyboardType}
        value={value}
        onChange={controller.textSetter(field)}
        prefixIcon={icon}
        errorText={errors[anchor]}
        name={anchor}
        selectOnOpen={selectOnOpen}
      />
    </Anchor>
  );
}

/** A typed field whose anchor and message go by its own name (every one that a "Yes" opens). */
type AmountFieldName = TextFieldName & FieldKey;

/** The kinds a "Yes" asks to choose between (house, well). */
type KindFieldName = Extract<ChoiceFieldName, 'houseType' | 'wellType'>;

/** A yes/no question of the form; its "Yes" opens a kind to choose and an area or count to type, or either. */
/** A choice whose label is a key of the texts table, shown in the language chosen. */
export type KeyedOption = Omit<CustomRadioOption<string>, 'label'> & { readonly label: TranslationKey };

export function translatedOptions(options: readonly KeyedOption[], t: Translate): CustomRadioOption<string>[] {
  return options.map((option) => ({ ...option, label: t(option.label) }));
}

export interface FollowUpQuestion {
  answer: YesNoFieldName;
  label: TranslationKey;
  kind?: { field: KindFieldName; label: TranslationKey; options: readonly KeyedOption[] };
  amount?: { field: AmountFieldName; label: TranslationKey; keyboardType: KeyboardType; icon: ReactNode };
}

/** The values a section hands its follow-up questions: the answers and what they opened. */
export type FollowUpValues = Partial<Pick<SurveyFormValues, YesNoFieldName | KindFieldName | AmountFieldName>>;

/** The questions of a section in order, each with what its "Yes" opened below it. */
export function FollowUpQuestions({
  questions,
  values,
  errors,
  controller,
  t,
}: {
  questions: readonly FollowUpQuestion[];
  values: FollowUpValues;
} & Omit<CheckedSectionProps, 'theme'>) {
  return questions.map(({ answer, label, kind, amount }) => {
    const opened = values[answer] === 'yes';
    return (
      <Fragment key={answer}>
        <YesNo field={answer} label={t(label)} value={values[answer]} controller={controller} />
        {opened && kind && (
          <Anchor field={kind.field}>
            <CustomRadioGroup
              label={t(kind.label)}
              value={values[kind.field]}
              options={translatedOptions(kind.options, t)}
              isRequired
              errorText={errors[kind.field]}
              onChanged={(value) => controller.setChoice(kind.field, value)}
            />
          </Anchor>
        )}
        {opened && amount && (
          <FormTextField
            anchor={amount.field}
            field={amount.field}
            label={t(amount.label)}
            value={values[amount.field] ?? ''}
            keyboardType={amount.keyboardType}
            icon={amount.icon}
            errors={errors}
            controller={controller}
          />
        )}
      </Fragment>
    );
  });
}
