import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTheme } from '../../utils/theme-state';

const popIn = keyframes`
  from { transform: scale(0.3); }
  to { transform: scale(1); }
`;

export interface PinFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Called when the fourth digit arrives, typed or filled in. */
  onCompleted: (value: string) => void;
  length?: number;
  /** A change of it puts the cursor back in the field (its first box, when the field was emptied). */
  focusRequest?: number;
  /** The field's name for screen readers. */
  label: string;
}

/**
 * Four code cells over one real input, so the platform's one-time-code autofill, paste and
 * the numeric keyboard all work as on any text field.
 */
export function PinField({ value, onChange, onCompleted, length = 4, focusRequest = 0, label }: PinFieldProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The field appears when the code was sent, and is emptied after a refused code: the keyboard should be up for
  // it at once.
  useEffect(() => input.current?.focus(), [focusRequest]);
  const { palette } = useTheme();
  const activeIndex = Math.min(value.length, length - 1);

  return (
    <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: '14px' }}>
      {Array.from({ length }, (_, i) => {
        const digit = value[i];
        const isActive = focused && i === activeIndex;
        return (
          <Box
            key={i}
            data-testid="otp-cell"
            sx={{
              width: 60,
              height: 60,
              borderRadius: '12px',
              bgcolor: palette.signInFieldSurface,
              border: isActive ? `2px solid ${palette.signInAccent}` : `1px solid ${palette.signInFieldBorder}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: palette.signInAccent,
              fontSize: 24,
              fontWeight: 700,
              boxSizing: 'border-box',
            }}
          >
            {digit !== undefined && (
              <Box key={`${i}-${digit}`} component="span" sx={{ animation: `${popIn} 180ms ease-in` }}>
                {digit}
              </Box>
            )}
          </Box>
        );
      })}
      <Box
        component="input"
        ref={input}
        aria-label={label}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={length}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
          const next = e.target.value.replace(/\D/g, '').slice(0, length);
          onChange(next);
          if (next.length === length && next !== value) onCompleted(next);
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          padding: 0,
          fontSize: 16,
          caretColor: 'transparent',
          cursor: 'pointer',
        }}
      />
    </Box>
  );
}
