import { InputAdornment, TextField } from '@mui/material';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTheme } from '../utils/theme-state';

export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone';

export interface TextInputFieldProps {
  label: string;
  /** The caller owns the text. */
  value: string;
  onChange: (text: string) => void;
  isRequired?: boolean;
  errorText?: string;
  keyboardType?: KeyboardType;
  /** At most this many characters; no counter is shown. */
  maxLength?: number;
  hint?: string;
  prefixIcon?: ReactNode;
  name?: string;
  /** Focused with its text selected when it first shows: typing replaces what it was opened with. */
  selectOnOpen?: boolean;
}

const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
};

/** A label with " *" for required fields; an empty label gets no marker. */
export function requiredLabel(label: string, isRequired: boolean): string {
  return isRequired && label !== '' ? `${label} *` : label;
}

/**
 * Labelled outlined text field whose label and icon turn blue and bold while focused. Rebuilt only when a prop
 * changes, so a long form re-renders just the field being typed in.
 */
export const TextInputField = memo(function TextInputField({
  label,
  value,
  onChange,
  isRequired = false,
  errorText,
  keyboardType,
  maxLength,
  hint,
  prefixIcon,
  name,
  selectOnOpen = false,
}: TextInputFieldProps) {
  const { palette } = useTheme();
  const [hasFocus, setHasFocus] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!selectOnOpen) return;
    inputRef.current?.focus();
    inputRef.current?.select();
    // Only as it first shows: a later render must not take the focus back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const focused = palette.fieldFocused;
  const idle = palette.textSecondary;
  const accent = hasFocus ? focused : idle;
  const error = palette.error;

  return (
    <TextField
      fullWidth
      name={name}
      inputRef={inputRef}
      // Every field here is survey or landowner data (names, khasra, account and mobile numbers): the browser must
      // not keep it in its autofill store, nor offer one surveyor's entries to the next.
      autoComplete="off"
      label={requiredLabel(label, isRequired)}
      value={value}
      placeholder={hint}
      error={errorText !== undefined}
      helperText={errorText}
      onChange={(e) => {
        const text = maxLength !== undefined ? e.target.value.slice(0, maxLength) : e.target.value;
        onChange(text);
      }}
      onFocus={() => setHasFocus(true)}
      onBlur={() => setHasFocus(false)}
      slotProps={{
        htmlInput: {
          maxLength,
          inputMode: keyboardType ? INPUT_MODE[keyboardType] : undefined,
        },
        input: {
          startAdornment: prefixIcon ? (
            <InputAdornment position="start" sx={{ color: accent, '& svg': { fontSize: 20 } }}>
              {prefixIcon}
            </InputAdornment>
          ) : undefined,
        },
      }}
      sx={{
        mt: '12px',
        mb: '8px',
        '& .MuiInputLabel-root': { color: accent, fontWeight: hasFocus ? 700 : 400 },
        '& .MuiInputLabel-root.Mui-focused': { color: focused },
        '& .MuiInputLabel-shrink': {
          fontSize: 13 / 0.75,
          fontWeight: 700,
          color: focused,
          // No background of its own: the outline's notch leaves it room, and it sits on whatever surface the
          // field is on (a card, a dialog, either theme) without a patch of another shade.
          px: '4px',
        },
        '& .MuiInputLabel-shrink:not(.Mui-focused)': { color: idle },
        '& .MuiOutlinedInput-root': {
          borderRadius: '10px',
          bgcolor: palette.fieldSurface,
          color: palette.bodyText,
          fontSize: 16,
          // The notch must be as wide as the bold 13-size floating label.
          '& legend': { fontSize: `${13 / 16}em`, fontWeight: 700 },
          '& fieldset': { borderWidth: 1, borderColor: palette.fieldBorder },
          '&.Mui-focused fieldset': { borderWidth: 2, borderColor: focused },
          '&.Mui-error fieldset': { borderWidth: 1, borderColor: error },
          '&.Mui-error.Mui-focused fieldset': { borderWidth: 2, borderColor: error },
        },
        '& .MuiOutlinedInput-input': { p: '16px' },
        '& .MuiInputAdornment-root + .MuiOutlinedInput-input': { pl: 0 },
        '& .MuiOutlinedInput-input::placeholder': {
          color: palette.fieldPlaceholder,
          fontSize: 14,
          opacity: 1,
        },
        '& .MuiFormHelperText-root.Mui-error': { color: error },
      }}
    />
  );
});
