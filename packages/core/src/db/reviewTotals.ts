/**
 * Running totals of the live answers (card and deck both there and not deleted) per quarter hour
 * of UTC time, kept by triggers on `reviews`, `cards` and `decks`, so that every writer (study,
 * undo, import, sync, a restored or opened file, any tool that edits the file) keeps them right
 * without knowing of them. Local days start on a quarter hour in every zone in use (Tehran's
 * +3:30, Lord Howe's half-hour shifts, Nepal's +5:45), so a day's figures are the sum of its
 * quarter hours; a span that does not start or end on one is counted from the log at its edges.
 * The table is the collection's own, beside the indices: it changes no table of the schema.
 */
export const reviewTotalsTable = 'review_totals';

/** Seconds per span of the totals. */
export const totalsSpanSeconds = 900;

/** The start of the quarter hour holding `at`, in stored seconds (floor, also before 1970). */
const span = (at: string) =>
  `(${at} - ((${at} % ${totalsSpanSeconds}) + ${totalsSpanSeconds}) % ${totalsSpanSeconds})`;

const liveCard = (id: string) =>
  `EXISTS (SELECT 1 FROM cards WHERE id = ${id} AND deleted_at IS NULL)`;
const liveDeck = (id: string) =>
  `EXISTS (SELECT 1 FROM decks WHERE id = ${id} AND deleted_at IS NULL)`;

const addUp = `ON CONFLICT (bucket) DO UPDATE SET answers = answers + excluded.answers,
  again = again + excluded.again, duration_ms = duration_ms + excluded.duration_ms`;

/** Adds (`sign` 1) or takes off (-1) one answer row (`new` or `old`) when `when` holds. */
const oneAnswer = (row: 'new' | 'old', sign: 1 | -1, when: string) =>
  `INSERT INTO ${reviewTotalsTable} (bucket, answers, again, duration_ms)
   SELECT ${span(`${row}.reviewed_at`)}, ${sign}, ${sign} * (${row}.rating = 'again'),
     ${sign} * ${row}.duration_ms
   WHERE ${when} ${addUp};`;

/** Adds or takes off, quarter hour by quarter hour, the answers that `where` picks. */
const answersWhere = (sign: 1 | -1, where: string) =>
  `INSERT INTO ${reviewTotalsTable} (bucket, answers, again, duration_ms)
   SELECT ${span('r.reviewed_at')} AS at, ${sign} * COUNT(*),
     ${sign} * COUNT(*) FILTER (WHERE r.rating = 'again'), ${sign} * SUM(r.duration_ms)
   FROM reviews AS r WHERE ${where} GROUP BY at ${addUp};`;

const liveAnswer = (row: 'new' | 'old') =>
  `${liveCard(`${row}.card_id`)} AND ${liveDeck(`${row}.deck_id`)}`;

/**
 * Each trigger takes the answers whose liveness one row change alters off before and adds them
 * back after, checking the other side (deck for a card, card for a deck) as it stands, so a
 * cascade (a deck's cards and answers removed with it) counts each answer once.
 */
const triggers: Record<string, string> = {
  review_totals_answer_added: `AFTER INSERT ON reviews WHEN ${liveAnswer('new')} BEGIN
    ${oneAnswer('new', 1, 'true')} END`,
  review_totals_answer_removed: `AFTER DELETE ON reviews WHEN ${liveAnswer('old')} BEGIN
    ${oneAnswer('old', -1, 'true')} END`,
  review_totals_answer_changed: `AFTER UPDATE OF card_id, deck_id, rating, duration_ms, reviewed_at
    ON reviews BEGIN
    ${oneAnswer('old', -1, liveAnswer('old'))}
    ${oneAnswer('new', 1, liveAnswer('new'))} END`,
  ...sideTriggers('card', 'cards', 'card_id', (r) => liveDeck(`${r}.deck_id`)),
  ...sideTriggers('deck', 'decks', 'deck_id', (r) => liveCard(`${r}.card_id`)),
};

function sideTriggers(
  name: string,
  table: string,
  column: string,
  otherSideLive: (review: string) => string,
): Record<string, string> {
  // The row's own state is looked at too: in the update trigger it is what differs.
  const answersOf = (row: 'new' | 'old', sign: 1 | -1) =>
    answersWhere(
      sign,
      `${row}.deleted_at IS NULL AND r.${column} = ${row}.id AND ${otherSideLive('r')}`,
    );
  return {
    [`review_totals_${name}_added`]: `AFTER INSERT ON ${table} WHEN new.deleted_at IS NULL BEGIN
      ${answersOf('new', 1)} END`,
    [`review_totals_${name}_removed`]: `BEFORE DELETE ON ${table} WHEN old.deleted_at IS NULL BEGIN
      ${answersOf('old', -1)} END`,
    [`review_totals_${name}_changed`]: `AFTER UPDATE OF id, deleted_at ON ${table}
      WHEN old.id IS NOT new.id OR (old.deleted_at IS NULL) IS NOT (new.deleted_at IS NULL) BEGIN
      ${answersOf('old', -1)}
      ${answersOf('new', 1)}
      END`,
  };
}

/** A trigger whose body changes must change its name too, and the old name be dropped. */
export const reviewTotalsTriggers = Object.keys(triggers);

const createTotals = (schema: 'main' | 'temp') =>
  `CREATE TABLE IF NOT EXISTS ${schema}.${reviewTotalsTable} (
    bucket INTEGER NOT NULL PRIMARY KEY,
    answers INTEGER NOT NULL,
    again INTEGER NOT NULL,
    duration_ms INTEGER NOT NULL)`;

// Every answer in one pass over the log, less those of the few cards and decks that are
// deleted or missing (read through their indices): a card and a deck lookup for each of what
// may be a million answers would take several times longer.
const countTotals = `INSERT INTO ${reviewTotalsTable} (bucket, answers, again, duration_ms)
   WITH gone_card AS MATERIALIZED (
       SELECT id FROM cards WHERE deleted_at IS NOT NULL
       UNION SELECT card_id FROM (SELECT DISTINCT card_id FROM reviews)
         WHERE card_id NOT IN (SELECT id FROM cards)),
     gone_deck AS MATERIALIZED (
       SELECT id FROM decks WHERE deleted_at IS NOT NULL
       UNION SELECT deck_id FROM (SELECT DISTINCT deck_id FROM reviews)
         WHERE deck_id NOT IN (SELECT id FROM decks)),
     counted AS (
       SELECT r.reviewed_at AS at, r.rating AS rating, r.duration_ms AS duration, 1 AS sign
       FROM reviews AS r
       UNION ALL
       SELECT r.reviewed_at, r.rating, r.duration_ms, -1
       FROM gone_card AS g CROSS JOIN reviews AS r ON r.card_id = g.id
       UNION ALL
       SELECT r.reviewed_at, r.rating, r.duration_ms, -1
       FROM gone_deck AS g CROSS JOIN reviews AS r ON r.deck_id = g.id
       WHERE +r.card_id NOT IN gone_card)
   SELECT ${span('at')} AS quarter, SUM(sign), SUM(sign * (rating = 'again')), SUM(sign * duration)
   FROM (SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM ${reviewTotalsTable})) AS uncounted
   CROSS JOIN counted
   GROUP BY quarter`;

/**
 * The statements that make the totals and their triggers, run at every opening in the schema's
 * transaction: a file without them (new, older, or from a build before them) gets them counted
 * from its log there and then, all or nothing; a file with all of them keeps them. Should a
 * trigger be missing (dropped by a tool), the totals may have drifted, so they are counted anew.
 */
export const reviewTotalsStatements: readonly string[] = [
  // Totals counted into memory by a reading-only opening (below) would hide the file's own.
  `DROP TABLE IF EXISTS temp.${reviewTotalsTable}`,
  createTotals('main'),
  `DELETE FROM ${reviewTotalsTable} WHERE (SELECT COUNT(*) FROM sqlite_master
    WHERE type = 'trigger' AND tbl_name IN ('reviews', 'cards', 'decks')
      AND name IN (${reviewTotalsTriggers.map((name) => `'${name}'`).join(', ')}))
    < ${reviewTotalsTriggers.length}`,
  ...Object.entries(triggers).map(([name, body]) => `CREATE TRIGGER IF NOT EXISTS ${name} ${body}`),
  countTotals,
];

/**
 * For a file without the totals opened to be read only, for want of room: the totals counted
 * into this connection's memory, where the queries find them before the file's tables. The next
 * opening with room drops them and counts the file's own.
 */
export const reviewTotalsInMemoryStatements: readonly string[] = [
  createTotals('temp'),
  countTotals,
];
