/**
 * The rollback journal is truncated rather than deleted, saving a file operation per commit;
 * durability stays at SQLite's default (FULL). Exclusive locking: this tab's worker is the only
 * connection (the Web Lock sees to that), so SQLite need not re-read the file at every
 * transaction to learn whether someone else changed it — point reads get many times faster.
 */
export const connectionPragmas = [
  'PRAGMA journal_mode = TRUNCATE',
  'PRAGMA locking_mode = EXCLUSIVE',
];
