import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSyncApp } from './app.ts';
import type { SyncStore, TokenInfo } from './store.ts';
import {
  cardObject,
  deckObject,
  startSyncServer,
  testAppOptions,
  testEngines,
} from './testing/index.ts';

const sqlite = testEngines.find((engine) => engine.name === 'SQLite')!;
const now = new Date('2026-12-20T10:00:00Z');
const t1 = '2026-12-20T10:00:01.000';

describe('sync server over HTTP', () => {
  let store: SyncStore;
  let dispose: () => Promise<void>;
  let log: string[];
  let token: string;

  beforeEach(async () => {
    ({ store, dispose } = await sqlite.open());
    await store.createUser('ana', now);
    ({ token } = await store.createToken('ana', 'phone', now));
    log = [];
  });
  afterEach(() => dispose());

  function app(overrides: Parameters<typeof testAppOptions>[2] = {}) {
    return createSyncApp(testAppOptions(store, log, overrides));
  }

  function post(body: string, headers: Record<string, string> = {}, server = app()) {
    return server.request('/sync', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...headers },
      body,
    });
  }

  it('answers in the devices’ key order with floats written with a fraction', async () => {
    const card = cardObject(7, 1, 'front', t1);
    const shuffled = Object.fromEntries(Object.entries(card).reverse());
    await post(
      JSON.stringify({
        since: null,
        decks: [deckObject(1, 'd', t1)],
        cards: [shuffled],
        reviews: [],
      }),
    );
    const other = await store.createToken('ana', 'laptop', now);
    const response = await post(
      JSON.stringify({ since: null, decks: [], cards: [], reviews: [] }),
      {
        Authorization: `Bearer ${other.token}`,
      },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    const text = await response.text();
    expect(Object.keys(JSON.parse(text))).toEqual(['decks', 'cards', 'reviews']);
    const sentCard = JSON.stringify(card)
      .replace('"difficulty":5', '"difficulty":5.0')
      .replace('"stability":0', '"stability":0.0');
    expect(text).toContain(`"cards":[${sentCard}]`);
  });

  it('hands a token only the rows of its own user', async () => {
    await store.createUser('bahar', now);
    const bahars = await store.createToken('bahar', 'phone', now);
    const anasLaptop = await store.createToken('ana', 'laptop', now);
    const send = (who: string, name: string) =>
      post(JSON.stringify({ since: null, decks: [deckObject(1, name, t1)] }), {
        Authorization: `Bearer ${who}`,
      });
    await send(token, 'Ana’s');
    await send(bahars.token, 'Bahar’s');
    const answer = (await (await send(anasLaptop.token, 'Ana’s')).json()) as {
      decks: { name: string }[];
    };
    expect(answer.decks.map((deck) => deck.name)).toEqual(['Ana’s']);
  });

  it.each([
    { case: 'no header', headers: { Authorization: '' } },
    { case: 'another scheme', headers: { Authorization: `Basic ${btoa('ana:x')}` } },
    { case: 'a wrong token', headers: { Authorization: 'Bearer 0123456789abcdef.nope' } },
  ])('answers 401 for $case', async ({ headers }) => {
    const response = await post('{}', headers);
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
  });

  it('answers 401 to a token revoked', async () => {
    const [{ id }] = (await store.listTokens('ana')) as [TokenInfo];
    await store.revokeToken(id);
    expect((await post('{}')).status).toBe(401);
  });

  it.each([
    { case: 'text that is not JSON', body: '{"decks": [' },
    { case: 'an empty body', body: '' },
    { case: 'a list', body: '[]' },
    { case: 'a bad "since"', body: '{"since": "yesterday"}' },
    { case: 'decks that are not a list', body: '{"decks": {}}' },
    { case: 'an entry that is not an object', body: '{"cards": [7]}' },
    { case: 'a deck without a name', body: `{"decks": [{"id": 1, "updated_at": "${t1}"}]}` },
    {
      case: 'a fractional id',
      body: `{"decks": [{"id": 1.5, "name": "d", "updated_at": "${t1}"}]}`,
    },
    {
      case: 'an id beyond 2^53',
      body: `{"decks": [{"id": 9007199254740993, "name": "d", "updated_at": "${t1}"}]}`,
    },
    {
      case: 'an impossible date',
      body: '{"decks": [{"id": 1, "name": "d", "updated_at": "2026-02-30T10:00:00.000"}]}',
    },
    {
      case: 'an ease given as text',
      body: JSON.stringify({ cards: [{ ...cardObject(7, 1, 'f', t1), ease: '2.5' }] }),
    },
    {
      case: 'a review without a rating',
      body: `{"reviews": [{"id": 1, "card_id": 1, "deck_id": 1, "reviewed_at": "${t1}"}]}`,
    },
  ])('answers 400 for $case and stores nothing', async ({ body }) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    const [{ lastUsedAt }] = (await store.listTokens('ana')) as [TokenInfo];
    expect(lastUsedAt).toBeNull();
  });

  it.each([
    {
      case: 'with a length header',
      body: () => JSON.stringify({ decks: [deckObject(1, 'x'.repeat(2000), t1)] }),
    },
    {
      case: 'streamed without a length',
      body: () =>
        new ReadableStream({
          start(controller) {
            for (let i = 0; i < 3; i++)
              controller.enqueue(new TextEncoder().encode(' '.repeat(800)));
            controller.close();
          },
        }),
    },
  ])('answers 413 for a body over the limit, $case', async ({ body }) => {
    const server = await startSyncServer(store, { maxBodyBytes: 1000 });
    try {
      const response = await fetch(`${server.endpoint}/sync`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: body(),
        duplex: 'half',
      } as RequestInit);
      expect(response.status).toBe(413);
      expect(((await response.json()) as { error: string }).error).toContain('1000 bytes');
    } finally {
      await server.close();
    }
  });

  it('answers 429 with Retry-After once a token used up its window', async () => {
    const server = app({ rateLimit: { requests: 2, windowSeconds: 30 }, now: () => now });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await post('{}', {}, server)).status);
    expect(statuses).toEqual([200, 200, 429]);
    const limited = await post('{}', {}, server);
    expect(limited.headers.get('retry-after')).toBe('30');
  });

  it('logs each request with its device and never a token', async () => {
    await post('{}');
    await post('{"decks": 1}');
    await post('{}', { Authorization: `Bearer ${token.slice(0, 17)}${'x'.repeat(43)}` });
    expect(log).toEqual([
      expect.stringMatching(/^POST \/sync 200 [\d.]+ ms ana\/phone$/),
      expect.stringMatching(/^POST \/sync 400 [\d.]+ ms ana\/phone$/),
      expect.stringMatching(/^POST \/sync 401 [\d.]+ ms$/),
    ]);
    expect(log.join('\n')).not.toContain(token.slice(17));
  });

  it('lets a page of another origin call it, with the token in a header', async () => {
    const response = await app().request('/sync', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
  });

  it('answers 500 without details and keeps running when the store fails', async () => {
    const server = app();
    await store.close();
    const response = await post('{}', {}, server);
    expect(response.status).toBe(500);
    expect(log.at(-2)).toMatch(/^error: /);
  });
});
