import { TextField, type TextFieldProps } from '@mui/material';
import { useState } from 'react';
import { hasOverlongWord, wrapStyle } from '../../components/textWrap.ts';

/** Rows of a field that does not grow with its text. */
const fixedRows = 8;

/**
 * A multiline field of the card editor, growing with its text. Growing is measured on a hidden
 * copy of the text at every render; on text holding an overlong word each measurement lays the
 * whole text out again (seconds, for a 200,000-letter word), so a field that opens on such text
 * keeps a fixed height and scrolls instead. Decided once: a field is never swapped while typed in.
 */
export function CardTextField(
  props: Omit<TextFieldProps, 'multiline' | 'rows'> & { readonly value: string },
) {
  const { minRows, maxRows, slotProps, value, ...field } = props;
  const [fixed] = useState(() => hasOverlongWord(value));
  const style = wrapStyle(value);
  if (!fixed) {
    const htmlInput = { ...slotProps?.htmlInput, dir: 'auto', style };
    return (
      <TextField
        {...field}
        value={value}
        multiline
        minRows={minRows}
        maxRows={maxRows}
        slotProps={{ ...slotProps, htmlInput }}
      />
    );
  }
  // A plain textarea in place of the growing one, which would measure its copy all the same.
  const rows = Math.min(fixedRows, Number(maxRows ?? fixedRows));
  return (
    <TextField
      {...field}
      value={value}
      multiline
      slotProps={{
        ...slotProps,
        input: { ...slotProps?.input, inputComponent: 'textarea' },
        htmlInput: { ...slotProps?.htmlInput, dir: 'auto', rows, style },
      }}
    />
  );
}
