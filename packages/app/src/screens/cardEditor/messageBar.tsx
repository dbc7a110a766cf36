import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton, Snackbar } from '@mui/material';
import { studyTexts } from '@yadbox/core';
import { useCallback, useRef, useState, type ReactElement } from 'react';

export interface Message {
  readonly text: string;
  /** A message with an action stays until the action is used or the message is dismissed. */
  readonly action?: { readonly label: string; readonly run: () => void };
}

/** How long a message without an action stays. */
const shortMessageMs = 4000;

/**
 * The editor's transient message: each new message takes the place of the one shown, since every
 * report of the editor is about what the user just did.
 */
export function useReplacingMessageBar(): { show: (message: Message) => void; bar: ReactElement } {
  const [current, setCurrent] = useState<{ id: number; message: Message } | null>(null);
  const [open, setOpen] = useState(false);
  const nextId = useRef(1);
  const show = useCallback((message: Message) => {
    setCurrent({ id: nextId.current++, message });
    setOpen(true);
  }, []);
  const hide = () => setOpen(false);
  const action = current?.message.action;
  const bar = (
    <Snackbar
      key={current?.id}
      open={open}
      message={current?.message.text}
      autoHideDuration={action ? null : shortMessageMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') hide();
      }}
      sx={{ bottom: { xs: 'calc(24px + env(safe-area-inset-bottom))' } }}
      action={
        action && (
          <>
            <Button
              color="inherit"
              sx={{ fontWeight: 700 }}
              onClick={() => {
                hide();
                action.run();
              }}
            >
              {action.label}
            </Button>
            <IconButton color="inherit" size="small" aria-label={studyTexts.close} onClick={hide}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        )
      }
    />
  );
  return { show, bar };
}
