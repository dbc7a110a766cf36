import { useLayoutEffect } from 'react';

/** The home screen's decks (or the empty-collection view) have been painted. */
export const homeShownMark = 'yadbox:home-shown';
/** A rating or reveal key was pressed; its start time is the key event's. */
export const studyKeyMark = 'yadbox:study-key';
/** A card's question side has been painted. */
export const cardShownMark = 'yadbox:card-shown';

/**
 * Marks `name` once the frame now being prepared has been painted: a task posted from an
 * animation-frame callback runs after that frame's paint.
 */
export function markAfterPaint(name: string): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    performance.mark(name);
    channel.port1.close();
  };
  const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
  return () => {
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
}

/** Marks `name` once per page load, after the first frame painted with `shown` true. */
export function useFirstPaintMark(name: string, shown: boolean): void {
  useLayoutEffect(() => {
    if (!shown || performance.getEntriesByName(name, 'mark').length > 0) return;
    return markAfterPaint(name);
  }, [name, shown]);
}

/** Resolves once `name` has been marked, now or earlier in this page load. */
export function marked(name: string): Promise<void> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(name, 'mark').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'mark', buffered: true });
  });
}
