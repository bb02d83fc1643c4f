import type { KeyboardEvent, ReactNode } from 'react';
import TextField from '@mui/material/TextField';

/**
 * A date shown in a text field that opens the calendar: on a tap, and on Enter or Space for a
 * keyboard, and it says so to screen readers. The text cannot be typed, only chosen.
 */
export function DateField({
  label,
  value,
  onOpen,
  shrink,
  endAdornment,
}: {
  label: string;
  value: string;
  onOpen: () => void;
  shrink?: boolean;
  endAdornment?: ReactNode;
}) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen();
    }
  };
  return (
    <TextField
      label={label}
      value={value}
      fullWidth
      margin="dense"
      onClick={onOpen}
      slotProps={{
        input: { readOnly: true, endAdornment },
        inputLabel: { shrink },
        htmlInput: { 'aria-haspopup': 'dialog', onKeyDown, style: { cursor: 'pointer' } },
      }}
    />
  );
}
