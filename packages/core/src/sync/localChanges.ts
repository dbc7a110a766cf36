import type { SqlExecutor } from '../db/executor.ts';
import type { SqlRow, SqlValue } from '../db/protocol.ts';
import { formatWireTime } from './wireTime.ts';

type WireKind = 'integer' | 'text' | 'float' | 'boolean' | 'time';

interface WireField {
  readonly key: string;
  readonly column: string;
  readonly kind: WireKind;
}

const field = (key: string, kind: WireKind, column = key): WireField => ({ key, column, kind });

/** The synced tables: the fields of each row on the wire, in order, and its change time column. */
const syncedTables = [
  {
    list: 'decks',
    table: 'decks',
    changedAt: 'updated_at',
    fields: [
      field('id', 'integer'),
      field('name', 'text'),
      field('description', 'text'),
      field('algorithm', 'text'),
      field('new_cards_per_day', 'integer'),
      field('max_reviews_per_day', 'integer'),
      field('color_value', 'integer'),
      field('is_archived', 'boolean'),
      field('deleted_at', 'time'),
      field('updated_at', 'time'),
    ],
  },
  {
    list: 'cards',
    table: 'cards',
    changedAt: 'updated_at',
    fields: [
      field('id', 'integer'),
      field('deck_id', 'integer'),
      field('front', 'text'),
      field('back', 'text'),
      field('notes', 'text'),
      field('card_type', 'text'),
      field('box', 'integer'),
      field('ease', 'float', 'ease_factor'),
      field('difficulty', 'float'),
      field('stability', 'float'),
      field('interval', 'integer', 'interval_days'),
      field('repetitions', 'integer'),
      field('lapses', 'integer'),
      field('total_reviews', 'integer'),
      field('due', 'time', 'due_date'),
      field('last_reviewed_at', 'time'),
      field('is_suspended', 'boolean'),
      field('is_leech', 'boolean'),
      field('deleted_at', 'time'),
      field('updated_at', 'time'),
    ],
  },
  {
    list: 'reviews',
    table: 'reviews',
    changedAt: 'reviewed_at',
    fields: [
      field('id', 'integer'),
      field('card_id', 'integer'),
      field('deck_id', 'integer'),
      field('rating', 'text'),
      field('duration_ms', 'integer'),
      field('box_before', 'integer'),
      field('box_after', 'integer'),
      field('reviewed_at', 'time'),
    ],
  },
] as const;

/** The request of one sync: its JSON text and how many rows it carries. */
export interface LocalChanges {
  readonly json: string;
  readonly count: number;
}

/**
 * The decks, cards and reviews changed since `since` (all of them, deleted ones included, when
 * there was no sync yet) as the request's JSON text, rows in id order. Rows keep whole seconds,
 * so a row is sent when its time falls in the second of `since` or later: a row changed in that
 * same second, just after the moment, would otherwise never be sent. Rows of the boundary second
 * that were sent already arrive again, which the per-row rule of the receiver makes harmless.
 */
export async function collectLocalChanges<DB>(
  db: SqlExecutor<DB>,
  since: Date | null,
): Promise<LocalChanges> {
  const sinceSecond = since === null ? null : Math.floor(since.getTime() / 1000);
  let json = `{"since":${since === null ? 'null' : JSON.stringify(formatWireTime(since))}`;
  let count = 0;
  for (const { list, table, changedAt, fields } of syncedTables) {
    const columns = fields.map((f) => `"${f.column}"`).join(', ');
    const rows =
      sinceSecond === null
        ? await db.select(`SELECT ${columns} FROM "${table}" ORDER BY "id"`)
        : await db.select(
            `SELECT ${columns} FROM "${table}" WHERE "${changedAt}" >= ? ORDER BY "id"`,
            [sinceSecond],
          );
    json += `,"${list}":[${rows.map((row) => wireObject(fields, row)).join(',')}]`;
    count += rows.length;
  }
  return { json: `${json}}`, count };
}

function wireObject(fields: readonly WireField[], row: SqlRow): string {
  return `{${fields.map((f) => `"${f.key}":${wireValue(f.kind, row[f.column] ?? null)}`).join(',')}}`;
}

function wireValue(kind: WireKind, value: SqlValue): string {
  if (value === null) return 'null';
  switch (kind) {
    case 'integer':
      return String(value);
    case 'text':
      return JSON.stringify(String(value));
    case 'float': {
      const number = Number(value);
      if (!Number.isFinite(number)) return 'null';
      // The wire writes floating-point numbers with a fraction: five is 5.0.
      return Number.isInteger(number) && Math.abs(number) < 1e21
        ? number.toFixed(1)
        : String(number);
    }
    case 'boolean':
      return Number(value) !== 0 ? 'true' : 'false';
    case 'time':
      return JSON.stringify(formatWireTime(new Date(Number(value) * 1000)));
  }
}
