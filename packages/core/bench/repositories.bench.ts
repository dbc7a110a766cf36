/*
 * Measures repository and study operations on generated collections and sets them against the SQL
 * they send, replayed on the bare engine. An operation first runs once while the transport records
 * its statements; recording then stops, and the operation and the replay are timed in turn on the
 * same open database. The whole measurement is done for a large and a small collection, so the
 * rows show both the cost of the layers above SQLite and how the time grows with the number of
 * cards.
 */
import { firstValueFrom } from 'rxjs';
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../src/db/appDatabase.ts';
import { loadSqlite } from '../src/db/engine.ts';
import { DatabaseHost } from '../src/db/host.ts';
import { RowReader } from '../src/db/rowReader.ts';
import type {
  DatabaseRequest,
  DatabaseResponse,
  DatabaseTransport,
  SqlValue,
} from '../src/db/protocol.ts';
import type { CardRow } from '../src/db/schema.ts';
import { PluginRegistry } from '../src/plugins/registry.ts';
import { systemTimers, type Clock } from '../src/ports/clock.ts';
import { CardRepository } from '../src/repositories/cardRepository.ts';
import { DeckRepository } from '../src/repositories/deckRepository.ts';
import { ReviewRepository } from '../src/repositories/reviewRepository.ts';
import { SchedulerService } from '../src/scheduling/schedulerService.ts';
import { StudyService } from '../src/scheduling/studyService.ts';
import { generateCollection } from '../src/testing/generateCollection.ts';
import { median, sample, type BenchRow } from './harness.ts';

type Statement = { sql: string; params: readonly SqlValue[] };

/** Passes requests to the host and, while recording, keeps each statement for the bare replay. */
class RecordingTransport implements DatabaseTransport {
  /**
   * Undefined means not recording, as during the opening and filling of the database. Setting a
   * new array starts a recording; the caller takes the array and sets this back to undefined.
   */
  recording: Statement[] | undefined;
  constructor(private readonly _host: DatabaseHost) {}
  async send(request: DatabaseRequest): Promise<DatabaseResponse> {
    if (this.recording) {
      if (request.kind === 'run') this.recording.push({ sql: request.sql, params: request.params });
      if (request.kind === 'script') this.recording.push({ sql: request.sql, params: [] });
      // An atomic request carries just its inner statements, so the transaction around them is
      // written out here. Without it the replay would commit each write by itself and would not be
      // comparable.
      if (request.kind === 'atomic') {
        this.recording.push({ sql: 'BEGIN IMMEDIATE', params: [] }, ...request.statements, {
          sql: 'COMMIT',
          params: [],
        });
      }
    }
    return this._host.handle(request);
  }
}

/**
 * The same statements on the bare engine: prepared once, bound, stepped and read in full with
 * the same raw column reads as our host (the library's row reader is several times slower).
 */
class BareReplay {
  /**
   * Keyed by SQL text, so a statement repeated within a replay, or in later runs, is prepared
   * once.
   */
  private readonly _statements = new Map<string, PreparedStatement>();
  private readonly _rows: RowReader;
  constructor(
    sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {
    this._rows = new RowReader(sqlite3);
  }
  run(statements: readonly Statement[]): void {
    for (const { sql, params } of statements) {
      let stmt = this._statements.get(sql);
      if (!stmt) this._statements.set(sql, (stmt = this._db.prepare(sql)));
      // Statements such as BEGIN and COMMIT have no parameters, and binding is skipped for them.
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      this._rows.read(stmt, () => {
        throw new Error(`replay failed: ${sql}`);
      });
      // Resetting ends the statement's read and clears its values, so the cached statement can be
      // bound afresh next time.
      stmt.reset(true);
    }
  }
  /**
   * Must run before the database is closed, since the prepared statements belong to it.
   */
  close(): void {
    for (const stmt of this._statements.values()) stmt.finalize();
  }
}

interface Operation {
  readonly name: string;
  readonly run: () => Promise<unknown>;
}

/**
 * Months count from 0, so this is 20 December. A fixed time keeps the due cards the same from run
 * to run.
 */
const now = new Date(2026, 11, 20, 12, 0, 0);
const clock: Clock = { now: () => now };

async function measureCollection(cards: number, reviews: number) {
  const sqlite3 = await loadSqlite();
  // The host and the bare replay share this one connection, so both work on the same data.
  const raw = new sqlite3.oo1.DB(':memory:');
  const transport = new RecordingTransport(new DatabaseHost(sqlite3, raw));
  const db = await AppDatabase.open(transport);
  const { deckIds } = await generateCollection(db, {
    decks: 20,
    cards,
    reviews,
    days: 730,
    seed: 7,
    now,
  });
  const deckId = deckIds[0]!;
  const cardRepository = new CardRepository(db, clock);
  const reviewRepository = new ReviewRepository(db, clock);
  const deckRepository = new DeckRepository(db, clock, systemTimers);
  const study = new StudyService(
    cardRepository,
    reviewRepository,
    new SchedulerService(new PluginRegistry()),
    clock,
  );
  const deck = (await deckRepository.getById(deckId))!;
  // A live card that has been reviewed before, so that answering it takes the path of a card with
  // a history.
  const [card] = (
    await db.select(
      'SELECT * FROM cards WHERE deck_id = ? AND total_reviews > 0 AND deleted_at IS NULL LIMIT 1',
      [deckId],
    )
  ).map((row) => row);
  const cardRow = (await cardRepository.getById(Number(card!.id)))! as CardRow;

  const operations: Operation[] = [
    { name: 'studyQueue', run: () => cardRepository.studyQueue(deckId) },
    { name: 'stats', run: () => deckRepository.stats(deckId) },
    { name: 'overallStats', run: () => deckRepository.overallStats() },
    {
      name: 'answer + undo',
      // The undo takes back the answer, so the operation can be repeated on the same `cardRow`
      // without a growing pile of reviews.
      run: async () => study.undo(await study.answer(deck.algorithm, cardRow, 1500, 'good')),
    },
    {
      name: 'watchByDeck first emission',
      // `firstValueFrom` unsubscribes after the first value, so no watcher stays behind to react
      // to later writes.
      run: () => firstValueFrom(cardRepository.watchByDeck(deckId)),
    },
    {
      name: 'watchIdsByDeck first emission',
      run: () => firstValueFrom(cardRepository.watchIdsByDeck(deckId)),
    },
  ];

  const bare = new BareReplay(sqlite3, raw);
  const results = [];
  for (const operation of operations) {
    transport.recording = [];
    await operation.run();
    const statements = transport.recording;
    // Switched off before timing; otherwise the timed runs would keep adding to the list that the
    // replay is about to use.
    transport.recording = undefined;
    // 200 timed runs for the answer and its undo, 20 for the others.
    const runs = operation.name === 'answer + undo' ? 200 : 20;
    const ours = median(await sample(operation.run, { runs, warmup: 3 }));
    const baseline = median(await sample(() => bare.run(statements), { runs, warmup: 3 }));
    results.push({ name: operation.name, ours, baseline });
  }
  // The statements are finalized first, then the database they were prepared on is closed.
  bare.close();
  await db.close();
  return results;
}

/** The hot repository operations on a large collection, against the same SQL on the bare engine. */
export async function benchRepositories(): Promise<BenchRow[]> {
  // Both collections have ten reviews per card, so their sizes differ by a factor of ten in cards
  // and in reviews alike.
  const large = await measureCollection(100_000, 1_000_000);
  const small = await measureCollection(10_000, 100_000);
  const group = 'repositories (Node)';
  const rows: BenchRow[] = [];
  for (const [i, op] of large.entries()) {
    rows.push({
      group,
      name: `${op.name}, 100k cards`,
      value: op.ours,
      unit: 'ms',
      baseline: op.baseline,
      target: { ratio: 'atMost', bound: 1.5 },
      note: 'baseline: the same SQL, bare engine',
    });
    // Here the baseline is the small collection's own time, not the bare engine. With 3 ms on 10k
    // cards, 100k cards may take up to 6 ms. `small[i]` is the same operation because both lists
    // are built in the same order.
    rows.push({
      group,
      name: `${op.name}, 100k vs 10k cards`,
      value: op.ours,
      unit: 'ms',
      baseline: small[i]!.ours,
      target: { ratio: 'atMost', bound: 2 },
      note: 'baseline: 10k cards',
    });
  }
  return rows;
}
