import type { DatabaseRequestEnvelope, DatabaseResponseEnvelope } from '@yadbox/core';

/** Why the worker could not open the file. */
export type OpenFailure =
  /** Another tab's worker still holds the storage pool. */
  | 'busy'
  /** This browser lacks the origin private file system. */
  | 'unsupported'
  | 'failed';

export type WorkerCommand =
  | {
      readonly kind: 'open';
      readonly fileName: string;
      /** A Web Lock the worker holds while it lives, so that the page notices when it ends. */
      readonly lifeline: string | null;
    }
  | DatabaseRequestEnvelope;

export type WorkerEvent =
  | { readonly kind: 'opened' }
  | { readonly kind: 'openFailed'; readonly failure: OpenFailure; readonly message: string }
  | DatabaseResponseEnvelope;

/** The origin-private file pool holding the app's database file. */
export const databasePoolName = 'yadbox-pool';
