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
 * Transient messages at the bottom of a screen, shown one after another in the order given.
 * `bar` is rendered by the screen; `show` queues a message behind those already waiting.
 * `above` is the room (px) kept free below the bar, for a navigation bar or a floating button.
 */
export function useMessageBar(above = 24): {
  show: (message: Message) => void;
  bar: ReactElement;
} {
  const [queue, setQueue] = useState<readonly { id: number; message: Message }[]>([]);
  const [open, setOpen] = useState(true);
  const nextId = useRef(1);
  const show = useCallback((message: Message) => {
    const id = nextId.current++;
    setQueue((waiting) => [...waiting, { id, message }]);
  }, []);
  const current = queue[0];
  const offset = `calc(${above}px + env(safe-area-inset-bottom))`;
  const hide = () => setOpen(false);
  const bar = (
    <Snackbar
      key={current?.id}
      open={current !== undefined && open}
      message={current?.message.text}
      autoHideDuration={current?.message.action ? null : shortMessageMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') hide();
      }}
      slotProps={{
        transition: {
          onExited: () => {
            setQueue((waiting) => waiting.slice(1));
            setOpen(true);
          },
        },
      }}
      sx={{ bottom: { xs: offset, sm: offset } }}
      action={
        current?.message.action && (
          <>
            <Button
              color="inherit"
              sx={{ fontWeight: 700 }}
              onClick={() => {
                current.message.action!.run();
                hide();
              }}
            >
              {current.message.action.label}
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
