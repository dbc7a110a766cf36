/** The source of the current time; everything that reads the time takes one. */
export interface Clock {
  now(): Date;
}

export type TimerHandle = { readonly __timer: unique symbol };

/** One-shot timers; injected so that midnight and due-time behaviour can run on fake time. */
export interface Timers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = { now: () => new Date() };

export const systemTimers: Timers = {
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs) as unknown as TimerHandle,
  clearTimeout: (handle) => clearTimeout(handle as never),
};
