import type { PersonalFit, ReviewPage } from '@yadbox/core';

/** From the page to the optimiser's worker: the reviews, page by page, then the fit itself. */
export type OptimiserRequest =
  | { readonly kind: 'page'; readonly page: ReviewPage }
  | { readonly kind: 'fit'; readonly threads: number };

/**
 * From the worker. Fitting blocks the worker, so it cannot report progress itself: it hands over
 * the WebAssembly memory and where in it the optimiser counts its work, and the page reads that.
 */
export type OptimiserReply =
  | { readonly kind: 'fitting'; readonly memory: WebAssembly.Memory; readonly pointer: number }
  | { readonly kind: 'evaluating' }
  | { readonly kind: 'fitted'; readonly fit: PersonalFit }
  | { readonly kind: 'failed'; readonly message: string };
