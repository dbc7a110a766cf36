/*
 * Runs `FetchHttpClient` against a scripted server that is started once and shared by the tests
 * here. A test sets `reply` first, then posts, then compares the response, or the rejection, with
 * what it expects.
 */
import { readWholeBody } from '@yadbox/core';
import { ScriptedServer, unusedLocalPort, type ScriptedReply } from '@yadbox/core/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetchHttpClient.ts';

describe('FetchHttpClient', () => {
  let server: ScriptedServer;
  let reply: ScriptedReply = {};
  beforeAll(async () => {
    // The callback reads `reply` at each request, so assigning the variable is enough to change
    // the next answer.
    server = await ScriptedServer.start(() => reply);
  });
  afterAll(() => server.close());

  const post = (url: string) =>
    new FetchHttpClient().send({
      method: 'POST',
      url,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: new TextEncoder().encode('{"since":null}'),
    });

  it.each([
    [200, 'سلام'],
    [401, ''],
    [500, 'broken'],
  ])('gives status %i and the body, and sends the request as it stands', async (status, body) => {
    reply = { status, body };
    const response = await post(`${server.url}/base/sync`).response;
    expect(response.status).toBe(status);
    expect(new TextDecoder().decode(await readWholeBody(response))).toBe(body);
    // The server is shared between the cases, so the last recorded request is the one this case
    // sent.
    const received = server.requests.at(-1)!;
    expect(received).toMatchObject({
      method: 'POST',
      path: '/base/sync',
      body: '{"since":null}',
    });
    expect(received.headers).toMatchObject({
      authorization: 'Bearer t',
      'content-type': 'application/json',
    });
  });

  it('rejects with the reason it was aborted with', async () => {
    reply = { hang: true };
    const exchange = post(`${server.url}/sync`);
    const reason = new Error('too slow');
    // With a reply that hangs, only the abort can settle the exchange. `toBe` asks for the very
    // same error object, not a wrapped one.
    exchange.abort(reason);
    await expect(exchange.response).rejects.toBe(reason);
  });

  it.each([
    ['nothing listens', async () => `http://127.0.0.1:${await unusedLocalPort()}/sync`],
    ['the address is not one', async () => 'not a url/sync'],
  ])('rejects when %s', async (_case, url) => {
    // The malformed address fails in `new URL` inside the client's async function, so it arrives
    // as a rejection of `response` and `send` itself does not throw.
    await expect(post(await url()).response).rejects.toBeInstanceOf(Error);
  });
});
