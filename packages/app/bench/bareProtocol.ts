/** Messages of the bare-engine worker: the same work as the app's worker, without our layers. */
export type BareCommand =
  | { readonly kind: 'open' }
  | { readonly kind: 'insert'; readonly sql: string; readonly rows: (string | number)[][] }
  | { readonly kind: 'select'; readonly sql: string; readonly id: number }
  | { readonly kind: 'selectLoop'; readonly sql: string; readonly ids: number[] }
  | { readonly kind: 'echo' }
  /** Puts a database file made elsewhere into the app's own pool. */
  | { readonly kind: 'import'; readonly url: string; readonly fileName: string };

export interface BareReply {
  readonly done: true;
  readonly ms?: number;
  readonly error?: string;
}
