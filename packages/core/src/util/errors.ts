/** An error as the user reads it: its message, or the thrown value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The root of the errors this system throws on purpose. The name is given, not read from the
 * class: a minified build renames classes, and logs and tests tell errors apart by name.
 */
export class YadboxError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** An error worded for the user: as text it is its message alone, with no name before it. */
export class WordedError extends YadboxError {
  override toString(): string {
    return this.message;
  }
}
