// Accounts and device tokens: `npm run sync-admin -- <command>`; run with no command for the list.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { databaseLocation } from './config.ts';
import { StoreError, SyncStore } from './store.ts';

const usage = `Commands:
  user add <name>              create a user
  user list                    list the users
  token add <user> <device>    make a token for one device of the user (shown once)
  token list [user]            list the tokens (never the tokens themselves)
  token revoke <id>            revoke a token; its device can no longer sync`;

/** Runs one command and returns its output lines; throws `StoreError` or a usage error. */
export async function runCommand(store: SyncStore, args: readonly string[]): Promise<string[]> {
  // Missing words are undefined, so running with no arguments switches on "undefined undefined",
  // matches no case and ends at the usage error.
  const [subject, action, ...rest] = args;
  const now = new Date();
  switch (`${subject} ${action}`) {
    case 'user add':
      // Leaving the switch leads to the throw at its end, so a wrong number of arguments is
      // answered with the usage text.
      if (rest.length !== 1) break;
      await store.createUser(rest[0]!, now);
      return [`Created the user "${rest[0]}".`];
    case 'user list':
      return store.listUsers();
    case 'token add': {
      if (rest.length !== 2) break;
      const { id, token } = await store.createToken(rest[0]!, rest[1]!, now);
      return [
        `Token ${id} for ${rest[0]} on ${rest[1]}. Enter it on that device; it is not shown again:`,
        token,
      ];
    }
    case 'token list': {
      if (rest.length > 1) break;
      // Without a name this passes undefined, and the store then lists the tokens of all users.
      const tokens = await store.listTokens(rest[0]);
      return tokens.map(
        (t) =>
          `${t.id}  ${t.user}  ${t.device}  created ${t.createdAt}  last sync ${t.lastUsedAt ?? 'never'}`,
      );
    }
    case 'token revoke':
      if (rest.length !== 1) break;
      if (!(await store.revokeToken(rest[0]!)))
        throw new StoreError(`There is no token ${rest[0]}.`);
      return [`Revoked the token ${rest[0]}.`];
  }
  throw new UsageError(usage);
}

/**
 * Must stay above the block below: a class cannot be used before its declaration has run, and that
 * block calls `runCommand` while the module is still loading.
 */
class UsageError extends Error {}

// True only when this module is the script being run, so a test can import `runCommand` without
// opening a database.
if (import.meta.url === pathToFileURL(process.argv[1]!).href) {
  const location = databaseLocation(process.env);
  // SQLite creates a missing file but not its missing folder.
  if (!process.env.DATABASE_URL) mkdirSync(dirname(location), { recursive: true });
  const store = await SyncStore.open(location);
  try {
    for (const line of await runCommand(store, process.argv.slice(2))) console.log(line);
  } catch (error) {
    // Expected errors print just their message; others keep their stack trace.
    if (!(error instanceof StoreError || error instanceof UsageError)) throw error;
    console.error(error.message);
    // Setting the code instead of calling `process.exit` lets `finally` close the store first.
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}
