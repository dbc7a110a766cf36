import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { createTables, openDatabase, type OpenedDatabase, type SyncDatabase } from './database.ts';
import { writeSyncResponse, type RowKind, type SyncRequest, type WireRow } from './wire.ts';

export interface TokenInfo {
  readonly id: string;
  readonly user: string;
  readonly device: string;
  readonly createdAt: string;
  readonly lastUsedAt: string | null;
}

/** The device a request's token belongs to. */
export interface Device {
  readonly tokenId: string;
  readonly user: string;
  readonly device: string;
}

export type Admission =
  | { readonly kind: 'refused' }
  | { readonly kind: 'limited'; readonly device: Device }
  | { readonly kind: 'admitted'; readonly device: Device };

export interface SyncAnswer {
  /** The response object's JSON text. */
  readonly body: string;
  readonly sent: number;
  readonly received: number;
}

export class StoreError extends Error {}

/** The token was revoked while its request was on the way. */
export class RevokedToken extends Error {}

/** A token of `{id}.{secret}`: the id finds the row, the secret is checked against its hash. */
const tokenPattern = /^([0-9a-f]{16})\.([A-Za-z0-9_-]{43})$/;

function hashSecret(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

interface HeldRow {
  readonly updatedKey: number;
  readonly body: string;
}

const rowKey = (kind: string, id: number) => `${kind}:${id}`;

/**
 * Users, their devices' tokens and the newest copy of every deck, card and review each user's
 * devices sent. Everything lives in the database, so any number of server processes can share it.
 */
export class SyncStore {
  private constructor(
    private readonly _db: SyncDatabase,
    private readonly _maxParameters: number,
    readonly engine: OpenedDatabase['engine'],
  ) {}

  static async open(location: string): Promise<SyncStore> {
    const { db, engine, maxParameters } = openDatabase(location);
    await createTables(db);
    return new SyncStore(db, maxParameters, engine);
  }

  close(): Promise<void> {
    return this._db.destroy();
  }

  async createUser(name: string, now: Date): Promise<void> {
    if (!name.trim()) throw new StoreError('A user needs a name.');
    const created = await this._db
      .insertInto('sync_users')
      .values({ name, created_at: now.toISOString() })
      .onConflict((oc) => oc.column('name').doNothing())
      .returning('name')
      .executeTakeFirst();
    if (!created) throw new StoreError(`The user "${name}" exists already.`);
  }

  async listUsers(): Promise<string[]> {
    const rows = await this._db.selectFrom('sync_users').select('name').orderBy('name').execute();
    return rows.map((row) => row.name);
  }

  /** Makes a token for one device of the user; the token itself is returned only here. */
  async createToken(
    user: string,
    device: string,
    now: Date,
  ): Promise<{ id: string; token: string }> {
    const exists = await this._db
      .selectFrom('sync_users')
      .select('name')
      .where('name', '=', user)
      .executeTakeFirst();
    if (!exists) throw new StoreError(`There is no user "${user}".`);
    const id = randomBytes(8).toString('hex');
    const secret = randomBytes(32).toString('base64url');
    await this._db
      .insertInto('sync_tokens')
      .values({
        id,
        user_name: user,
        device,
        secret_hash: hashSecret(secret).toString('hex'),
        created_at: now.toISOString(),
      })
      .execute();
    return { id, token: `${id}.${secret}` };
  }

  async listTokens(user?: string): Promise<TokenInfo[]> {
    let query = this._db
      .selectFrom('sync_tokens')
      .select(['id', 'user_name', 'device', 'created_at', 'last_used_at'])
      .orderBy('user_name')
      .orderBy('created_at');
    if (user !== undefined) query = query.where('user_name', '=', user);
    const rows = await query.execute();
    return rows.map((row) => ({
      id: row.id,
      user: row.user_name,
      device: row.device,
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at,
    }));
  }

  /** True when a token of that id existed. */
  async revokeToken(id: string): Promise<boolean> {
    const result = await this._db.deleteFrom('sync_tokens').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /**
   * Checks a presented token and counts the request against the token's allowance of `limit`
   * requests per window (`window` numbers the current one).
   */
  async admit(token: string, window: number, limit: number): Promise<Admission> {
    const match = tokenPattern.exec(token);
    const presented = hashSecret(match?.[2] ?? token);
    if (!match) return { kind: 'refused' };
    const row = await this._db
      .updateTable('sync_tokens')
      .set({
        rate_count: sql<number>`case when rate_window = ${window} then rate_count + 1 else 1 end`,
        rate_window: window,
      })
      .where('id', '=', match[1]!)
      .returning(['user_name', 'device', 'secret_hash', 'rate_count'])
      .executeTakeFirst();
    const held = row ? Buffer.from(row.secret_hash, 'hex') : presented;
    const equal = held.length === presented.length && timingSafeEqual(held, presented);
    if (!row || !equal) return { kind: 'refused' };
    const device = { tokenId: match[1]!, user: row.user_name, device: row.device };
    return Number(row.rate_count) > limit
      ? { kind: 'limited', device }
      : { kind: 'admitted', device };
  }

  /**
   * Takes the rows a device sent, keeping per id the copy with the later "updated_at" (ties go to
   * the incoming copy, reviews are never replaced), and answers with every row another device of
   * the user stored since this device's last sync (or, when the device retries, since the sync
   * whose answer it lost), plus the held copy of every row the device sent an older copy of. A
   * request without "since" is answered with everything.
   */
  async sync(device: Device, request: SyncRequest, now: Date): Promise<SyncAnswer> {
    return this._db.transaction().execute(async (tx) => {
      // Taking the user's next number locks the user's row, so one user's syncs run one at a time.
      const user = await tx
        .updateTable('sync_users')
        .set({ seq: sql<number>`seq + 1` })
        .where('name', '=', device.user)
        .returning('seq')
        .executeTakeFirstOrThrow();
      const seq = Number(user.seq);
      const token = await tx
        .selectFrom('sync_tokens')
        .select(['last_seq', 'last_since', 'answered_from'])
        .where('id', '=', device.tokenId)
        .executeTakeFirst();
      if (!token) throw new RevokedToken('The token was revoked.');
      // A device moves its "since" only once it has applied an answer. The same "since" again means
      // the last answer never arrived or was not applied in full: answer from where that one began.
      const retried = request.since !== null && request.since === token.last_since;
      const from = retried ? Number(token.answered_from) : Number(token.last_seq);

      const incoming = newestPerId(request.rows);
      const held = await this._heldRows(tx, device.user, [...incoming.values()]);
      const writes: WireRow[] = [];
      const answer = new Map<string, Pick<WireRow, 'kind' | 'body'>>();
      for (const row of incoming.values()) {
        const key = rowKey(row.kind, row.id);
        const copy = held.get(key);
        if (!copy) writes.push(row);
        else if (row.kind === 'review' || copy.body === row.body) continue;
        else if (copy.updatedKey > row.updatedKey)
          answer.set(key, { kind: row.kind, body: copy.body });
        else writes.push(row);
      }
      await this._write(tx, device, seq, writes);

      let unseen = tx
        .selectFrom('sync_rows')
        .select(['kind', 'id', 'body'])
        .where('user_name', '=', device.user)
        .where('seq', '<', seq)
        .orderBy('seq')
        .orderBy('id');
      if (request.since !== null) {
        unseen = unseen.where('seq', '>', from).where('origin', '<>', device.tokenId);
      }
      const rows: Pick<WireRow, 'kind' | 'body'>[] = [];
      for (const row of await unseen.execute()) {
        const key = rowKey(row.kind, Number(row.id));
        if (answer.has(key)) continue;
        rows.push({ kind: row.kind as RowKind, body: row.body });
      }
      rows.push(...answer.values());

      await tx
        .updateTable('sync_tokens')
        .set({
          last_seq: seq,
          last_since: request.since,
          answered_from: from,
          last_used_at: now.toISOString(),
        })
        .where('id', '=', device.tokenId)
        .execute();
      return { body: writeSyncResponse(rows), sent: request.rows.length, received: rows.length };
    });
  }

  private async _heldRows(
    tx: SyncDatabase,
    user: string,
    rows: readonly WireRow[],
  ): Promise<Map<string, HeldRow>> {
    const held = new Map<string, HeldRow>();
    for (const kind of ['deck', 'card', 'review'] as const) {
      const ids = rows.filter((row) => row.kind === kind).map((row) => row.id);
      for (const chunk of chunks(ids, this._maxParameters - 2)) {
        const found = await tx
          .selectFrom('sync_rows')
          .select(['id', 'updated_key', 'body'])
          .where('user_name', '=', user)
          .where('kind', '=', kind)
          .where('id', 'in', chunk)
          .execute();
        for (const row of found) {
          held.set(rowKey(kind, Number(row.id)), {
            updatedKey: Number(row.updated_key),
            body: row.body,
          });
        }
      }
    }
    return held;
  }

  private async _write(
    tx: SyncDatabase,
    device: Device,
    seq: number,
    rows: readonly WireRow[],
  ): Promise<void> {
    const columns = 7;
    for (const chunk of chunks(rows, Math.floor(this._maxParameters / columns))) {
      await tx
        .insertInto('sync_rows')
        .values(
          chunk.map((row) => ({
            user_name: device.user,
            kind: row.kind,
            id: row.id,
            seq,
            origin: device.tokenId,
            updated_key: row.updatedKey,
            body: row.body,
          })),
        )
        .onConflict((oc) =>
          oc.columns(['user_name', 'kind', 'id']).doUpdateSet((eb) => ({
            seq: eb.ref('excluded.seq'),
            origin: eb.ref('excluded.origin'),
            updated_key: eb.ref('excluded.updated_key'),
            body: eb.ref('excluded.body'),
          })),
        )
        .execute();
    }
  }
}

/** One row per id: the later "updated_at" of a deck or card (ties to the later entry), the first review. */
function newestPerId(rows: readonly WireRow[]): Map<string, WireRow> {
  const newest = new Map<string, WireRow>();
  for (const row of rows) {
    const key = rowKey(row.kind, row.id);
    const earlier = newest.get(key);
    if (!earlier || (row.kind !== 'review' && earlier.updatedKey <= row.updatedKey)) {
      newest.set(key, row);
    }
  }
  return newest;
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}
