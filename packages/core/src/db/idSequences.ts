import type { AtomicStatement } from './protocol.ts';
import { allTables } from './schema.ts';

/**
 * Devices that sync create rows offline, and the server matches rows by id alone. Were every
 * device to count from 1, two devices would give different decks and cards the same ids and one
 * would overwrite the other. So a new database starts every AUTOINCREMENT sequence at a random
 * point of its own, far below 2^53 so that ids stay exact JavaScript numbers: with starts drawn
 * from 2^52 places, two devices whose ranges of a million ids each overlap are about one in two
 * billion, and each device still has more than 2^52 ids ahead of it.
 */
export const idStartRange = { lowest: 2 ** 32, highest: 2 ** 52 } as const;

/** A uniformly drawn start within `idStartRange`. */
export function randomIdStart(): number {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2)) as unknown as [number, number];
  const span = idStartRange.highest - idStartRange.lowest;
  // 52 random bits: 20 from the high word, 32 from the low word.
  const draw = (high % 2 ** 20) * 2 ** 32 + low;
  return idStartRange.lowest + (draw % span);
}

/**
 * The statements that set the next id of every AUTOINCREMENT table that has never handed out an
 * id to `start` + 1; a table that has leaves its sequence alone. Run them once the tables exist.
 */
export function idSequenceStatements(start: number): AtomicStatement[] {
  const autoincrement = allTables.filter((table) =>
    Object.values(table.columns).some((column) => column.sql.includes('AUTOINCREMENT')),
  );
  return autoincrement.map((table) => ({
    sql: 'INSERT INTO sqlite_sequence (name, seq) SELECT ?1, ?2 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?1)',
    params: [table.name, start],
  }));
}
