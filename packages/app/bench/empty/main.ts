import { createElement, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  cardShownMark,
  homeShownMark,
  markAfterPaint,
  studyKeyMark,
} from '../../src/hooks/paintMarks.ts';

/**
 * The floor under the app's start-up and its next card: an empty Vite and React page that marks
 * its first paint as the app marks home, and on the key "3" puts a new line of text on screen,
 * marked as the app marks its next card.
 */
function EmptyPage() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== '3') return;
      performance.mark(studyKeyMark, { startTime: event.timeStamp });
      setCount((n) => n + 1);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
  useLayoutEffect(() => markAfterPaint(count === 0 ? homeShownMark : cardShownMark), [count]);
  return createElement('p', null, `Card ${count}`);
}

createRoot(document.getElementById('root')!).render(createElement(EmptyPage));
