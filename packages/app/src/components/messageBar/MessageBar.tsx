import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton, Snackbar } from '@mui/material';
import { studyTexts } from '@yadbox/core';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { clearBottom } from './clearance.ts';

export interface Message {
  readonly text: string;
  /** A message with an action stays until the action is used or the message is dismissed. */
  readonly action?: { readonly label: string; readonly run: () => void } | null;
}

/** A message as it is shown: each one has an id of its own, so a new one is drawn anew. */
export interface ShownMessage extends Message {
  readonly id: number;
}

/** How long a message without an action stays. */
const shortMessageMs = 4000;
/** Where a bar sits when no control is in its way. */
const baseBottom = 16;

export { keepClear } from './keepClear.ts';

/**
 * The one message bar of a screen: `message` while `open`, at the bottom of the window, raised
 * above every control marked with `keepClear` that would otherwise be under it.
 */
export const MessageBar = memo(function MessageBar(props: {
  message: ShownMessage | null;
  open: boolean;
  onClose: () => void;
  onExited?: () => void;
}) {
  const { message, onClose } = props;
  const root = useRef<HTMLDivElement>(null);
  const bottom = useClearBottom(root, props.open && message !== null);
  const action = message?.action;
  return (
    <Snackbar
      key={message?.id}
      ref={root}
      open={props.open && message !== null}
      message={message?.text}
      autoHideDuration={action ? null : shortMessageMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      slotProps={{ transition: { onExited: props.onExited } }}
      style={{ bottom: `calc(${bottom}px + env(safe-area-inset-bottom))` }}
      // A page's message stays below the sheets, dialogs and menus opened over the page; a
      // sheet's own message is drawn inside the sheet, above its content.
      sx={{ zIndex: (theme) => theme.zIndex.drawer - 1 }}
      action={
        action && (
          <>
            <Button
              color="inherit"
              sx={{ fontWeight: 700 }}
              onClick={() => {
                onClose();
                action.run();
              }}
            >
              {action.label}
            </Button>
            <IconButton
              color="inherit"
              size="small"
              aria-label={studyTexts.close}
              onClick={onClose}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        )
      }
    />
  );
});

/**
 * The bar's distance from the bottom while it shows, measured again whenever the page scrolls,
 * the window or the page changes size, so that a control scrolled under it pushes it up.
 */
function useClearBottom(root: RefObject<HTMLDivElement | null>, shown: boolean): number {
  const [bottom, setBottom] = useState(baseBottom);
  useLayoutEffect(() => {
    const bar = root.current;
    if (!shown || !bar) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const { left, right, height } = bar.getBoundingClientRect();
      const controls = [...document.querySelectorAll('[data-keep-clear]')]
        .filter((element) => !bar.contains(element))
        .map((element) => element.getBoundingClientRect());
      setBottom(clearBottom({ left, right, height }, controls, window.innerHeight, baseBottom));
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    const resizes = new ResizeObserver(later);
    resizes.observe(bar);
    resizes.observe(document.body);
    window.addEventListener('resize', later);
    document.addEventListener('scroll', later, { capture: true, passive: true });
    return () => {
      cancelAnimationFrame(frame);
      resizes.disconnect();
      window.removeEventListener('resize', later);
      document.removeEventListener('scroll', later, { capture: true });
    };
  }, [root, shown]);
  return bottom;
}

/**
 * Transient messages of a screen: `show` puts one in the queue behind those waiting, or, with
 * `replace`, in the place of the one shown, for screens whose every message is about what the
 * user just did. `bar` is rendered by the screen.
 */
export function useMessageBar(options: { replace?: boolean } = {}): {
  show: (message: Message) => void;
  bar: ReactElement;
} {
  const { replace = false } = options;
  const [queue, setQueue] = useState<readonly ShownMessage[]>([]);
  const [open, setOpen] = useState(true);
  const nextId = useRef(1);
  const show = useCallback(
    (message: Message) => {
      const shown = { ...message, id: nextId.current++ };
      if (replace) {
        setQueue([shown]);
        setOpen(true);
      } else {
        setQueue((waiting) => [...waiting, shown]);
      }
    },
    [replace],
  );
  const bar = (
    <MessageBar
      message={queue[0] ?? null}
      open={open}
      onClose={() => setOpen(false)}
      onExited={() => {
        setQueue((waiting) => waiting.slice(1));
        setOpen(true);
      }}
    />
  );
  return { show, bar };
}
