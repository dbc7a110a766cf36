import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/** The home screen's decks (or the empty-collection view) have been painted. */
export const homeShownMark = 'yadbox:home-shown';
/** A rating or reveal key was pressed; its start time is the key event's. */
export const studyKeyMark = 'yadbox:study-key';
/** A card's question side has been painted. */
export const cardShownMark = 'yadbox:card-shown';

/** What waits for the frame now being prepared to be painted. */
interface PaintWaiter {
  readonly run: () => void;
  /** A mark only takes the time: it runs before the tasks already waiting, work behind them. */
  readonly mark: boolean;
}

let nextPaint: PaintWaiter[] | null = null;

/**
 * Runs `waiter` once the frame now being prepared has been painted: a task posted from an
 * animation-frame callback runs after that frame's paint. The marks of one frame run in one
 * task of the highest priority, so that they time the paint and not the tasks that were already
 * waiting for the main thread (e.g. a database reply); the work runs after those, in one task.
 */
function whenPainted(waiter: PaintWaiter): () => void {
  if (!nextPaint) {
    const waiting: PaintWaiter[] = (nextPaint = []);
    requestAnimationFrame(() => {
      if (nextPaint === waiting) nextPaint = null;
      const marks = () => {
        for (const { run } of waiting.filter((w) => w.mark)) run();
      };
      if (typeof scheduler === 'undefined') afterTasks(marks);
      else void scheduler.postTask(marks, { priority: 'user-blocking' });
      afterTasks(() => {
        for (const { run } of waiting.filter((w) => !w.mark)) run();
      });
    });
  }
  const waiting = nextPaint;
  waiting.push(waiter);
  return () => {
    const at = waiting.indexOf(waiter);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/** Tasks posted behind those already waiting, in turn, through one channel kept open. */
const taskChannel = { channel: null as MessageChannel | null, queue: [] as (() => void)[] };

/** Runs `run` in a task of its own, behind those already posted. */
function afterTasks(run: () => void): void {
  if (!taskChannel.channel) {
    const channel = (taskChannel.channel = new MessageChannel());
    channel.port1.onmessage = () => taskChannel.queue.shift()?.();
  }
  taskChannel.queue.push(run);
  taskChannel.channel.port2.postMessage(null);
}

/** Marks `name` once the frame now being prepared has been painted; the result cancels it. */
export function markAfterPaint(name: string): () => void {
  return whenPainted({ run: () => performance.mark(name), mark: true });
}

/** Runs `run` once the frame now being prepared has been painted; the result cancels it. */
export function afterPaint(run: () => void): () => void {
  return whenPainted({ run, mark: false });
}

/**
 * `value` as it was when the last frame was painted: a part that is not needed for the next
 * frame (e.g. what a hidden control shows) follows it once that frame is on screen, in the task
 * after the paint, and leaves the frame's own work smaller. While `hold`, it keeps the value it
 * has, e.g. until a reply the page is waiting for has been handled.
 */
export function usePaintedValue<T>(value: T, hold = false): T {
  const [painted, setPainted] = useState(value);
  useLayoutEffect(() => {
    if (hold || Object.is(painted, value)) return;
    return afterPaint(() => flushSync(() => setPainted(value)));
  }, [painted, value, hold]);
  return painted;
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
