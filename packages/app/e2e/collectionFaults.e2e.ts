import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, freshProfiles, openApp, sql, waitForDatabase } from './browser.ts';

const profile = freshProfiles();

const cards = 60;

/** One deck of `count` cards, each to be answered once; its id. */
async function studyDeck(page: Page, count = cards): Promise<number> {
  const [deck] = await sql<{ id: number }>(
    page,
    "INSERT INTO decks (name) VALUES ('burst') RETURNING id",
  );
  await sql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
     INSERT INTO cards (deck_id, front, back) SELECT ?, 'q' || i, 'a' FROM n`,
    [deck!.id],
  );
  return deck!.id;
}

/**
 * Answers the cards one after another, each as the study service writes an answer: the card's
 * new state and its review row in one transaction. Returns the cards whose answer was reported
 * stored, and the first error, when the writes stopped. Once the first answer is stored, the
 * page's root says so (`data-answer-burst`), for a test that acts in the middle of the burst.
 */
async function answerBurst(
  page: Page,
  deckId: number,
  options: { noteBytes?: number; terminateAfter?: number } = {},
): Promise<{ stored: number[]; error: string | null }> {
  return page.evaluate(
    async ({ deck, noteBytes, terminateAfter }) => {
      const state = window.yadboxTestHooks!.session.state;
      if (state.kind !== 'ready') throw new Error(state.kind);
      const db = state.database;
      const note = 'n'.repeat(noteBytes);
      const ids = await db.select<{ id: number }>(
        'SELECT id FROM cards WHERE deck_id = ? ORDER BY id',
        [deck],
      );
      const stored: number[] = [];
      for (const [index, { id }] of ids.entries()) {
        if (index + 1 === terminateAfter) {
          // The worker dies while this answer's transaction is under way.
          setTimeout(() => state.files.transport.terminate('the worker was stopped'), 1);
        }
        try {
          await db.transaction(async (tx) => {
            await tx.execute(
              'UPDATE cards SET box = 2, total_reviews = total_reviews + 1, notes = ? WHERE id = ?',
              [note, id],
            );
            await tx.execute(
              "INSERT INTO reviews (card_id, deck_id, rating, box_before, box_after) VALUES (?, ?, 'good', 1, 2)",
              [id, deck],
            );
          });
          stored.push(id);
          document.documentElement.dataset['answerBurst'] = 'under-way';
        } catch (error) {
          return { stored, error: String(error) };
        }
      }
      return { stored, error: null };
    },
    {
      deck: deckId,
      noteBytes: options.noteBytes ?? 0,
      terminateAfter: options.terminateAfter ?? 0,
    },
  );
}

/** Answers reported stored that the file does not hold, and whether every answer is whole. */
async function lostAnswers(page: Page, stored: readonly number[]) {
  const reviewed = await sql<{ card_id: number }>(page, 'SELECT card_id FROM reviews');
  const inFile = new Set(reviewed.map((r) => r.card_id));
  const torn = await sql(
    page,
    `SELECT c.id FROM cards c
     WHERE c.total_reviews <> (SELECT COUNT(*) FROM reviews r WHERE r.card_id = c.id)`,
  );
  return { lost: stored.filter((id) => !inFile.has(id)).length, torn: torn.length };
}

describe('the collection under faults', () => {
  it('loses no stored answer when the database worker dies in the middle of a burst', async () => {
    const context = await profile().launch();
    const page = await openApp(context);
    const deckId = await studyDeck(page);
    const { stored, error } = await answerBurst(page, deckId, { terminateAfter: 25 });
    expect(error).toMatch(/stopped/);
    expect(stored.length).toBeGreaterThanOrEqual(24);

    await page.reload();
    await waitForDatabase(page);
    expect(await lostAnswers(page, stored)).toEqual({ lost: 0, torn: 0 });
    expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('keeps all or nothing of an import when the page reloads in the middle of it', async () => {
    const context = await profile().launch();
    const page = await openApp(context);
    const deckId = await studyDeck(page);
    const importing = 2000;
    void page
      .evaluate(
        async ([deck, rows]) => {
          const state = window.yadboxTestHooks!.session.state;
          if (state.kind !== 'ready') throw new Error(state.kind);
          await state.database.transaction(async (tx) => {
            for (let i = 0; i < rows; i++) {
              await tx.execute(
                "INSERT INTO cards (deck_id, front, back) VALUES (?, ?, 'imported')",
                [deck, `row ${i}`],
              );
            }
          });
        },
        [deckId, importing] as const,
      )
      .catch(() => undefined);
    await page.waitForTimeout(150);
    await page.reload();
    await waitForDatabase(page);
    const [imported] = await sql<{ n: number }>(
      page,
      "SELECT COUNT(*) AS n FROM cards WHERE back = 'imported'",
    );
    expect([0, importing]).toContain(imported!.n);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM cards WHERE back = ?', ['a'])).toEqual([
      { n: cards },
    ]);
    expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('reports answers that find the storage full as failed, and loses none it reported stored', async () => {
    const context = await profile().launch();
    const page = await openApp(context);
    const deckId = await studyDeck(page);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(appUrl()).origin;
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage! + 300_000 });

    // Each answer carries a long note, so the file must grow and soon meets the quota.
    const { stored, error } = await answerBurst(page, deckId, { noteBytes: 40_000 });
    expect(error).not.toBeNull();
    expect(stored.length).toBeLessThan(cards);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    await waitForDatabase(page);
    expect(await lostAnswers(page, stored)).toEqual({ lost: 0, torn: 0 });
    expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('keeps every answer of a window that studies while a second window restores a backup', async () => {
    const context = await profile().launch();
    const studying = await openApp(context);
    // Enough answers that the burst is still under way when the second window takes over.
    const deckId = await studyDeck(studying, 5000);
    await studying.waitForFunction(
      () => (window.yadboxTestHooks?.container.backupService.state.backups?.length ?? 0) >= 1,
    );
    // The second window is ready to take over before the burst starts: a burst is over sooner
    // than a window opens.
    const restoring = await context.newPage();
    await restoring.goto(appUrl('/settings'));
    const takeOver = restoring.getByRole('button', { name: 'باز کردن در این زبانه' });
    await takeOver.waitFor();
    const burst = answerBurst(studying, deckId);
    // Taken over only once the burst is writing, never before its first statement.
    await studying.waitForFunction(() => document.documentElement.dataset['answerBurst']);
    await takeOver.click();
    await waitForDatabase(restoring);
    const { stored, error } = await burst;
    expect(error).not.toBeNull();
    expect(stored.length).toBeGreaterThan(0);

    await restoring.getByRole('button', { name: 'بازگردانی از پشتیبان' }).click();
    // The only backup so far is the one taken when the first window opened.
    await restoring.getByRole('dialog').getByRole('button').first().click();
    await restoring.getByRole('button', { name: 'بازگردان', exact: true }).click();
    await expect(restoring.getByText(/مجموعه بازگردانده شد/)).toBeVisibleSoon();
    await expect(
      studying.getByText(/در پنجرهٔ دیگری، مجموعه با یک پشتیبان یا فایل جایگزین شد/),
    ).toBeVisibleSoon();

    // The answers are in the backup the restore took first; putting it back shows them.
    const names = await restoring.evaluate(() =>
      window.yadboxTestHooks!.container.backupService.refresh(),
    );
    const safety = names[0]!.name;
    await restoring.evaluate(
      (name) => window.yadboxTestHooks!.session.replaceCollection({ backup: name }),
      safety,
    );
    await waitForDatabase(restoring);
    expect(await lostAnswers(restoring, stored)).toEqual({ lost: 0, torn: 0 });
  });
});
