import { validateDeckName } from '../repositories/deckName.ts';
import type { SqlExecutor } from '../db/executor.ts';
import { cardsTable, decksTable, type YadboxSchema } from '../db/schema.ts';
import { insertRow } from '../repositories/sql.ts';
import { pluginTexts } from '../texts/plugins.ts';
import { builtInPluginVersion, YadboxPlugin } from './plugin.ts';

const starterDeck = pluginTexts.starterDeck;

/** Adds a small sample deck so that a new user does not start from an empty screen. */
export class StarterContentPlugin extends YadboxPlugin {
  readonly id = 'starter-content';
  readonly name = pluginTexts.starterContent.name;
  readonly description = pluginTexts.starterContent.description;
  readonly version = builtInPluginVersion;

  /**
   * Adds the starter deck unless a deck of that name exists in any state, so enabling the plugin
   * again never duplicates it (nor revives one the user deleted). The check and the inserts run in
   * one transaction: a deck without its cards is never left behind.
   */
  override async onInstall(database: SqlExecutor<YadboxSchema>): Promise<void> {
    await database.transaction(async (tx) => {
      const existing = await tx.select('SELECT 1 FROM "decks" WHERE "name" = ? LIMIT 1', [
        starterDeck.name,
      ]);
      if (existing.length > 0) return;

      validateDeckName(starterDeck.name);
      const deck = insertRow(
        decksTable.name,
        decksTable.toColumns({
          name: starterDeck.name,
          description: starterDeck.description,
          newCardsPerDay: 5,
        }),
      );
      const { lastInsertRowid: deckId } = await tx.execute(deck.sql, deck.params);

      const cards = starterDeck.cards.map((card) =>
        insertRow(
          cardsTable.name,
          cardsTable.toColumns({ deckId, front: card.front, back: card.back }),
        ),
      );
      await tx.batch([{ sql: cards[0]!.sql, rows: cards.map((card) => card.params) }]);
    });
  }

  /**
   * Deletes every deck of the starter name for good, whoever created it; the cascades remove its
   * cards with their reviews, tag links and attachments.
   */
  override async onUninstall(database: SqlExecutor<YadboxSchema>): Promise<void> {
    await database.execute('DELETE FROM "decks" WHERE "name" = ?', [starterDeck.name]);
  }
}
