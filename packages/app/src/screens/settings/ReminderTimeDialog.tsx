/*
 * A dialog with two native selects edits a draft time and hands it over when the user confirms.
 * The outer component handles opening and dismissal, while the inner form owns the draft, so
 * changes in the selects do not reach the caller before confirmation.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { settingsTexts as texts } from '@yadbox/core';
import { useState } from 'react';

/**
 * A time on the 24-hour clock. The lists below offer hours 0 to 23 and minutes 0 to 59, but the
 * type itself does not enforce those ranges.
 */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * The index serves as the value, so 24 entries run from 0 to 23.
 */
const hours = Array.from({ length: 24 }, (_, hour) => hour);
const minutes = Array.from({ length: 60 }, (_, minute) => minute);
/**
 * For display only: 7 becomes "07" and 30 stays "30", while the option's value remains the plain
 * number.
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Chooses a time of day, hour then minute as a clock shows them; `onClose` gets the chosen
 * time, or null when the dialog is dismissed.
 */
export function ReminderTimeDialog(props: {
  open: boolean;
  initial: TimeOfDay;
  onClose: (chosen: TimeOfDay | null) => void;
}) {
  return (
    <Dialog
      open={props.open}
      onClose={() => props.onClose(null)}
      aria-labelledby="reminder-time-title"
    >
      {/* Mounted afresh at each opening, so it starts from the stored time. */}
      {props.open && <TimeForm initial={props.initial} onClose={props.onClose} />}
    </Dialog>
  );
}

function TimeForm(props: { initial: TimeOfDay; onClose: (chosen: TimeOfDay | null) => void }) {
  // `useState` reads `initial` only when the form mounts. A change of the prop while the dialog is
  // open therefore does not disturb the draft, and a kept form would show an old time at the next
  // opening.
  const [hour, setHour] = useState(props.initial.hour);
  const [minute, setMinute] = useState(props.initial.minute);
  return (
    <>
      <DialogTitle id="reminder-time-title">{texts.reminder.time}</DialogTitle>
      <DialogContent>
        {/* Hour on the left as on every clock face, also in a right-to-left page. */}
        <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 1 }}>
          <NumberSelect
            label={texts.reminder.hour}
            values={hours}
            value={hour}
            onChange={setHour}
          />
          <Typography aria-hidden sx={{ fontSize: 24, fontWeight: 700 }}>
            :
          </Typography>
          <NumberSelect
            label={texts.reminder.minute}
            values={minutes}
            value={minute}
            onChange={setMinute}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(null)}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => props.onClose({ hour, minute })}>
          {texts.reminder.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A native select reports its value as a string, so `Number` turns "7" back into 7 before the
 * draft is set. Because the select is native, its children have to be `option` elements and not
 * MUI menu items.
 */
function NumberSelect(props: {
  label: string;
  values: readonly number[];
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <TextField
      select
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(Number(event.target.value))}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
      sx={{ width: 112, '& select': { fontSize: 22, fontWeight: 700, textAlign: 'center' } }}
    >
      {props.values.map((value) => (
        <option key={value} value={value}>
          {twoDigits(value)}
        </option>
      ))}
    </TextField>
  );
}
