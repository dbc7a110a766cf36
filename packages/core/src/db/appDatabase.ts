import { YadboxError } from '../util/errors.ts';
import { DatabaseClient, type ClientTime } from './client.ts';
import { collectionFileName } from './collectionFile.ts';
import { randomIdStart } from './idSequences.ts';
import { migrate } from './migration.ts';
import { isStorageFull, SqliteError, type DatabaseTransport } from './protocol.ts';
import { primaryResultCode, SqliteResultCode } from './resultCodes.ts';
import { schemaVersion, type YadboxSchema } from './schema.ts';
import { databaseTexts } from '../texts/database.ts';

export interface OpenOptions extends ClientTime {
  /** Where the schema upgrade writes its debug line. */
  readonly debugLog?: (line: string) => void;
  /** Connection settings run after the file is known to be a database, before the schema. */
  readonly connectionPragmas?: readonly string[];
  /** Where the ids of a new database start; a random point of its own unless given. */
  readonly idStart?: () => number;
}

const unreadableCodes: ReadonlySet<number> = new Set([
  SqliteResultCode.notADatabase,
  SqliteResultCode.corrupt,
]);

/** The file cannot be read as a Yadbox database; it is left exactly as it was. */
export class DatabaseUnreadableException extends YadboxError {
  constructor(override readonly cause: SqliteError) {
    super('DatabaseUnreadableException', databaseTexts.unreadable);
  }
}

/** The application database: the one connection to "yadbox.sqlite", at the current schema. */
export class AppDatabase extends DatabaseClient<YadboxSchema> {
  static readonly fileName = collectionFileName;
  static readonly schemaVersion = schemaVersion;

  private constructor(transport: DatabaseTransport, time: ClientTime) {
    super(transport, time);
  }

  /**
   * The connection behind `transport`, which `open` has already prepared where the file is (the
   * app's database worker does so before it answers, sparing the page the round trips).
   */
  static opened(transport: DatabaseTransport, time: ClientTime = {}): AppDatabase {
    return new AppDatabase(transport, time);
  }

  /** Opens the connection behind `transport`: reads the version, creates or upgrades, enables foreign keys. */
  static async open(transport: DatabaseTransport, options: OpenOptions = {}): Promise<AppDatabase> {
    const db = new AppDatabase(transport, options);
    try {
      const [row] = await db.select<{ user_version: number }>('PRAGMA user_version');
      for (const pragma of options.connectionPragmas ?? []) await db.execute(pragma);
      await migrate(
        db,
        Number(row?.user_version ?? 0),
        options.debugLog ?? ((line) => console.debug(line)),
        options.idStart ?? randomIdStart,
      );
    } catch (error) {
      // Whatever the step, a damaged file is reported and left alone: nothing was committed.
      if (error instanceof SqliteError && unreadableCodes.has(primaryResultCode(error.code))) {
        throw new DatabaseUnreadableException(error);
      }
      throw error;
    }
    return db;
  }

  /**
   * Whether the file takes a write now. A change is made and undone in one request: SQLite
   * writes the page's old content to its journal first, so a storage without room refuses it,
   * and nothing of it stays either way.
   */
  async writable(): Promise<boolean> {
    const [row] = await this.select<{ user_version: number }>('PRAGMA user_version');
    try {
      await this.atomic([
        { sql: `PRAGMA user_version = ${Number(row?.user_version ?? 0)}`, params: [] },
        { sql: 'SELECT 1 WHERE 0', params: [], requireRow: true },
      ]);
      return true;
    } catch (error) {
      if (isStorageFull(error)) return false;
      throw error;
    }
  }
}
