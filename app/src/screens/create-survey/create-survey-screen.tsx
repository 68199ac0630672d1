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
import { Box, CircularProgress } from '@mui/material';
import { memo, useRef, type ReactNode } from 'react';
import type { TreeMaster } from '../../models/reference-data';
import type { TreeLine } from '../../models/tree-line';
import { CustomButton } from '../../components/custom-button';
import { ActionBar, ScreenHeader } from '../../components/screen-frame';
import { ReadOnlyField, SectionCard } from '../../components/section-card';
import { CustomRadioGroup, type CustomRadioOption } from '../../components/custom-radio-group';
import { TextInputField, type KeyboardType } from '../../components/text-input-field';
import { YesNoSelector } from '../../components/yes-no-selector';
import type { ReceivedSurvey } from '../../models/received-survey';
import { LAND_TYPE_WITHOUT_IRRIGATION } from '../../models/reference-data';
import type { SurveyFormValues } from '../../models/survey-record';
import type { Translate } from '../../utils/localization';
import { useT } from '../../utils/localization';
import { useScreen } from '../../utils/navigator';
import { useController } from '../../utils/screen-controller';
import { useTheme } from '../../utils/theme-state';
import type { AppTheme } from '../../utils/theme-palette';
import { CreateSurveyController, type TextFieldName, type YesNoFieldName } from './create-survey-controller';
import { createSurveyDeps } from './create-survey-deps';
import { scrollFieldIntoView } from './scroll-to-field';
import { Anchor, ErrorLine, LandownerBlock, LandTypeCaption, LandTypeTiles } from './survey-form-parts';
import type { FieldErrors, FieldKey } from './survey-validation';
import { TreeLineDialog } from './tree-line-dialog';
import { TreeLineRows } from './tree-line-rows';

interface SectionProps {
  values: SurveyFormValues;
  errors: FieldErrors;
  controller: CreateSurveyController;
  theme: AppTheme;
  t: Translate;
}

const SURVEY_TYPES: CustomRadioOption<string>[] = [
  { label: 'ग्रामीण', value: 'rural', icon: <LandscapeRounded sx={{ fontSize: 18 }} /> },
  { label: 'शहरी', value: 'urban', icon: <LocationCityRounded sx={{ fontSize: 18 }} /> },
];
const IRRIGATION_TYPES: CustomRadioOption<string>[] = [
  { label: 'Irrigated', value: 'irrigated' },
  { label: 'Unirrigated', value: 'unirrigated' },
];
const HOUSE_TYPES: CustomRadioOption<string>[] = [
  { label: 'Kaccha', value: 'kaccha' },
  { label: 'Pakka', value: 'pakka' },
];
const WELL_TYPES: CustomRadioOption<string>[] = [
  { label: 'Pakka', value: 'pakka' },
  { label: 'Kaccha', value: 'kaccha' },
];

// Made once, so a field whose props are unchanged is not rebuilt for a new icon element.
const ICONS = {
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

function YesNo({
  field,
  label,
  value,
  controller,
}: {
  field: YesNoFieldName;
  label: string;
  value: string;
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
function FormTextField({
  anchor,
  field,
  label,
  value,
  keyboardType,
  icon,
  errors,
  controller,
}: {
  anchor: FieldKey;
  field: TextFieldName;
  label: string;
  value: string;
  keyboardType?: KeyboardType;
  icon: ReactNode;
  errors: FieldErrors;
  controller: CreateSurveyController;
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
      />
    </Anchor>
  );
}

// Each section is rebuilt only when a value it shows changes, so typing in one field leaves the others alone.
const LocationSection = memo(function LocationSection({
  departmentName,
  projectName,
  villageName,
  tehsilName,
  surveyType,
  controller,
  theme,
  t,
}: Pick<SurveyFormValues, 'departmentName' | 'projectName' | 'villageName' | 'tehsilName' | 'surveyType'> &
  Omit<SectionProps, 'values' | 'errors'>) {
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

const LandSection = memo(function LandSection({
  khasraNumber,
  totalArea,
  acquiredArea,
  distance,
  errors,
  controller,
  theme,
  t,
}: Pick<SurveyFormValues, 'khasraNumber' | 'totalArea' | 'acquiredArea' | 'distance'> & Omit<SectionProps, 'values'>) {
  return (
    <SectionCard title="2. Land Information" icon={ICONS.LandscapeRounded} theme={theme} t={t}>
      <FormTextField
        anchor="khasra"
        field="khasraNumber"
        label={t('affected_khasra')}
        value={khasraNumber}
        icon={ICONS.GridOnRounded}
        errors={errors}
        controller={controller}
      />
      <FormTextField
        anchor="totalArea"
        field="totalArea"
        label={t('total_area')}
        value={totalArea}
        keyboardType="decimal"
        icon={ICONS.CropSquareRounded}
        errors={errors}
        controller={controller}
      />
      <FormTextField
        anchor="acquiredArea"
        field="acquiredArea"
        label={t('acquired_area')}
        value={acquiredArea}
        keyboardType="decimal"
        icon={ICONS.PieChartRounded}
        errors={errors}
        controller={controller}
      />
      <TextInputField
        label="Distance from Main Road (m)"
        keyboardType="number"
        value={distance}
        onChange={controller.textSetter('distance')}
        prefixIcon={ICONS.AddRoadRounded}
        name="distance"
      />
    </SectionCard>
  );
});

const LandownerSection = memo(function LandownerSection({
  selectedLandowners,
  errorText,
  controller,
  theme,
  t,
}: Pick<SurveyFormValues, 'selectedLandowners'> & { errorText?: string } & Omit<SectionProps, 'values' | 'errors'>) {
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

const CropSection = memo(function CropSection({
  hasTradedLand,
  tradedLandArea,
  cropType,
  irrigationType,
  landTypes,
  errors,
  controller,
  theme,
  t,
}: Pick<SurveyFormValues, 'hasTradedLand' | 'tradedLandArea' | 'cropType' | 'irrigationType'> & {
  landTypes: Parameters<typeof LandTypeTiles>[0]['landTypes'];
} & Omit<SectionProps, 'values'>) {
  return (
    <SectionCard title="4. Crop & Tree Details" icon={ICONS.LandscapeRounded} theme={theme} t={t}>
      <YesNo field="hasTradedLand" label={t('diverted_land')} value={hasTradedLand} controller={controller} />
      {hasTradedLand === 'yes' && (
        <FormTextField
          anchor="tradedLandArea"
          field="tradedLandArea"
          label={t('diverted_land_area')}
          value={tradedLandArea}
          keyboardType="decimal"
          icon={ICONS.AreaChartRounded}
          errors={errors}
          controller={controller}
        />
      )}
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
            options={IRRIGATION_TYPES}
            isRequired
            errorText={errors.irrigationType}
            onChanged={(value) => controller.setChoice('irrigationType', value)}
          />
        </Anchor>
      )}
    </SectionCard>
  );
});

const StructureSection = memo(function StructureSection({
  hasHouse,
  houseType,
  houseArea,
  hasShed,
  shedArea,
  errors,
  controller,
  theme,
  t,
}: Pick<SurveyFormValues, 'hasHouse' | 'houseType' | 'houseArea' | 'hasShed' | 'shedArea'> &
  Omit<SectionProps, 'values'>) {
  return (
    <SectionCard title="4. Structure Details" icon={ICONS.HomeRounded} theme={theme} t={t}>
      <YesNo field="hasHouse" label={t('has_house')} value={hasHouse} controller={controller} />
      {hasHouse === 'yes' && (
        <>
          <Anchor field="houseType">
            <CustomRadioGroup
              label={t('house_type')}
              value={houseType}
              options={HOUSE_TYPES}
              isRequired
              onChanged={(value) => controller.setChoice('houseType', value)}
            />
          </Anchor>
          <FormTextField
            anchor="houseArea"
            field="houseArea"
            label={t('house_area')}
            value={houseArea}
            keyboardType="decimal"
            icon={ICONS.SquareFootRounded}
            errors={errors}
            controller={controller}
          />
        </>
      )}
      <YesNo field="hasShed" label={t('has_shed')} value={hasShed} controller={controller} />
      {hasShed === 'yes' && (
        <FormTextField
          anchor="shedArea"
          field="shedArea"
          label={t('shed_area')}
          value={shedArea}
          keyboardType="decimal"
          icon={ICONS.SquareFootRounded}
          errors={errors}
          controller={controller}
        />
      )}
    </SectionCard>
  );
});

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
  const openDialog = async (index?: number) => {
    const existingLine = index === undefined ? undefined : lines[index];
    const saved = await screen.navigator.showDialog<TreeLine>((close) => (
      <TreeLineDialog trees={trees} existingLine={existingLine} close={close} />
    ));
    if (saved) controller.saveTreeLine(saved, index);
  };
  return (
    <TreeLineRows
      lines={lines}
      errorText={errorText}
      onEdit={(index) => void openDialog(index)}
      onRemove={(index) => controller.removeTreeLine(index)}
      onAdd={() => void openDialog()}
    />
  );
}

const TreeSection = memo(function TreeSection({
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
} & Omit<SectionProps, 'values' | 'errors'>) {
  return (
    <SectionCard title="5. Tree Details" icon={ICONS.ForestRounded} theme={theme} t={t}>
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

const InfrastructureSection = memo(function InfrastructureSection({
  hasWell,
  wellType,
  wellCount,
  hasTubewell,
  tubewellCount,
  hasPond,
  remarks,
  errors,
  controller,
  theme,
  t,
}: Pick<
  SurveyFormValues,
  'hasWell' | 'wellType' | 'wellCount' | 'hasTubewell' | 'tubewellCount' | 'hasPond' | 'remarks'
> &
  Omit<SectionProps, 'values'>) {
  return (
    <SectionCard title="6. Infrastructural Information" icon={ICONS.BuildRounded} theme={theme} t={t}>
      <YesNo field="hasWell" label={t('has_well')} value={hasWell} controller={controller} />
      {hasWell === 'yes' && (
        <>
          <Anchor field="wellType">
            <CustomRadioGroup
              label={t('well_type')}
              value={wellType}
              options={WELL_TYPES}
              isRequired
              errorText={errors.wellType}
              onChanged={(value) => controller.setChoice('wellType', value)}
            />
          </Anchor>
          <FormTextField
            anchor="wellCount"
            field="wellCount"
            label={t('well_count')}
            value={wellCount}
            keyboardType="number"
            icon={ICONS.NumbersRounded}
            errors={errors}
            controller={controller}
          />
        </>
      )}
      <YesNo field="hasTubewell" label={t('has_tubewell')} value={hasTubewell} controller={controller} />
      {hasTubewell === 'yes' && (
        <FormTextField
          anchor="tubewellCount"
          field="tubewellCount"
          label={t('tubewell_count')}
          value={tubewellCount}
          keyboardType="number"
          icon={ICONS.NumbersRounded}
          errors={errors}
          controller={controller}
        />
      )}
      <YesNo field="hasPond" label={t('has_pond')} value={hasPond} controller={controller} />
      <TextInputField
        label={t('remarks')}
        hint={`${t('remarks')}...`}
        value={remarks}
        onChange={controller.textSetter('remarks')}
        prefixIcon={ICONS.CommentRounded}
        name="remarks"
      />
    </SectionCard>
  );
});

/** The survey form: a new survey at the stored place, a copy of `surveyData`, or an edit of it. */
export function CreateSurveyScreen({ surveyData }: { surveyData?: ReceivedSurvey }) {
  const screen = useScreen();
  const bodyRef = useRef<HTMLDivElement>(null);
  const t = useT();
  const theme = useTheme();
  const { palette } = theme;
  const [state, controller] = useController(
    () =>
      new CreateSurveyController(
        createSurveyDeps(screen, (key) => scrollFieldIntoView(bodyRef.current, key)),
        surveyData,
      ),
  );
  const { values: v, errors, mode } = state;
  const editing = mode.kind === 'edit';
  const [a, b, c] = theme.gradientColors;
  const common = { controller, theme, t };

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(135deg, ${a} 0%, ${b} 60%, ${c} 100%)`,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <ScreenHeader title={editing ? t('edit_survey') : t('new_survey')} onBack={() => screen.close()} />
      {state.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: palette.onGradient }} aria-label="Loading survey form" />
        </Box>
      ) : (
        <>
          <Box ref={bodyRef} sx={{ flex: 1, overflowY: 'auto', px: 1.5, pt: 1, pb: 2 }}>
            <Box sx={{ maxWidth: 640, mx: 'auto' }}>
              <LocationSection
                departmentName={v.departmentName}
                projectName={v.projectName}
                villageName={v.villageName}
                tehsilName={v.tehsilName}
                surveyType={v.surveyType}
                {...common}
              />
              <LandSection
                khasraNumber={v.khasraNumber}
                totalArea={v.totalArea}
                acquiredArea={v.acquiredArea}
                distance={v.distance}
                errors={errors}
                {...common}
              />
              <LandownerSection selectedLandowners={v.selectedLandowners} errorText={errors.landowner} {...common} />
              <CropSection
                hasTradedLand={v.hasTradedLand}
                tradedLandArea={v.tradedLandArea}
                cropType={v.cropType}
                irrigationType={v.irrigationType}
                landTypes={state.landTypes}
                errors={errors}
                {...common}
              />
              <StructureSection
                hasHouse={v.hasHouse}
                houseType={v.houseType}
                houseArea={v.houseArea}
                hasShed={v.hasShed}
                shedArea={v.shedArea}
                errors={errors}
                {...common}
              />
              <TreeSection
                hasTrees={v.hasTrees}
                treeLines={v.treeLines}
                trees={state.trees}
                errorText={errors.treeLines}
                {...common}
              />
              <InfrastructureSection
                hasWell={v.hasWell}
                wellType={v.wellType}
                wellCount={v.wellCount}
                hasTubewell={v.hasTubewell}
                tubewellCount={v.tubewellCount}
                hasPond={v.hasPond}
                remarks={v.remarks}
                errors={errors}
                {...common}
              />
            </Box>
          </Box>
          <ActionBar>
            {state.openedWithRecord && (
              <Box>
                <CustomButton
                  text="Close"
                  color={palette.closeAccent}
                  textColor={palette.closeAccent}
                  onPressed={() => screen.close()}
                />
              </Box>
            )}
            <Box>
              <CustomButton
                text={editing ? t('update_survey') : 'Submit'}
                isFilled
                isLoading={state.isSubmitting}
                onPressed={() => void controller.handleSubmit()}
              />
            </Box>
          </ActionBar>
        </>
      )}
    </Box>
  );
}
