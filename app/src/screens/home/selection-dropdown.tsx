import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Box, OutlinedInput, Typography } from '@mui/material';
import {
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useState,
  type FocusEventHandler,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { debugLog } from '../../utils/debug-log';
import { loadOnce } from '../../utils/load-once';
import { fieldSx, fieldText, shownValue, type SelectionFieldProps } from './selection-field';

// The menu (Material UI's Select with its menu, popover, modal and transitions) comes at a dropdown's first use:
// Home's first view shows the three fields closed. The build lists its chunk among those fetched once Home is drawn
// and the phone is idle, so the first tap waits on no network.
const selectionMenu = loadOnce(() => import('./selection-menu').then((m) => m.SelectionMenu));

/** The keys that open a Select's menu. */
const OPENING_KEYS = [' ', 'ArrowUp', 'ArrowDown', 'Enter'];

interface ClosedDisplayProps {
  /** InputBase's own: its input class, focus tracking and the field's handle. */
  className?: string;
  disabled?: boolean;
  onFocus?: FocusEventHandler;
  onBlur?: FocusEventHandler;
  ref?: Ref<{ focus(): void; value: string }>;
  /** Ours, through inputProps. */
  labelId: string;
  text: ReactNode;
  value: string;
  onOpen: () => void;
}

/**
 * What Material UI's Select draws inside its field while closed, with the same roles, names and classes (the
 * screen's styles and a person's assistive technology find the same field), without the menu's code.
 */
function ClosedDisplay({
  className,
  disabled,
  onFocus,
  onBlur,
  ref,
  labelId,
  text,
  value,
  onOpen,
}: ClosedDisplayProps) {
  const display = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => ({ focus: () => display.current?.focus(), value }), [value]);
  // As the Select: a tap on the label focuses the field (unless it ended a selection of the label's text).
  useEffect(() => {
    const label = document.getElementById(labelId);
    const focus = () => {
      if (getSelection()?.isCollapsed !== false) display.current?.focus();
    };
    label?.addEventListener('click', focus);
    return () => label?.removeEventListener('click', focus);
  }, [labelId]);
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    // As the Select: the press opens the menu, and the field keeps the focus (no text selection starts).
    event.preventDefault();
    display.current?.focus();
    onOpen();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!OPENING_KEYS.includes(event.key)) return;
    event.preventDefault();
    onOpen();
  };
  return (
    <>
      {/* As the Select draws it closed: no listbox yet for aria-controls, and no focus while disabled. */}
      {/* eslint-disable-next-line jsx-a11y/interactive-supports-focus */}
      <div
        ref={display}
        // eslint-disable-next-line jsx-a11y/role-has-required-aria-props
        role="combobox"
        tabIndex={disabled ? undefined : 0}
        aria-disabled={disabled ? 'true' : undefined}
        aria-expanded="false"
        aria-haspopup="listbox"
        aria-labelledby={labelId}
        className={`MuiSelect-select MuiSelect-outlined ${className ?? ''}`}
        onFocus={onFocus}
        onBlur={onBlur}
        onMouseDown={disabled ? undefined : onMouseDown}
        onKeyDown={disabled ? undefined : onKeyDown}
      >
        {text}
      </div>
      <ArrowDropDownIcon className={`MuiSelect-icon${disabled ? ' Mui-disabled' : ''}`} />
    </>
  );
}

/** Home's dropdown field closed, as Material UI's outlined Select draws it (its styles, with nothing open). */
function ClosedField({
  hint,
  items,
  value,
  theme,
  labelId,
  onOpen,
}: SelectionFieldProps & { labelId: string; onOpen: () => void }) {
  const shown = shownValue(items, value);
  const disabled = items.length === 0;
  return (
    <OutlinedInput
      fullWidth
      className="MuiSelect-root"
      disabled={disabled}
      inputComponent={ClosedDisplay as never}
      inputProps={{ labelId, text: fieldText(items, shown, hint, theme), value: shown, onOpen }}
      sx={[
        fieldSx(theme),
        (mui) => ({
          // The Select's own styles for its outlined field, its value and its arrow.
          '& .MuiSelect-select': {
            height: 'auto',
            minHeight: '1.4375em',
            paddingRight: '32px',
            userSelect: 'none',
            cursor: 'pointer',
            borderRadius: `${mui.shape.borderRadius}px`,
            '&.Mui-disabled': { cursor: 'default' },
          },
          '& .MuiSelect-icon': {
            position: 'absolute',
            right: 7,
            top: 'calc(50% - .5em)',
            pointerEvents: 'none',
            '&.Mui-disabled': { color: mui.palette.action.disabled },
          },
        }),
      ]}
    />
  );
}

/**
 * One of Home's dropdowns with its label: drawn closed from the field's own code, and Material UI's Select, menu
 * and all, from its first use on.
 */
export function SelectionDropdown(props: SelectionFieldProps) {
  const { label, theme } = props;
  const labelId = useId();
  const [menu, setMenu] = useState(() => ({ Menu: selectionMenu.loaded(), openAtOnce: false }));
  const open = () => {
    selectionMenu.get().then(
      (Menu) => setMenu({ Menu, openAtOnce: true }),
      // Asked for again at the next touch.
      (error: unknown) => debugLog(`The dropdown's menu could not be loaded: ${String(error)}`),
    );
  };
  return (
    <Box sx={{ minWidth: 0, flex: 1 }}>
      <Typography
        id={labelId}
        sx={{ color: theme.palette.onGradient, fontSize: 13, fontWeight: 600, mb: 0.75, letterSpacing: 0.2 }}
        noWrap
      >
        {`${label} *`}
      </Typography>
      {menu.Menu ? (
        <menu.Menu {...props} labelId={labelId} openAtOnce={menu.openAtOnce} />
      ) : (
        <ClosedField {...props} labelId={labelId} onOpen={open} />
      )}
    </Box>
  );
}
