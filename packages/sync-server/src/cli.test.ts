/*
 * Runs the admin commands through `runCommand` on an SQLite store opened for each test. It checks
 * the printed lines and also, through `store.admit`, whether the token really works before and
 * after it is revoked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from './cli.ts';
import type { SyncStore } from './store.ts';
import { testEngines } from './testing/index.ts';

describe('sync-admin', () => {
  let store: SyncStore;
  let dispose: () => Promise<void>;

  beforeEach(async () => {
    ({ store, dispose } = await testEngines.find((e) => e.name === 'SQLite')!.open());
  });
  afterEach(() => dispose());

  it('makes a user and a token shown once, lists it without the token and revokes it', async () => {
    expect(await runCommand(store, ['user', 'add', 'ana'])).toEqual(['Created the user "ana".']);
    const [intro, token] = await runCommand(store, ['token', 'add', 'ana', 'phone']);
    const id = token!.split('.')[0]!;
    expect(intro).toContain(`Token ${id} for ana on phone`);
    expect((await store.admit(token!, 1, 10)).kind).toBe('admitted');
    const listed = await runCommand(store, ['token', 'list', 'ana']);
    expect(listed).toEqual([
      expect.stringMatching(new RegExp(`^${id}  ana  phone  created .* last sync never$`)),
    ]);
    // The part after the dot is the secret; the id before it is expected in the list.
    expect(listed.join('')).not.toContain(token!.split('.')[1]);
    expect(await runCommand(store, ['token', 'revoke', id])).toEqual([`Revoked the token ${id}.`]);
    expect((await store.admit(token!, 1, 10)).kind).toBe('refused');
    // Revoking deletes the row, so a second attempt finds nothing and must fail.
    await expect(runCommand(store, ['token', 'revoke', id])).rejects.toThrow(
      `There is no token ${id}.`,
    );
  });

  // Each argument list sits in one more array because `it.each` spreads the outer one into
  // parameters.
  it.each([[[]], [['user']], [['token', 'add', 'ana']], [['user', 'drop', 'ana']]])(
    'answers %j with the list of commands',
    async (args) => {
      await expect(runCommand(store, args)).rejects.toThrow('Commands:');
    },
  );
});
