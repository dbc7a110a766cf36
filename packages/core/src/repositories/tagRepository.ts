import { YadboxError } from '../util/errors.ts';
import type { Observable } from 'rxjs';
import type { DatabaseClient } from '../db/client.ts';
import { tagsTable, type Tag, type YadboxSchema } from '../db/schema.ts';
import { repositoryTexts } from '../texts/repositories.ts';
import { count, type Executor } from './sql.ts';

/** A tag with the number of live cards carrying it. */
export interface TagUsage {
  readonly tag: Tag;
  readonly cardCount: number;
}

/** A tag name that is empty once surrounding white space is removed; nothing is written. */
export class TagNameError extends YadboxError {
  /** The argument that was refused. */
  readonly argumentName = 'name';

  constructor() {
    super('TagNameError', repositoryTexts.emptyTagName);
  }
}

/**
 * `addByName` for many links in one batch: bind (name, name) to `ensureTagSql` once per name,
 * then all links as one JSON list of [card id, name] pairs to `attachTagsByNameSql`. The name is
 * looked up before it is inserted, as `ensure` does, so an existing name uses up no id.
 */
export const ensureTagSql =
  'INSERT INTO tags (name) SELECT ? WHERE NOT EXISTS (SELECT 1 FROM tags WHERE name = ?)';
export const attachTagsByNameSql = `INSERT INTO card_tags (card_id, tag_id)
  SELECT json_extract(link.value, '$[0]'), tags.id FROM json_each(?) AS link
  JOIN tags ON tags.name = json_extract(link.value, '$[1]') WHERE true ON CONFLICT DO NOTHING`;

/**
 * Free-form tags shared by all decks. Names compare exactly (case and inner spacing matter);
 * only surrounding white space is removed. Tags are never deleted.
 */
export class TagRepository {
  constructor(
    private readonly _database: DatabaseClient<YadboxSchema>,
    private readonly _db: Executor = _database,
  ) {}

  /** The same repository working inside the transaction scope `tx`. */
  within(tx: Executor): TagRepository {
    return new TagRepository(this._database, tx);
  }

  /** The id of the tag with the trimmed name, created when there is none. */
  async ensure(name: string): Promise<number> {
    const trimmed = name.trim();
    if (trimmed === '') throw new TagNameError();
    // Looked up first: an insert that meets the existing name would still use up an id.
    return this._db.transaction(async (tx) => {
      const [row] = await tx.select<{ id: number }>('SELECT id FROM tags WHERE name = ?', [
        trimmed,
      ]);
      if (row) return Number(row.id);
      return (await tx.execute('INSERT INTO tags (name) VALUES (?)', [trimmed])).lastInsertRowid;
    });
  }

  /** Links the tag to the card; linking it again leaves the one link. */
  async attach(cardId: number, tagId: number): Promise<void> {
    await this._db.execute(
      'INSERT INTO card_tags (card_id, tag_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
      [cardId, tagId],
    );
  }

  addByName(cardId: number, name: string): Promise<void> {
    return this._db.transaction(async (tx) => {
      const tags = this.within(tx);
      await tags.attach(cardId, await tags.ensure(name));
    });
  }

  async detach(cardId: number, tagId: number): Promise<number> {
    const result = await this._db.execute(
      'DELETE FROM card_tags WHERE card_id = ? AND tag_id = ?',
      [cardId, tagId],
    );
    return result.changes;
  }

  /** Every tag by name, with its count of live cards (0 when all are gone). */
  watchUsage(): Observable<TagUsage[]> {
    return this._database.watch(['tags', 'card_tags', 'cards'], async (db) =>
      (
        await db.select(
          `SELECT tags.*, COUNT(cards.id) AS card_count
           FROM tags
           LEFT JOIN card_tags ON card_tags.tag_id = tags.id
           LEFT JOIN cards ON cards.id = card_tags.card_id AND cards.deleted_at IS NULL
           GROUP BY tags.id
           ORDER BY tags.name`,
        )
      ).map((row) => ({ tag: tagsTable.fromRow(row), cardCount: count(row.card_count) })),
    );
  }

  /** The card's tags by name. */
  watchTagsForCard(cardId: number): Observable<Tag[]> {
    return this._database.watch(['tags', 'card_tags'], async (db) =>
      (
        await db.select(
          `SELECT tags.* FROM card_tags JOIN tags ON tags.id = card_tags.tag_id
           WHERE card_tags.card_id = ? ORDER BY tags.name`,
          [cardId],
        )
      ).map((row) => tagsTable.fromRow(row)),
    );
  }
}
