/** A file being written; chunks are appended in order. */
export interface FileWriting {
  /** The file's absolute path, as the platform's other facilities name it. */
  readonly path: string;
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes what was written and closes the file. */
  close(): Promise<void>;
}

/**
 * Files in a sub-directory of the application's cache, which the platform may clear. Every
 * operation throws on failure.
 */
export interface CacheFiles {
  /** Creates the directory with its parents if needed and the file, emptied, for writing. */
  create(directory: string, name: string): Promise<FileWriting>;
  /** Removes the file; nothing happens when there is none. */
  delete(directory: string, name: string): Promise<void>;
  /** The names of the files in the directory; none when it does not exist. */
  list(directory: string): Promise<string[]>;
}
