/// <reference lib="webworker" />
import init, { Fsrs, Progress, initThreadPool } from 'fsrs-browser';
import wasmUrl from 'fsrs-browser/fsrs_browser_bg.wasm?url';
import { NotEnoughReviewsError, ReviewHistoryBuilder, fitPersonalWeights } from '@yadbox/core';
import type { OptimiserReply, OptimiserRequest } from './optimiserProtocol.ts';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Fits FSRS-6 weights with fsrs-browser (the FSRS optimiser compiled to WebAssembly, on a thread
 * pool of its own workers). One worker per fit: the reviews arrive page by page, the fit runs once
 * and the page ends the worker, which gives its memory back at once.
 */
const history = new ReviewHistoryBuilder();
const post = (reply: OptimiserReply) => self.postMessage(reply);

self.onmessage = (event: MessageEvent<OptimiserRequest>) => {
  const request = event.data;
  if (request.kind === 'page') history.add(request.page);
  else void fit(request.threads);
};

async function fit(threads: number): Promise<void> {
  try {
    const result = await fitPersonalWeights(history.build(), async (items) => {
      const wasm = await init({ module_or_path: wasmUrl });
      await initThreadPool(threads);
      const progress = Progress.new();
      post({ kind: 'fitting', memory: wasm.memory, pointer: progress.pointer() });
      // Same-day learning is off, as in the FSRS-6 scheduler that will use the weights.
      const weights = new Fsrs().computeParameters(
        items.ratings,
        items.deltaTs,
        items.lengths,
        progress,
        false,
      );
      post({ kind: 'evaluating' });
      return weights;
    });
    post({ kind: 'fitted', fit: result });
  } catch (error) {
    post({
      kind: 'failed',
      message: error instanceof NotEnoughReviewsError ? error.message : String(error),
    });
  }
}
