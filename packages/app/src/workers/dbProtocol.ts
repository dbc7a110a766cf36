import type {
  DatabaseRequestEnvelope,
  DatabaseResponseEnvelope,
  FileInspection,
} from '@yadbox/core';

/** Why the worker could not open the file. */
export type OpenFailure =
  /** Another tab's worker still holds the storage pool. */
  | 'busy'
  /** This browser lacks the origin private file system. */
  | 'unsupported'
  /** The storage has no room for the pool's files. */
  | 'storageFull'
  | 'failed';

/** A file of the backup folder. */
export interface StoredBackup {
  readonly name: string;
  readonly sizeBytes: number;
}

/** Where a replacement collection comes from: a backup of the folder or a file's bytes. */
export type CollectionSource = { readonly backup: string } | { readonly bytes: Uint8Array };

/**
 * Work on the database file as a whole, beside the statements. The caller holds the client's
 * connection while a request reads or replaces the open file, so no transaction is open then.
 */
export type FileRequest =
  /**
   * Stores a copy of the file (the bytes `exportCollection` gave) in the backup folder and
   * checks it there. Needs no hold on the connection: statements run on meanwhile.
   */
  | { readonly kind: 'storeBackup'; readonly name: string; readonly bytes: Uint8Array }
  | { readonly kind: 'listBackups' }
  | { readonly kind: 'removeBackup'; readonly name: string }
  | { readonly kind: 'inspect'; readonly source: CollectionSource }
  /** Closes the file, imports the source in its place and opens it again; nothing changes when the source fails its inspection. */
  | { readonly kind: 'replace'; readonly source: CollectionSource }
  /** The open file's bytes, as stored. */
  | { readonly kind: 'exportCollection' };

export interface FileResults {
  readonly storeBackup: StoredBackup;
  readonly listBackups: readonly StoredBackup[];
  readonly removeBackup: null;
  readonly inspect: FileInspection;
  readonly replace: FileInspection;
  readonly exportCollection: Uint8Array;
}

export type FileReply =
  | { readonly ok: true; readonly value: FileResults[FileRequest['kind']] }
  /** `name` is the DOMException's name where there was one, such as "QuotaExceededError". */
  | { readonly ok: false; readonly error: { readonly name: string; readonly message: string } };

export type WorkerCommand =
  | {
      readonly kind: 'open';
      readonly fileName: string;
      /** A Web Lock the worker holds while it lives, so that the page notices when it ends. */
      readonly lifeline: string | null;
      /**
       * Only when the origin holds a collection already; otherwise the worker answers
       * `notStored`, loads nothing, and makes the file when asked to open it again.
       */
      readonly ifStored?: boolean;
    }
  | { readonly kind: 'file'; readonly id: number; readonly request: FileRequest }
  | DatabaseRequestEnvelope;

/**
 * The worker opens the file as the app's database: connection settings, schema created or
 * upgraded, foreign keys on — all before it answers, so that none of it waits on the page's busy
 * main thread. A file that is no readable database stays open as it is, for recovery.
 */
export type OpenedFile =
  /** `writable`: the storage took a write; without room the collection is only read. */
  { readonly readable: true; readonly writable: boolean } | UnreadableFile;

/** A file that is no readable database of the app, with the engine's error. */
export interface UnreadableFile {
  readonly readable: false;
  readonly message: string;
  readonly code: number;
}

export type WorkerEvent =
  | { readonly kind: 'opened'; readonly file: OpenedFile }
  | { readonly kind: 'openFailed'; readonly failure: OpenFailure; readonly message: string }
  | { readonly kind: 'notStored' }
  | { readonly kind: 'fileReply'; readonly id: number; readonly reply: FileReply }
  | DatabaseResponseEnvelope;

/** The origin-private file pool holding the app's database file. */
export const databasePoolName = 'yadbox-pool';

/** The origin-private folder of the collection's backups, beside the pool and outside it. */
export const backupFolderName = 'yadbox-backups';
