/*
 * Exercises the database client against in-memory SQLite, from transactions and request queueing
 * to storage errors, batches, atomic groups and watched queries. Most tests start from a fresh
 * database, write through the client or a transaction's executor, then read the tables back and
 * compare the announcements seen on `changes`. Those announcements reach only current subscribers,
 * so recording has to start after the setup rows are written and before the action under test.
 * Tests that depend on who holds the connection start a second call without awaiting it inside the
 * work, since awaiting it there would wait for the transaction itself. Idle-limit tests swap in
 * fake time, while the others use short real delays.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeTimers } from '../testing/fakeTime.ts';
import { openMemoryConnection, openMemoryDatabase, rawClient } from '../testing/memoryDatabase.ts';
import { databaseTexts } from '../texts/database.ts';
import { AppDatabase } from './appDatabase.ts';
import { transactionIdleLimitMs } from './client.ts';
import { loadSqlite } from './engine.ts';
import { DatabaseHost } from './host.ts';
import { InProcessTransport } from './inProcess.ts';
import { isStorageFull } from './protocol.ts';

/**
 * Each insert commits on its own and in argument order, so a single deck gets id 1, the id the
 * card inserts below refer to. These commits are over before the database is returned, so a
 * recorder attached afterwards does not see them.
 */
async function withDecks(...names: string[]): Promise<AppDatabase> {
  const db = await openMemoryDatabase();
  for (const name of names) await db.execute('INSERT INTO decks (name) VALUES (?)', [name]);
  return db;
}

/**
 * Keeps one entry per announcement, so the length of the result tells how often subscribers were
 * notified. The names are sorted because the order within a set of tables is not what the tests
 * are about.
 */
function record(db: AppDatabase): string[][] {
  const seen: string[][] = [];
  db.changes.subscribe((tables) => seen.push([...tables].sort()));
  return seen;
}

const deckNames = async (db: AppDatabase) =>
  (await db.select<{ name: string }>('SELECT name FROM decks ORDER BY id')).map((r) => r.name);

describe('transactions', () => {
  // The outside insert is called after the first `await` of the work, when the synchronous part is
  // over, so it is queued rather than refused. Its promise is kept in a variable and awaited only
  // after the transaction has ended.
  it('keep another caller’s statement out until they end', async () => {
    const db = await withDecks();
    let outsideRan = false;
    let outside: Promise<unknown> | undefined;
    const failing = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO decks (name) VALUES ('inside')");
      outside = db
        .execute("INSERT INTO decks (name) VALUES ('outside')")
        .then(() => (outsideRan = true));
      // Gives the outside insert real time to run if the connection were not held. The wait must
      // stay well below `transactionIdleLimitMs`, or the queued call would be refused instead of
      // delayed.
      await new Promise((r) => setTimeout(r, 20));
      expect(outsideRan).toBe(false);
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    await outside;
    // The outside insert was not rolled back with the transaction: it was never part of it.
    expect(await deckNames(db)).toEqual(['outside']);
  });

  it('a failing transaction leaves nothing behind and notifies nobody', async () => {
    const db = await withDecks('kept');
    const seen = record(db);
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO decks (name) VALUES ('x')");
        await tx.execute("INSERT INTO cards (deck_id, front, back) VALUES (1, 'f', 'b')");
        // Deck 999 does not exist, so this third statement fails after two that succeeded. The
        // rollback therefore has both a deck and a card to undo.
        await tx.execute('INSERT INTO cards (deck_id, front, back) VALUES (999, ?, ?)', ['f', 'b']);
      }),
    ).rejects.toThrow(/FOREIGN KEY constraint failed/);
    expect(await deckNames(db)).toEqual(['kept']);
    expect(await db.select('SELECT * FROM cards')).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('a committed transaction notifies each touched table once, after commit', async () => {
    const db = await withDecks('d');
    const seen = record(db);
    await db.transaction(async (tx) => {
      for (let i = 0; i < 3; i++) {
        await tx.execute("INSERT INTO cards (deck_id, front, back) VALUES (1, 'f', 'b')");
      }
      await tx.execute("UPDATE decks SET name = 'e'");
      // Three card inserts and a deck update have run by now, yet nothing is announced: the
      // changed tables are reported with the commit. The three inserts then count as one `cards`
      // entry in a single set.
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual([['cards', 'decks']]);
  });

  it('nest as savepoints: an inner failure undoes only the inner work', async () => {
    const db = await withDecks();
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO decks (name) VALUES ('outer')");
      // Catching the inner failure here lets the outer work return normally and commit. The inner
      // scope has already rolled back to its savepoint and released it, so only 'outer' is left to
      // store.
      await expect(
        tx.transaction(async (inner) => {
          await inner.execute("INSERT INTO decks (name) VALUES ('inner')");
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
    });
    expect(await deckNames(db)).toEqual(['outer']);
  });

  type Executor = Parameters<Parameters<AppDatabase['transaction']>[0]>[0];
  /** Ends the transaction inside SQLite, catches the error and carries on, as careless work might. */
  const carryOnAfterRollback = async (tx: Executor) => {
    // This row makes the next insert a duplicate. `OR ROLLBACK` then ends the whole transaction,
    // where an ordinary constraint failure would undo just the one statement.
    await tx.execute("INSERT INTO tags (name) VALUES ('taken')");
    await expect(
      tx.execute("INSERT OR ROLLBACK INTO tags (name) VALUES ('taken')"),
    ).rejects.toThrow(/UNIQUE/);
    // The scope refuses this insert without sending it. SQLite is back in autocommit at this
    // point, so a statement that did go out would be stored permanently on its own.
    await expect(tx.execute("INSERT INTO decks (name) VALUES ('after')")).rejects.toThrow(
      /rolled back by an earlier error/,
    );
  };

  it.each([
    ["the transaction's own work", (tx: Executor) => carryOnAfterRollback(tx)],
    [
      'a nested transaction whose failure the outer work catches',
      async (tx: Executor) => {
        // Nested scopes share one state object, so a rollback noticed in the inner scope also
        // blocks the outer one. The inner `run` rethrows the stored error although its work
        // returned normally, and that is what is swallowed here.
        await tx.transaction(carryOnAfterRollback).catch(() => undefined);
        // This refusal is swallowed as well, so the outer work returns without an error. The
        // transaction must still reject, because `run` checks for the stored rollback before it
        // would commit.
        await tx.execute("INSERT INTO decks (name) VALUES ('outer after')").catch(() => undefined);
      },
    ],
  ])(
    'refuse every statement once SQLite rolled them back, the error caught in %s',
    async (_where, work) => {
      const db = await withDecks('kept');
      const seen = record(db);
      // The caller gets the original UNIQUE error, not the later refusals, since the first error
      // that rolled the transaction back is the one kept and rethrown.
      await expect(
        db.transaction(async (tx) => {
          await tx.execute("INSERT INTO decks (name) VALUES ('before')");
          await work(tx);
        }),
      ).rejects.toThrow(/UNIQUE/);
      expect(await deckNames(db)).toEqual(['kept']);
      expect(await db.select('SELECT * FROM tags')).toEqual([]);
      expect(seen).toEqual([]);
      // The connection is usable again afterwards.
      await db.transaction((tx) => tx.execute("INSERT INTO decks (name) VALUES ('next')"));
      // The rollback mark belongs to the state of one `transaction` call, so the next transaction
      // starts without it.
      expect(await deckNames(db)).toEqual(['kept', 'next']);
    },
  );

  it('refuse statements from a scope used after its transaction ended', async () => {
    const db = await withDecks();
    let leaked: { execute(sql: string): Promise<unknown> } | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The scope becomes inactive as soon as its work returns. Without that check the insert would
    // go straight to the connection, outside any transaction and without waiting its turn.
    await expect(leaked!.execute("INSERT INTO decks (name) VALUES ('late')")).rejects.toThrow(
      /ended/,
    );
    expect(await deckNames(db)).toEqual([]);
  });
});

describe('the outer client used inside its own transaction', () => {
  // The client and its timers must share one clock: the idle time comes from clock readings, while
  // the recheck is started by a timer. Only differences between readings matter, so the start date
  // is arbitrary.
  async function onFakeTime() {
    const timers = new FakeTimers(new FakeClock(new Date('2026-03-01T08:00:00Z')));
    const db = await openMemoryDatabase({ clock: timers.clock, timers });
    return { db, timers };
  }
  /** Lets every settled promise run its continuations, on real time, without advancing fake time. */
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  type Db = AppDatabase;
  type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];

  it.each([
    ['a select', (db: Db) => db.select('SELECT 1')],
    ['a write', (db: Db) => db.execute("INSERT INTO decks (name) VALUES ('outer')")],
    ['a transaction', (db: Db) => db.transaction((tx) => tx.select('SELECT 1'))],
  ])('is refused at once for %s from the synchronous part of the work', async (_, call) => {
    const { db, timers } = await onFakeTime();
    // The callback is deliberately not `async` and has no `await` before `call(db)`, so the outer
    // call happens while the client still counts the work as running synchronously. It is rejected
    // before it tries to take the connection.
    const outcome = db.transaction((tx) => {
      const outer = call(db);
      return Promise.all([tx.execute("INSERT INTO decks (name) VALUES ('inner')"), outer]);
    });
    await expect(outcome).rejects.toThrow(/inside its own transaction/);
    // A call refused this way never reaches the waiting queue, so no idle timer was started for
    // it.
    expect(timers.pendingCount).toBe(0);
    expect(await deckNames(db)).toEqual([]);
  });

  it('is refused once the transaction has run nothing for a second, and the client goes on', async () => {
    const { db, timers } = await onFakeTime();
    let settled = false;
    const outcome = db
      .transaction(async (tx: Tx) => {
        // Awaiting this insert ends the synchronous part of the work. The select on `db` below is
        // therefore not refused at once but queued behind the very transaction that awaits it.
        await tx.execute("INSERT INTO decks (name) VALUES ('inner')");
        await db.select('SELECT 1');
      })
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    // Lets the insert finish and the select start its idle timer before fake time moves. Advancing
    // earlier could count the time against a statement still in flight.
    await settle();
    // At 999 ms the wait goes on; the one further millisecond below brings the idle time to
    // exactly 1000, which meets the `>=` test. The select is then rejected, its error fails the
    // work, and the rollback removes 'inner'.
    timers.advance(transactionIdleLimitMs - 1);
    await settle();
    expect(settled).toBe(false);
    timers.advance(1);
    expect(String(await outcome)).toMatch(/ran no statement for 1000 ms/);
    expect(await deckNames(db)).toEqual([]);
    await db.execute("INSERT INTO decks (name) VALUES ('after')");
    expect(await deckNames(db)).toEqual(['after']);
  });

  it('never refuses a caller waiting behind a transaction that keeps running statements', async () => {
    const { db, timers } = await onFakeTime();
    let waiting: Promise<string[]> | undefined;
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO decks (name) VALUES ('first')");
      // Queued behind the open transaction and left unawaited here, because awaiting it inside the
      // work would stop the statements that keep the transaction active.
      waiting = deckNames(db);
      // Ten seconds of work, with a statement at least every 900 ms.
      for (let step = 0; step < 12; step++) {
        // Idle time never exceeds 900 ms, as each insert resets it. When the waiting call's timer
        // fires after 1000 ms, it finds the limit not reached and sets itself again for the
        // remainder, though the total wait is 12 × 900 = 10,800 ms.
        timers.advance(900);
        await tx.execute('INSERT INTO decks (name) VALUES (?)', [`step ${step}`]);
      }
    });
    // The read runs after the commit, so it sees 'first' and the twelve steps. Its timer was
    // cleared when the connection was granted.
    expect(await waiting).toHaveLength(13);
    expect(timers.pendingCount).toBe(0);
  });
});

describe('requests', () => {
  it('leave at once on a free connection, and in turn behind one that is held', async () => {
    const transport = await openMemoryConnection();
    const sent: string[] = [];
    // Bound before `send` is replaced, so that the wrapper below can record the kind of each
    // request and still pass it to the real method.
    const send = transport.send.bind(transport);
    transport.send = (request) => {
      sent.push(request.kind);
      return send(request);
    };
    const db = rawClient(transport);
    // Sent before the caller goes on, so ahead of whatever it does next in this task.
    const first = db.execute('SELECT 1');
    // Checked before any `await`: a free connection is taken synchronously, so the request has
    // reached the transport by the time `execute` returns its promise.
    expect(sent).toEqual(['run']);
    await first;
    let letGo!: () => void;
    // Holds the connection without sending a request, until `letGo` resolves the promise. The
    // holder is not a transaction, so the idle limit does not apply to the call queued behind it.
    const held = db.whileIdle(() => new Promise<void>((r) => (letGo = r)));
    await Promise.resolve();
    const queued = db.atomic([{ sql: 'SELECT 2', params: [] }]);
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual(['run']);
    letGo();
    await Promise.all([held, queued]);
    expect(sent).toEqual(['run', 'atomic']);
  });
});

describe('whileIdle', () => {
  it('waits for an open transaction and keeps later statements out until its work ends', async () => {
    const db = await withDecks();
    const order: string[] = [];
    // Signals that the transaction has already written, so `whileIdle` is called while it is
    // surely open and has to wait for it.
    let inTransaction!: () => void;
    const entered = new Promise<void>((resolve) => (inTransaction = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO decks (name) VALUES ('a')");
      inTransaction();
      await new Promise((resolve) => setTimeout(resolve, 10));
      order.push('transaction');
    });
    await entered;
    const idle = db.whileIdle(async () => {
      order.push('idle work begins');
      await new Promise((resolve) => setTimeout(resolve, 10));
      order.push('idle work ends');
    });
    const later = db.execute("INSERT INTO decks (name) VALUES ('b')").then(() => {
      order.push('later statement');
    });
    await Promise.all([transaction, idle, later]);
    expect(order).toEqual(['transaction', 'idle work begins', 'idle work ends', 'later statement']);
  });
});

describe('errors', () => {
  it("carry SQLite's message and leave the connection usable", async () => {
    const db = await withDecks();
    await expect(db.select('SELECT * FROM nowhere')).rejects.toThrow(/no such table: nowhere/);
    // The connection is released even when a statement fails; otherwise this select would wait
    // forever.
    expect(await db.select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe('a full storage', () => {
  /**
   * A database whose `io_error()` fails the statement with a bare I/O error, as the browser's
   * file pool reports every refused write, and whose storage says whether it refused one.
   */
  async function storageOf(refused: boolean): Promise<AppDatabase> {
    const sqlite3 = await loadSqlite();
    const raw = new sqlite3.oo1.DB(':memory:');
    let refusal = false;
    raw.createFunction({
      name: 'io_error',
      arity: 0,
      // Raises the refusal flag at the moment the statement fails, so the host can ask about it
      // while handling that error. The result code 10 is SQLITE_IOERR, the same in both I/O cases;
      // only the flag tells them apart.
      xFunc: (context) => {
        refusal = refused;
        sqlite3.capi.sqlite3_result_error_code(context, 10);
        return null;
      },
    });
    // Reading the flag also clears it, so one refused write cannot explain a later, unrelated I/O
    // error.
    const takeStorageRefusal = () => {
      const taken = refusal;
      refusal = false;
      return taken;
    };
    const db = await AppDatabase.open(
      new InProcessTransport(new DatabaseHost(sqlite3, raw, { takeStorageRefusal })),
      { idStart: () => 0 },
    );
    await db.execute("INSERT INTO decks (name) VALUES ('kept')");
    return db;
  }
  const ioError = "INSERT INTO decks (name) VALUES ('lost' || io_error())";

  // Each row gives the case, whether the storage reports a refusal, the statement to run, and
  // whether the error should count as full storage.
  it.each([
    [
      'the file reaches its page limit',
      false,
      'INSERT INTO cards (deck_id, front, back) SELECT 1, ?, ? FROM decks',
      true,
    ],
    ['the storage refused the write behind an I/O error', true, ioError, true],
    ['an I/O error has another cause', false, ioError, false],
  ])(
    'is said in Persian when %s, and nothing of the transaction stays',
    async (_, refused, statement, full) => {
      const db = await storageOf(refused);
      const [{ page_count: pages }] = (await db.select<{ page_count: number }>(
        'PRAGMA page_count',
      )) as [{ page_count: number }];
      // Capping the file at its present size leaves room only in pages it already has. The short
      // deck name still fits, but the card insert writes one row per deck, here two rows with
      // 20,000 characters each, and needs new pages.
      await db.execute(`PRAGMA max_page_count = ${pages}`);
      const error = await db
        .transaction(async (tx) => {
          await tx.execute("INSERT INTO decks (name) VALUES ('in the transaction')");
          await tx.execute(statement, statement.includes('?') ? ['f', 'x'.repeat(20_000)] : []);
        })
        .catch((e: unknown) => e);
      expect(isStorageFull(error)).toBe(full);
      const message = (error as Error).message;
      if (full) expect(message).toBe(databaseTexts.storageFull);
      else expect(message).toMatch(/^SQLITE_IOERR/);
      expect(await deckNames(db)).toEqual(['kept']);
      // SQLite answers with the single row 'ok' when it finds no damage, so this shows that the
      // failed write left the database structure intact.
      expect(await db.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    },
  );
});

describe('batch', () => {
  it('writes every row in one transaction and returns the new ids', async () => {
    const db = await withDecks('d');
    const seen = record(db);
    const result = await db.batch(
      [
        {
          sql: 'INSERT INTO cards (deck_id, front, back) VALUES (?, ?, ?)',
          rows: [
            [1, 'a', 'b'],
            [1, 'c', 'd'],
          ],
        },
      ],
      { returnIds: true },
    );
    // `changes` is the total over the rows, while `insertedIds` has one list per statement with
    // the ids in row order: one statement with two rows gives `[[1, 2]]`.
    expect(result).toEqual({ changes: 2, insertedIds: [[1, 2]] });
    expect(seen).toEqual([['cards']]);
  });

  it('writes nothing when one row fails, inside a transaction too', async () => {
    const db = await withDecks('d');
    // The valid row comes first, so it is already inserted when deck 999 fails the foreign key,
    // and the batch has to undo it.
    const rows = [
      [1, 'ok'],
      [999, 'bad'],
    ];
    const sql = "INSERT INTO cards (deck_id, front, back) VALUES (?, ?, '')";
    await expect(db.batch([{ sql, rows }])).rejects.toThrow(/FOREIGN KEY/);
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO decks (name) VALUES ('e')");
      // The failure is caught inside the work, so the transaction goes on and commits deck 'e'.
      // The batch must undo its own rows without touching what the transaction wrote before it.
      await expect(tx.batch([{ sql, rows }])).rejects.toThrow(/FOREIGN KEY/);
    });
    expect(await db.select('SELECT COUNT(*) AS n FROM cards')).toEqual([{ n: 0 }]);
    expect(await deckNames(db)).toEqual(['d', 'e']);
  });
});

describe('atomic', () => {
  const insertCard = (deckId: number) => ({
    sql: "INSERT INTO cards (deck_id, front, back) VALUES (?, 'f', 'b')",
    params: [deckId],
  });
  // `RETURNING id` makes a matching update produce a row, which is what `requireRow` looks at. An
  // id that matches nothing gives no row and stops the group without an SQL error.
  const renameDeck = (id: number) => ({
    sql: "UPDATE decks SET name = 'renamed' WHERE id = ? RETURNING id",
    params: [id],
    requireRow: true,
  });

  it('runs the statements in turn, returns each result and notifies once after commit', async () => {
    const db = await withDecks('d');
    const seen = record(db);
    const result = await db.atomic([renameDeck(1), insertCard(1)]);
    expect(result.missingRowAt).toBeNull();
    // The rename returns its row through `RETURNING` and the plain insert returns none, yet both
    // report one change.
    expect(result.results.map((r) => [r.rows, r.changes])).toEqual([
      [[{ id: 1 }], 1],
      [[], 1],
    ]);
    expect(result.results[1]!.lastInsertRowid).toBe(1);
    expect(await deckNames(db)).toEqual(['renamed']);
    expect(seen).toEqual([['cards', 'decks']]);
  });

  // In the first case the insert succeeds and the rename at index 1 finds no deck 99, so the call
  // resolves with `missingRowAt: 1` and empty results. In the second the rename succeeds and the
  // insert then rejects, so the rename must be undone.
  it.each([
    [
      'a required row is missing',
      [insertCard(1), renameDeck(99)],
      { results: [], missingRowAt: 1 },
    ],
    ['a statement fails', [renameDeck(1), insertCard(999)], /FOREIGN KEY/],
  ])(
    'writes nothing and notifies nobody when %s, inside a transaction too',
    async (_, statements, outcome) => {
      const db = await withDecks('d');
      const seen = record(db);
      // A missing row resolves and a failed statement rejects, so the kind of expected outcome
      // decides which side of the promise is checked.
      const attempt = (run: () => Promise<unknown>) =>
        outcome instanceof RegExp
          ? expect(run()).rejects.toThrow(outcome)
          : expect(run()).resolves.toEqual(outcome);
      await attempt(() => db.atomic(statements));
      await db.transaction(async (tx) => {
        await tx.execute("INSERT INTO decks (name) VALUES ('e')");
        await attempt(() => tx.atomic(statements));
      });
      expect(await db.select('SELECT COUNT(*) AS n FROM cards')).toEqual([{ n: 0 }]);
      expect(await deckNames(db)).toEqual(['d', 'e']);
      // The single announcement comes from the outer transaction's insert of 'e'. The attempt
      // outside announces nothing, and the card undone inside does not add `cards` to the set.
      expect(seen).toEqual([['decks']]);
    },
  );
});

describe('watch', () => {
  it('re-runs when a table it reads changes, and not for other tables', async () => {
    const db = await withDecks('a');
    const counts = db.watch(
      ['decks'],
      async (q) => (await q.select<{ n: number }>('SELECT COUNT(*) AS n FROM decks'))[0]!.n,
    );
    // Subscribes at once, which starts the first query, and completes after three values, which
    // also ends the watch.
    const values = firstValueFrom(counts.pipe(take(3), toArray()));
    // Lets the first run deliver its 1 before any write; otherwise a change could arrive during
    // that run and alter the sequence of values.
    await new Promise((r) => setTimeout(r, 5));
    await db.execute("INSERT INTO tags (name) VALUES ('ignored')");
    // The re-run queues its select while this insert still holds the connection, ahead of the
    // delete that follows, so it counts 2. Had the tags insert caused a run too, a second 1 would
    // appear in the list.
    await db.execute("INSERT INTO decks (name) VALUES ('b')");
    await db.execute('DELETE FROM decks');
    expect(await values).toEqual([1, 2, 0]);
  });

  it('stops re-running after unsubscribe', async () => {
    const db = await withDecks();
    let runs = 0;
    const subscription = db
      .watch(['decks'], async () => {
        runs++;
      })
      .subscribe();
    await new Promise((r) => setTimeout(r, 5));
    subscription.unsubscribe();
    await db.execute("INSERT INTO decks (name) VALUES ('x')");
    // The one run is the query made on subscribing; the later insert touches `decks` but no longer
    // has a listener.
    expect(runs).toBe(1);
  });
});
