import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The page's event loop as far as these marks see it: animation-frame callbacks run at the next
 * frame; then user-blocking tasks run before the tasks already posted, which run in turn.
 */
function fakeEventLoop() {
  const frames: FrameRequestCallback[] = [];
  const urgent: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  class FakeChannel {
    readonly port1: { onmessage: (() => void) | null; close(): void } = {
      onmessage: null,
      close: () => undefined,
    };
    readonly port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
  }
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('MessageChannel', FakeChannel);
  vi.stubGlobal('scheduler', {
    postTask: (callback: () => void) => {
      urgent.push(callback);
      return Promise.resolve();
    },
  });
  return {
    /** Another task posted now, e.g. a database reply reaching the page. */
    post: (task: () => void) => tasks.push(task),
    /** Draws a frame, then runs every task it left, the urgent ones first. */
    paint() {
      for (const callback of frames.splice(0)) callback(0);
      while (urgent.length > 0 || tasks.length > 0) (urgent.shift() ?? tasks.shift())!();
    },
  };
}

describe('waiting for a paint', () => {
  let loop: ReturnType<typeof fakeEventLoop>;
  const done: string[] = [];

  beforeEach(() => {
    // A fresh module each time: it keeps its channel and the frame it waits for.
    vi.resetModules();
    loop = fakeEventLoop();
    done.length = 0;
    vi.spyOn(performance, 'mark').mockImplementation((name: string) => {
      done.push(name);
      return undefined as unknown as PerformanceMark;
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('marks the paint before the tasks already waiting, and does the work after them', async () => {
    const { afterPaint, markAfterPaint } = await import('./paintMarks.ts');
    afterPaint(() => done.push('work'));
    markAfterPaint('shown');
    const cancelMark = markAfterPaint('cancelled');
    const cancelWork = afterPaint(() => done.push('cancelled work'));
    markAfterPaint('also shown');
    cancelMark();
    cancelWork();
    loop.post(() => done.push('reply'));
    expect(done).toEqual([]);
    loop.paint();
    expect(done).toEqual(['shown', 'also shown', 'reply', 'work']);
  });

  it('waits for the next frame again once a frame has been painted', async () => {
    const { markAfterPaint } = await import('./paintMarks.ts');
    markAfterPaint('first');
    loop.paint();
    markAfterPaint('second');
    expect(done).toEqual(['first']);
    loop.paint();
    expect(done).toEqual(['first', 'second']);
  });
});
