/*
 * Wraps a MUI text field whose text lives with the parent: typing and the clear button both go
 * through onChange, and the field shows whatever value comes back.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField } from '@mui/material';

/** A one-line search field; every change is reported at once, and a clear button empties it. */
export function SearchField(props: {
  value: string;
  onChange: (value: string) => void;
  /**
   * Used as the placeholder and as the accessible name, since the field has no visible label.
   */
  hint: string;
  clearLabel: string;
}) {
  // The clear button exists only while there is text. Browsers based on WebKit draw a clear button
  // of their own in a search input, so the sx rule hides that one.
  return (
    <TextField
      hiddenLabel
      placeholder={props.hint}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': props.hint, type: 'search', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: props.value !== '' && (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={props.clearLabel}
                onClick={() => props.onChange('')}
              >
                <ClearIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
    />
  );
}
