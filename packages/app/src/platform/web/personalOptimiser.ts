import {
  NotEnoughReviewsError,
  minimumReviewsForFit,
  personalFitTexts,
  readReviewPages,
  type PersonalFit,
  type SqlExecutor,
  type Timers,
} from '@yadbox/core';
import type { OptimiserReply, OptimiserRequest } from '../../workers/optimiserProtocol.ts';

export type OptimiserProgress =
  | { readonly stage: 'reading'; readonly done: number; readonly total: number }
  | { readonly stage: 'preparing' }
  | { readonly stage: 'fitting'; readonly done: number; readonly total: number }
  | { readonly stage: 'evaluating' };

/** The optimiser's threads: all but one of the device's cores, at most four. */
const threads = () => Math.max(1, Math.min((navigator.hardwareConcurrency || 2) - 1, 4));
const progressPollMs = 250;

/**
 * Fits personal FSRS-6 weights in a worker started for the fit and ended after it, so neither the
 * 1.7 MB optimiser nor the reviews' memory stay with the page. The reviews are read through the
 * database in pages and handed over as they come, so the study screen's queries never wait long
 * behind them.
 */
export class WorkerPersonalOptimiser {
  constructor(
    private readonly _db: SqlExecutor<unknown>,
    private readonly _timers: Timers,
  ) {}

  get isAvailable(): boolean {
    return globalThis.crossOriginIsolated === true;
  }

  async fit(
    onProgress: (progress: OptimiserProgress) => void,
    signal: AbortSignal,
  ): Promise<PersonalFit> {
    if (!this.isAvailable) throw new Error(personalFitTexts.notIsolated);
    const [{ total = 0 } = {}] = await this._db.select<{ total: number }>(
      'SELECT COUNT(*) AS total FROM reviews',
    );
    if (total < minimumReviewsForFit) {
      throw new NotEnoughReviewsError(personalFitTexts.tooFewReviews(total, minimumReviewsForFit));
    }
    const worker = new Worker(new URL('../../workers/optimiser.worker.ts', import.meta.url), {
      type: 'module',
      name: 'yadbox-optimiser',
    });
    const send = (request: OptimiserRequest, transfer: Transferable[] = []) =>
      worker.postMessage(request, transfer);
    const ended = new Promise<never>((_, reject) => {
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || 'the optimiser could not be loaded'));
      };
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    let stopPolling = () => {};
    try {
      let done = 0;
      onProgress({ stage: 'reading', done, total });
      for await (const page of readReviewPages(this._db)) {
        signal.throwIfAborted();
        done += page.grades.length;
        send({ kind: 'page', page }, [
          page.cardIds.buffer,
          page.grades.buffer,
          page.reviewedAt.buffer,
        ]);
        onProgress({ stage: 'reading', done: Math.min(done, total), total });
      }
      onProgress({ stage: 'preparing' });
      const fitted = new Promise<PersonalFit>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<OptimiserReply>) => {
          const reply = event.data;
          if (reply.kind === 'fitting') {
            stopPolling = this._pollProgress(reply.memory, reply.pointer, onProgress);
          } else if (reply.kind === 'evaluating') {
            stopPolling();
            onProgress({ stage: 'evaluating' });
          } else if (reply.kind === 'fitted') resolve(reply.fit);
          else reject(new Error(reply.message));
        };
      });
      send({ kind: 'fit', threads: threads() });
      return await Promise.race([fitted, ended]);
    } finally {
      stopPolling();
      worker.terminate();
    }
  }

  /**
   * Reads the optimiser's two counters (items done, items in all) from its shared memory: the
   * worker is busy fitting and cannot post them. They mean nothing once the fit ended, so the
   * reading stops then.
   */
  private _pollProgress(
    memory: WebAssembly.Memory,
    pointer: number,
    onProgress: (progress: OptimiserProgress) => void,
  ): () => void {
    let handle: ReturnType<Timers['setTimeout']> | undefined;
    const read = () => {
      const [done = 0, total = 0] = new Uint32Array(memory.buffer, pointer, 2);
      if (total > 0) onProgress({ stage: 'fitting', done: Math.min(done, total), total });
      handle = this._timers.setTimeout(read, progressPollMs);
    };
    read();
    return () => {
      if (handle !== undefined) this._timers.clearTimeout(handle);
    };
  }
}
