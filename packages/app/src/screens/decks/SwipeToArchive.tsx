import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import { Box, useTheme } from '@mui/material';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** The share of the tile's width that counts as a swipe when the finger lets go. */
const swipeThreshold = 0.4;
/** A release faster than this (px/ms) toward the start edge counts too, if it moved at all. */
const flingVelocity = 1;
/** Movement (px) before a press becomes a horizontal drag or is left to vertical scrolling. */
const slop = 10;
const springBackMs = 200;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  dragging: boolean;
  /** The last positions of the drag, for the release velocity. */
  readonly trail: { offset: number; time: number }[];
}

/**
 * A tile that can be swiped toward the start edge of the reading direction with a finger or a
 * mouse, revealing an archive mark; on release past the threshold `onSwiped` runs and the tile
 * springs back (the list itself changes through its query). Vertical moves are left to scrolling.
 */
export function SwipeToArchive(props: { onSwiped: () => void; children: ReactNode }) {
  const rtl = useTheme().direction === 'rtl';
  const press = useRef<Press | null>(null);
  const dragged = useRef(false);
  const [offset, setOffset] = useState(0);
  const [springing, setSpringing] = useState(false);

  // Toward the start edge: rightwards in a right-to-left layout.
  const towardStart = (event: PointerEvent, start: Press) =>
    rtl ? event.clientX - start.x : start.x - event.clientX;

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    press.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dragging: false,
      trail: [],
    };
    dragged.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const start = press.current;
    if (!start || start.pointerId !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (!start.dragging) {
      if (Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy)) {
        start.dragging = true;
        dragged.current = true;
        event.currentTarget.setPointerCapture(event.pointerId);
        setSpringing(false);
      } else if (Math.abs(dy) > slop) {
        press.current = null;
        return;
      } else {
        return;
      }
    }
    const moved = Math.max(0, towardStart(event, start));
    start.trail.push({ offset: moved, time: event.timeStamp });
    if (start.trail.length > 6) start.trail.shift();
    setOffset(moved);
  };

  const release = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const start = press.current;
    press.current = null;
    if (!start?.dragging || start.pointerId !== event.pointerId) return;
    const moved = Math.max(0, towardStart(event, start));
    const first = start.trail[0];
    const velocity =
      first && event.timeStamp > first.time
        ? (moved - first.offset) / (event.timeStamp - first.time)
        : 0;
    const width = event.currentTarget.getBoundingClientRect().width;
    setSpringing(true);
    setOffset(0);
    if (
      !cancelled &&
      (moved >= width * swipeThreshold || (velocity > flingVelocity && moved > slop))
    )
      props.onSwiped();
  };

  return (
    <Box sx={{ position: 'relative', touchAction: 'pan-y', userSelect: 'none' }}>
      {offset > 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '20px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            px: 3,
            bgcolor: (theme) => theme.scheme.errorContainer,
            color: (theme) => theme.scheme.onErrorContainer,
          }}
        >
          <ArchiveOutlined />
        </Box>
      )}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => release(event, false)}
        onPointerCancel={(event) => release(event, true)}
        onClickCapture={(event) => {
          // The click that ends a drag is not a tap on the tile.
          if (!dragged.current) return;
          dragged.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
        onTransitionEnd={() => setSpringing(false)}
        style={{
          position: 'relative',
          transform: offset === 0 ? undefined : `translateX(${rtl ? offset : -offset}px)`,
          transition: springing ? `transform ${springBackMs}ms ease-out` : 'none',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
