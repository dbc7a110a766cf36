/** Messages of the bare-engine worker: the same work as the app's worker, without our layers. */
export type BareCommand =
  | { readonly kind: 'open' }
  | { readonly kind: 'insert'; readonly sql: string; readonly rows: (string | number)[][] }
  | { readonly kind: 'select'; readonly sql: string; readonly id: number }
  | { readonly kind: 'selectLoop'; readonly sql: string; readonly ids: number[] }
  | { readonly kind: 'echo' }
  /** Puts a database file made elsewhere into the app's own pool. */
  | { readonly kind: 'import'; readonly source: ImportSource; readonly fileName: string }
  /** Opens a file of the app's own pool instead, with the app's connection settings. */
  | { readonly kind: 'openAppFile'; readonly fileName: string }
  /** Runs the statements between BEGIN IMMEDIATE and COMMIT. */
  | { readonly kind: 'transaction'; readonly statements: readonly BareStatement[] };

/** A file served at `url`, or one stored in a folder of the origin's private file system. */
export type ImportSource =
  { readonly url: string } | { readonly folder: string; readonly name: string };

export interface BareStatement {
  readonly sql: string;
  readonly params: readonly (string | number | null)[];
}

/** A transaction the app ran, to run again bare at the app's pace. */
export interface ReplayedTransaction {
  readonly statements: readonly BareStatement[];
  /** How long after the one before the app posted it. */
  readonly afterMs: number;
}

export interface BareReply {
  readonly done: true;
  readonly ms?: number;
  /** When a transaction's COMMIT returned, on the clock all of the page's threads share. */
  readonly committedAt?: number;
  readonly error?: string;
}
