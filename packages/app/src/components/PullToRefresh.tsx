import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far (px) the finger has to pull the top of the page down to refresh. */
const pullThreshold = 72;

/**
 * Pull-to-refresh for a page scrolled by the window: pulling down at the very top and letting go
 * past the threshold calls `onRefresh`. Touch only; the browser's own pull (a page reload) is held
 * off while the page is shown.
 */
export function PullToRefresh(props: {
  onRefresh: () => void;
  label: string;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const onRefresh = useRef(props.onRefresh);
  useEffect(() => {
    onRefresh.current = props.onRefresh;
  });
  useEffect(() => {
    const root = document.documentElement;
    const previous = root.style.overscrollBehaviorY;
    root.style.overscrollBehaviorY = 'contain';
    let startY: number | null = null;
    let distance = 0;
    const start = (event: TouchEvent) => {
      startY = window.scrollY <= 0 && event.touches.length === 1 ? event.touches[0]!.clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0]!.clientY - startY;
      if (dy <= 0 || window.scrollY > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      event.preventDefault();
      distance = Math.min(dy / 2, pullThreshold * 1.4);
      setPull(distance);
    };
    const end = () => {
      if (startY !== null && distance >= pullThreshold) onRefresh.current();
      startY = null;
      distance = 0;
      setPull(0);
    };
    window.addEventListener('touchstart', start, { passive: true });
    window.addEventListener('touchmove', move, { passive: false });
    window.addEventListener('touchend', end);
    window.addEventListener('touchcancel', end);
    return () => {
      root.style.overscrollBehaviorY = previous;
      window.removeEventListener('touchstart', start);
      window.removeEventListener('touchmove', move);
      window.removeEventListener('touchend', end);
      window.removeEventListener('touchcancel', end);
    };
  }, []);
  return (
    <>
      {pull > 0 && (
        <Box
          role="progressbar"
          aria-label={props.label}
          sx={{ display: 'flex', justifyContent: 'center', height: pull, overflow: 'hidden' }}
        >
          <CircularProgress
            variant="determinate"
            size={28}
            value={Math.min(pull / pullThreshold, 1) * 100}
            sx={{ mt: 1 }}
          />
        </Box>
      )}
      {props.children}
    </>
  );
}
