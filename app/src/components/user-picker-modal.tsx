/*
 * Draws the landowner picker dialog, which shows either a searchable list with ticks or a form for
 * one landowner. State such as the search text, ticks, inputs, errors and mode sits in a
 * `UserPickerController`; the components render that state and pass every press and keystroke back
 * to it. The pool is the exception: it belongs to the survey form, and the list subscribes to it
 * directly, so a reload after a save shows up without passing through the controller's state.
 */
import Check from '@mui/icons-material/Check';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, ButtonBase, Dialog, IconButton, Typography } from '@mui/material';
import { memo, useId } from 'react';
import type { PickerUser } from '../models/picker-user';
import { debugLog } from '../utils/debug-log';
import { useT, type Translate, type TranslationKey } from '../utils/localization';
import { useObservable, type Observable } from '../utils/observable';
import { useController } from '../utils/screen-controller';
import { useTheme } from '../utils/theme-state';
import type { Palette } from '../utils/theme-palette';
import { CustomButton } from './custom-button';
import { CustomRadioGroup, type CustomRadioOption } from './custom-radio-group';
import { TextInputField } from './text-input-field';
import { TOUCH_TARGET } from './touch-target';
import { UserPickerController, type UserPickerDeps, type UserPickerState } from './user-picker-controller';
import {
  distinctions,
  IFSC_MAX_LENGTH,
  relationLine,
  searchPool,
  type Distinction,
  type LandownerInputs,
  type Relation,
} from './user-picker-logic';

/** Every colour of the picker, in one place until the theme's palette tokens take them over. */

const relationOptions = (t: Translate): readonly CustomRadioOption<Relation>[] => [
  { label: t('father_name'), value: 'father' },
  { label: t('husband_name'), value: 'spouse' },
];

/** One thumb on a phone: nothing tappable below this. */

export interface UserPickerModalProps extends Omit<UserPickerDeps, 'log'> {
  /** The form's pool; a reload while the picker is open shows at once. */
  pool: Observable<readonly PickerUser[]>;
  /** The form's current selection, copied when the picker opens. */
  selectedIds: readonly string[];
  /**
   * The three ids are passed to the controller together as the location, and they go out with the
   * request that creates a landowner.
   */
  districtId: string;
  tehsilId: string;
  villageId: string;
  /** Closes the dialog (the navigator's `close`). */
  close: () => void;
  /**
   * When left out, lines go to `debugLog`; a caller passes its own function to collect them, as
   * the tests do.
   */
  log?: (line: string) => void;
}

/** "Select Landowner": search, tick, create and correct the village's landowners; "Done" hands back the ticks. */
export function UserPickerModal(props: UserPickerModalProps) {
  // Only these two are needed by the markup as well as by the controller; the other props are read
  // once, inside the factory below.
  const { pool, close } = props;
  const [state, controller] = useController(
    () =>
      new UserPickerController(
        {
          pool,
          selectedIds: props.selectedIds,
          location: { districtId: props.districtId, tehsilId: props.tehsilId, villageId: props.villageId },
          close,
        },
        {
          onSelectionChanged: props.onSelectionChanged,
          onAddUser: props.onAddUser,
          onUpdateUser: props.onUpdateUser,
          log: props.log ?? debugLog,
        },
      ),
  );
  const { palette } = useTheme();
  const t = useT();
  // Ties the dialog's accessible name to the heading, so the name changes along with the title
  // when the mode does.
  const titleId = useId();
  // In form mode an undefined `editingId` means a new landowner. The comparison is with undefined
  // and not a truth test, so any id that is set counts as editing.
  const title = t(
    !state.isFormMode ? 'select_landowner' : state.editingId === undefined ? 'add_landowner' : 'edit_landowner',
  );

  // Escape or a press outside the dialog calls `close` directly and leaves the picker in either
  // mode. The button in the header goes through the controller instead, which in form mode returns
  // to the list.
  return (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
      slotProps={{
        paper: {
          sx: {
            m: 2,
            width: 'calc(100% - 32px)',
            maxHeight: '90%',
            borderRadius: '16px',
            bgcolor: palette.cardSurface,
            backgroundImage: 'none',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, py: 1, flexShrink: 0 }}>
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
        <IconButton aria-label={t('close')} onClick={() => controller.closeButton()} sx={{ width: 48, height: 48 }}>
          <CloseRounded />
        </IconButton>
      </Box>
      {state.isFormMode ? (
        <LandownerForm state={state} controller={controller} palette={palette} />
      ) : (
        <LandownerList state={state} controller={controller} palette={palette} pool={pool} />
      )}
    </Dialog>
  );
}

/**
 * Shared by the list and the form, of which just one is mounted at a time; the list needs the pool
 * as well.
 */
interface PartProps {
  state: UserPickerState;
  controller: UserPickerController;
  palette: Palette;
}

function LandownerList({ state, controller, palette, pool }: PartProps & { pool: Observable<readonly PickerUser[]> }) {
  // Subscribing here redraws the list on each `pool.set`. Ticks are looked up by id when the rows
  // are drawn, so a renamed or moved entry keeps its tick.
  const all = useObservable(pool);
  const entries = searchPool(all, state.searchQuery);
  // Told apart over the whole pool, so an entry says the same whatever the search shows beside it.
  const apart = distinctions(all);
  const t = useT();
  // The search box and the buttons do not shrink, and the entries between them scroll. `minHeight:
  // 0` is what allows this: a flex item otherwise refuses to become smaller than its content, and
  // a long list would push the buttons out of the dialog.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto', px: 2, pb: 2 }}>
      <Box sx={{ flexShrink: 0 }}>
        <TextInputField
          label=""
          hint={t('search_landowner')}
          value={state.searchQuery}
          onChange={(text) => controller.search(text)}
          prefixIcon={<SearchRounded />}
        />
      </Box>
      {entries.length === 0 ? (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            py: 4,
            color: palette.choiceText,
          }}
        >
          <PersonOffOutlined sx={{ fontSize: 48 }} />
          <Typography>{t('no_landowners_found')}</Typography>
        </Box>
      ) : (
        <Box
          role="list"
          aria-label={t('landowners')}
          sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', pt: 0.5 }}
        >
          {entries.map((user) => (
            <LandownerEntry
              key={user.id}
              user={user}
              distinction={distinctionText(apart.get(user.id), t)}
              ticked={state.selectedIds.includes(user.id)}
              palette={palette}
              onToggle={() => controller.toggle(user.id)}
              onEdit={() => controller.edit(user)}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, flexShrink: 0 }}>
        <CustomButton text={t('create_new')} color={palette.brand} onPressed={() => controller.createNew()} />
        <CustomButton text={t('done')} isFilled color={palette.brand} onPressed={() => controller.done()} />
      </Box>
    </Box>
  );
}

/** The line that tells an entry from another of the same name and relative. */
function distinctionText(distinction: Distinction | undefined, t: Translate): string | undefined {
  // An entry that needs no telling apart has no distinction, and the optional chaining sends it to
  // the default branch. The address is shown as it stands, while digits and ids are put into a
  // translated sentence: id "43" takes the place of `{id}`.
  switch (distinction?.kind) {
    case 'account':
      return t('landowner_account_end').replace('{digits}', distinction.lastDigits);
    case 'address':
      return distinction.address;
    case 'id':
      return t('landowner_number').replace('{id}', distinction.id);
    default:
      return undefined;
  }
}

interface LandownerEntryProps {
  user: PickerUser;
  /**
   * Set only when another landowner would otherwise read the same; without it the row has no third
   * line.
   */
  distinction?: string;
  ticked: boolean;
  palette: Palette;
  onToggle: () => void;
  onEdit: () => void;
}

/**
 * The row is built in layers. The checkbox button is stretched over the whole row, the icon, text
 * and tick mark lie above it and ignore the pointer, and the pencil lies on top and takes its own
 * presses. The two buttons are siblings because a button may not contain another button.
 */
function LandownerEntry({ user, distinction, ticked, palette, onToggle, onEdit }: LandownerEntryProps) {
  const t = useT();
  const relation = relationLine(user, t);
  const relationId = useId();
  const distinctionId = useId();
  // Holds only the ids of lines that are really drawn, so the checkbox does not point at a missing
  // element. With a relative but no distinction, the blank second item is filtered out and one id
  // remains; with neither, the joined text is empty and the attribute is dropped.
  const described = [relation === undefined ? '' : relationId, distinction === undefined ? '' : distinctionId];
  const accent = palette.accent;
  const muted = palette.choiceText;
  // The pencil has `position: relative` because the stretched checkbox is positioned: an
  // unpositioned pencil would be painted beneath it, and a press on it would toggle the tick
  // instead of opening the form.
  return (
    <Box
      role="listitem"
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minHeight: 64,
        mb: 1,
        pl: 1.5,
        pr: 1,
        borderRadius: '12px',
        border: `1px solid ${ticked ? accent : palette.outline}`,
        bgcolor: ticked ? palette.tickedSurface : 'transparent',
        // The content lets taps through to the row's toggle underneath; only the pencil takes its own.
        '& > :not(button)': { pointerEvents: 'none' },
      }}
    >
      <ButtonBase
        role="checkbox"
        aria-checked={ticked}
        aria-label={user.name}
        aria-describedby={described.filter((id) => id !== '').join(' ') || undefined}
        onClick={onToggle}
        sx={{ position: 'absolute', inset: 0, borderRadius: '12px' }}
      />
      <PersonRounded sx={{ color: ticked ? accent : muted }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }} noWrap>
          {user.name}
        </Typography>
        {relation !== undefined && (
          <Typography id={relationId} sx={{ fontSize: 13, color: muted }} noWrap>
            {relation}
          </Typography>
        )}
        {distinction !== undefined && (
          <Typography id={distinctionId} sx={{ fontSize: 13, color: muted }} noWrap>
            {distinction}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label={t(user.onApprovedSurvey ? 'landowner_locked' : 'edit_named').replace('{name}', user.name)}
        onClick={onEdit}
        sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET, color: muted, position: 'relative' }}
      >
        {user.onApprovedSurvey ? <LockOutlined fontSize="small" /> : <EditOutlined fontSize="small" />}
      </IconButton>
      <Box
        aria-hidden
        sx={{
          width: 26,
          height: 26,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: ticked ? accent : 'transparent',
          border: ticked ? 'none' : `2px solid ${palette.outline}`,
        }}
      >
        {ticked && <Check sx={{ fontSize: 18, color: palette.onAccent }} />}
      </Box>
    </Box>
  );
}

/**
 * The inputs below the relative's name, in the order they are shown. Only the address is required,
 * which the form decides by its key. Labels are kept as translation keys because this list is
 * built when the module loads, before there is a translate function to call.
 */
const TEXT_FIELDS: ReadonlyArray<{
  key: keyof LandownerInputs;
  label: TranslationKey;
  keyboardType?: 'number';
  /**
   * Limits what can be typed; it is set for the IFSC code alone, where further characters are
   * dropped.
   */
  maxLength?: number;
}> = [
  { key: 'address', label: 'lo_address' },
  { key: 'bankName', label: 'lo_bank_name' },
  { key: 'accountNumber', label: 'lo_account_number', keyboardType: 'number' },
  { key: 'ifscCode', label: 'lo_ifsc', maxLength: IFSC_MAX_LENGTH },
  { key: 'accountHolderName', label: 'lo_account_holder' },
];

interface PickerFieldProps {
  /**
   * The field gets the controller itself and not a ready-made handler. A handler written inline in
   * the form would be a new function on each render, and `memo` would then never skip one.
   */
  controller: UserPickerController;
  /**
   * Tells `setInput` which of the inputs to write, so one component serves all the text fields.
   */
  fieldKey: keyof LandownerInputs;
  label: string;
  value: string;
  isRequired?: boolean;
  errorText?: string;
  keyboardType?: 'number';
  maxLength?: number;
}

/** One input; memoised so that a keystroke re-renders only the field typed in. */
const PickerField = memo(function PickerField({ controller, fieldKey, ...rest }: PickerFieldProps) {
  // The handler is created inside the memoised component, so it plays no part in the comparison of
  // props. What remains are plain values such as the label, text and error, which compare equal
  // until they really change.
  return <TextInputField {...rest} onChange={(text) => controller.setInput(fieldKey, text)} />;
});

function LandownerForm({ state, controller, palette }: PartProps) {
  const t = useT();
  const { inputs, errors, relation } = state;
  // Only one relative's field is shown, and its key picks the label, the value and the error
  // together. `as const` keeps the key a literal type; widened to string, it could not index
  // `inputs` and `errors`.
  const relative =
    relation === 'father'
      ? { key: 'fatherName' as const, label: t('father_name') }
      : { key: 'spouseName' as const, label: t('husband_name') };
  // The relative's field has a `key` of its own, so switching the relation mounts a new input
  // instead of reusing the old one with its focus and cursor. The save button gets no handler
  // while the landowner is locked, which disables it, and `isLoading` blocks a second press during
  // a save. The promise of `save` is discarded because a failure comes back as `state.saveError`.
  return (
    <>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 2 }}>
        <PickerField
          controller={controller}
          fieldKey="name"
          label={t('lo_name')}
          isRequired
          errorText={errors.name}
          value={inputs.name}
        />
        <CustomRadioGroup
          label={t('lo_select')}
          isRequired
          value={relation}
          options={relationOptions(t)}
          onChanged={(value) => controller.setRelation(value)}
        />
        <PickerField
          key={relative.key}
          controller={controller}
          fieldKey={relative.key}
          label={relative.label}
          isRequired
          errorText={errors[relative.key]}
          value={inputs[relative.key]}
        />
        {TEXT_FIELDS.map(({ key, label, keyboardType, maxLength }) => (
          <PickerField
            key={key}
            controller={controller}
            fieldKey={key}
            label={t(label)}
            isRequired={key === 'address'}
            errorText={key === 'address' ? errors.address : undefined}
            keyboardType={keyboardType}
            maxLength={maxLength}
            value={inputs[key]}
          />
        ))}
      </Box>
      {/* Outside the scrolling part, so a refusal is in view wherever the surveyor has scrolled to. */}
      <Box sx={{ flexShrink: 0, px: 2, pb: 2 }}>
        {state.saveError !== undefined && (
          <Typography role="alert" sx={{ color: palette.dangerText, fontSize: 14, pt: 1.5 }}>
            {state.saveError}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <CustomButton text={t('cancel')} onPressed={() => controller.leaveForm()} />
          <CustomButton
            text={t('save')}
            isFilled
            isLoading={state.isSaving}
            onPressed={state.isLocked ? undefined : () => void controller.save()}
          />
        </Box>
      </Box>
    </>
  );
}
