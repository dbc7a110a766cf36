// The exchange a device and this server share: one request object with "since" and the changed decks,
// cards and reviews, one response object with the rows the device has not seen. Incoming rows are
// checked field by field and written back in the devices' key order, floats with a fraction.

export type RowKind = 'deck' | 'card' | 'review';

type FieldKind = 'integer' | 'number' | 'text' | 'boolean' | 'time' | 'lenientTime';

interface Field {
  readonly key: string;
  readonly kind: FieldKind;
  /** The device cannot apply a row without it. */
  readonly required?: boolean;
}

const deckFields: readonly Field[] = [
  { key: 'id', kind: 'integer', required: true },
  { key: 'name', kind: 'text', required: true },
  { key: 'description', kind: 'text' },
  { key: 'algorithm', kind: 'text' },
  { key: 'new_cards_per_day', kind: 'integer' },
  { key: 'max_reviews_per_day', kind: 'integer' },
  { key: 'color_value', kind: 'integer' },
  { key: 'is_archived', kind: 'boolean' },
  { key: 'deleted_at', kind: 'lenientTime' },
  { key: 'updated_at', kind: 'time', required: true },
];

const cardFields: readonly Field[] = [
  { key: 'id', kind: 'integer', required: true },
  { key: 'deck_id', kind: 'integer', required: true },
  { key: 'front', kind: 'text', required: true },
  { key: 'back', kind: 'text', required: true },
  { key: 'notes', kind: 'text' },
  { key: 'card_type', kind: 'text' },
  { key: 'box', kind: 'integer' },
  { key: 'ease', kind: 'number' },
  { key: 'difficulty', kind: 'number' },
  { key: 'stability', kind: 'number' },
  { key: 'interval', kind: 'integer' },
  { key: 'repetitions', kind: 'integer' },
  { key: 'lapses', kind: 'integer' },
  { key: 'total_reviews', kind: 'integer' },
  { key: 'due', kind: 'time', required: true },
  { key: 'last_reviewed_at', kind: 'lenientTime' },
  { key: 'is_suspended', kind: 'boolean' },
  { key: 'is_leech', kind: 'boolean' },
  { key: 'deleted_at', kind: 'lenientTime' },
  { key: 'updated_at', kind: 'time', required: true },
];

const reviewFields: readonly Field[] = [
  { key: 'id', kind: 'integer', required: true },
  { key: 'card_id', kind: 'integer', required: true },
  { key: 'deck_id', kind: 'integer', required: true },
  { key: 'rating', kind: 'text', required: true },
  { key: 'duration_ms', kind: 'integer' },
  { key: 'box_before', kind: 'integer' },
  { key: 'box_after', kind: 'integer' },
  { key: 'reviewed_at', kind: 'time', required: true },
];

/** Each field with its `"key":` written once. */
const withPrefixes = (fields: readonly Field[]) =>
  fields.map((field) => ({ ...field, prefix: `${JSON.stringify(field.key)}:` }));

const lists = [
  { list: 'decks', kind: 'deck', fields: withPrefixes(deckFields) },
  { list: 'cards', kind: 'card', fields: withPrefixes(cardFields) },
  { list: 'reviews', kind: 'review', fields: withPrefixes(reviewFields) },
] as const;

export type ListName = (typeof lists)[number]['list'];

/** One incoming row, checked, with its wire text ready to store and hand to other devices. */
export interface WireRow {
  readonly kind: RowKind;
  readonly id: number;
  /** Microseconds of "updated_at" for decks and cards, the only order the conflict rule knows; 0 for reviews. */
  readonly updatedKey: number;
  readonly body: string;
}

export interface SyncRequest {
  readonly since: string | null;
  readonly rows: readonly WireRow[];
}

export class MalformedRequest extends Error {}

/** The number written in `count` ASCII digits from `from`; -1 when one of them is not a digit. */
function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const daysInMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Reads a wire time value (a local date-time without zone, `YYYY-MM-DDTHH:MM:SS` with up to six
 * fraction digits) as microseconds on a zone-free scale, so two values compare as the devices' own
 * comparison does. Null when it is not a valid date-time. Runs for every row sent, so by hand.
 */
export function timeKey(text: string): number | null {
  const length = text.length;
  if (length !== 19 && (length < 21 || length > 26 || text[19] !== '.')) return null;
  if (
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':'
  ) {
    return null;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const fraction = length === 19 ? 0 : digits(text, 20, length - 20);
  if (year < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23) return null;
  if (minute < 0 || minute > 59 || second < 0 || second > 59 || fraction < 0) return null;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > daysInMonth[month - 1]! + (month === 2 && leap ? 1 : 0)) return null;
  const micros = fraction * 10 ** (26 - length);
  return Date.UTC(year, month - 1, day, hour, minute, second) * 1000 + micros;
}

/** Checks a decoded request body; throws `MalformedRequest` naming the first fault. */
export function readSyncRequest(body: unknown): SyncRequest {
  if (!isObject(body)) throw new MalformedRequest('the body must be a JSON object');
  const since = body.since ?? null;
  if (since !== null && (typeof since !== 'string' || timeKey(since) === null)) {
    throw new MalformedRequest('"since" must be a time value or null');
  }
  const rows: WireRow[] = [];
  for (const { list, kind, fields } of lists) {
    const entries = body[list] ?? [];
    if (!Array.isArray(entries)) throw new MalformedRequest(`"${list}" must be a list`);
    entries.forEach((entry: unknown, index) => {
      rows.push(readRow(kind, fields, entry, () => `${list}[${index}]`));
    });
  }
  return { since, rows };
}

function readRow(
  kind: RowKind,
  fields: readonly (Field & { readonly prefix: string })[],
  entry: unknown,
  where: () => string,
): WireRow {
  if (!isObject(entry)) throw new MalformedRequest(`${where()} must be an object`);
  let body = '';
  let updatedKey = 0;
  for (const field of fields) {
    const value = entry[field.key];
    if (value === undefined || value === null) {
      if (field.required) throw new MalformedRequest(`${where()}.${field.key} is required`);
      if (value === null) body += `${body ? ',' : ''}${field.prefix}null`;
      continue;
    }
    const time = field.kind === 'time' && typeof value === 'string' ? timeKey(value) : null;
    if (!fits(field.kind, value) || (field.kind === 'time' && time === null)) {
      throw new MalformedRequest(`${where()}.${field.key} must be ${describe[field.kind]}`);
    }
    if (field.key === 'updated_at') updatedKey = time!;
    body += `${body ? ',' : ''}${field.prefix}${writeValue(field.kind, value)}`;
  }
  return { kind, id: entry.id as number, updatedKey, body: `{${body}}` };
}

const describe: Record<FieldKind, string> = {
  integer: 'an integer',
  number: 'a number',
  text: 'text',
  boolean: 'true or false',
  time: 'a time value',
  lenientTime: 'text',
};

function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'integer':
      return Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'text':
    case 'time':
    case 'lenientTime':
      return typeof value === 'string';
  }
}

function writeValue(kind: FieldKind, value: unknown): string {
  // Devices write floating-point columns with a fraction (five as 5.0); JSON.stringify drops it.
  if (kind === 'number' && Number.isInteger(value)) return (value as number).toFixed(1);
  return JSON.stringify(value);
}

/** The response text: the rows of each list in the order given. */
export function writeSyncResponse(rows: readonly Pick<WireRow, 'kind' | 'body'>[]): string {
  const parts = lists.map(
    ({ list, kind }) =>
      `${JSON.stringify(list)}:[${rows
        .filter((row) => row.kind === kind)
        .map((row) => row.body)
        .join(',')}]`,
  );
  return `{${parts.join(',')}}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
