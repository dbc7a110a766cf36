/*
 * Runs the transport against a hand-driven worker under fake timers, so that minutes of waiting
 * take no real time. The worker's opening is passed in as already settled, after which requests go
 * straight to the fake and come back only when a test calls for an answer. Both tests aim at the
 * single watchdog timer shared by all requests: it must measure the age of the oldest request in
 * flight, not the time since the timer was armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseTexts, SqliteResultCode, type DatabaseResponse } from '@yadbox/core';
import type { WorkerCommand, WorkerEvent } from '../../workers/dbProtocol.ts';
import { WorkerTransport } from './workerTransport.ts';

const limitMs = 1000;
const answer: DatabaseResponse = {
  ok: true,
  result: { rows: [], changes: 0, lastInsertRowid: 0 },
  changedTables: [],
};

/** A database worker that answers only when told to, and notes whether it was stopped. */
function fakeWorker() {
  // Ids of posted requests, oldest first; answering takes from the front, so replies go out in
  // posting order.
  const posted: number[] = [];
  const worker = {
    onmessage: null as ((message: MessageEvent<WorkerEvent>) => void) | null,
    onerror: null,
    terminated: false,
    postMessage(command: WorkerCommand) {
      if ('id' in command) posted.push(command.id);
    },
    terminate() {
      worker.terminated = true;
    },
    /** Answers the oldest request not answered yet. */
    answerNext() {
      // A request must be outstanding here, and the transport must already have set its message
      // handler.
      const id = posted.shift()!;
      worker.onmessage!({ data: { id, response: answer } } as MessageEvent<WorkerEvent>);
    },
  };
  return worker;
}

async function openTransport(worker: ReturnType<typeof fakeWorker>) {
  return WorkerTransport.take(
    {
      worker: worker as unknown as Worker,
      lifeline: null,
      outcome: Promise.resolve({ kind: 'opened', file: { readable: true, writable: true } }),
    },
    { timeLimitMs: limitMs },
  );
}

const run = { kind: 'run', sql: 'SELECT 1', params: [] } as const;

describe('WorkerTransport time limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never counts a worker as hung while each request is answered within the limit', async () => {
    const worker = fakeWorker();
    // Ten rounds of 800 ms make 8000 ms against a limit of 1000, yet no single request waits
    // longer than 800.
    const transport = await openTransport(worker);
    // Requests one after another for far longer than the limit, always one in flight.
    for (let i = 0; i < 10; i++) {
      const reply = transport.send(run);
      await vi.advanceTimersByTimeAsync(limitMs * 0.8);
      worker.answerNext();
      await expect(reply).resolves.toEqual(answer);
    }
    // With nothing in flight the timer finds no oldest request and is not armed again, so idle
    // time does not count.
    await vi.advanceTimersByTimeAsync(limitMs * 3);
    expect(worker.terminated).toBe(false);
  });

  it('stops the worker once its oldest request has waited the limit, and fails every request', async () => {
    const worker = fakeWorker();
    const transport = await openTransport(worker);
    const answered = transport.send(run);
    await vi.advanceTimersByTimeAsync(limitMs * 0.5);
    worker.answerNext();
    await expect(answered).resolves.toEqual(answer);
    await vi.advanceTimersByTimeAsync(limitMs * 0.3);
    // Posted at 800 ms, while the timer armed by the first request is still due at 1000.
    const unanswered = transport.send(run);
    const later = vi.fn();
    void unanswered.then(later);
    // The first request's limit has passed, not the one in flight's.
    await vi.advanceTimersByTimeAsync(limitMs * 0.5);
    // Now at 1300 ms: the timer fired at 1000, found a request only 200 ms old and armed itself
    // again for 1800.
    expect(worker.terminated).toBe(false);
    expect(later).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(limitMs * 0.5);
    expect(worker.terminated).toBe(true);
    const failed = {
      ok: false,
      error: { message: databaseTexts.workerHung, code: SqliteResultCode.error },
    };
    await expect(unanswered).resolves.toEqual(failed);
    // Once ended, the transport answers at once with the same failure and posts nothing.
    await expect(transport.send(run)).resolves.toEqual(failed);
  });
});
