/*
 * Starts the static server on a throwaway directory and checks its answers over real connections.
 * One server is shared by the tests through `port`, so a request that brought it down would fail
 * later ones too. Status checks write raw request lines to a socket, the policy check uses fetch,
 * and the isolation headers are tested by calling their function directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isolationHeaders, serveStatic } from './serve.mjs';

const policy = "default-src 'self'; script-src 'self'";
let dir: string;
let server: Server;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'yadbox-serve-'));
  mkdirSync(join(dir, 'assets'));
  // Written before serveStatic is called, because the server reads the policy out of this page
  // once, at start, not per request.
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head></html>`,
  );
  writeFileSync(join(dir, 'assets', 'app.js'), 'export {};');
  const served = (await serveStatic(dir)) as { server: Server; url: string };
  server = served.server;
  port = Number(new URL(served.url).port);
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

/** Sends `requestLine` as it stands (no client library would send these) and reads the answer. */
function exchange(requestLine: string): Promise<{ status: number; head: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('end', () => {
      const head = answer.split('\r\n\r\n')[0] ?? '';
      // For `HTTP/1.1 404 Not Found` the second word gives 404; an empty answer gives NaN, which
      // equals no expected status.
      resolve({ status: Number(head.split(' ')[1]), head });
    });
    socket.on('error', reject);
    // `Connection: close` makes the server end the socket after its answer; the promise resolves
    // only on that `end`.
    socket.write(`${requestLine}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

describe('the static server', () => {
  // The encoded slashes in `/..%2f..%2fetc%2fpasswd` survive URL parsing and become separators
  // only on decoding, so the path climbs out of the directory and gets 403. `/deck/3` has no
  // extension and gets index.html; `/missing.js` has one and gets 404.
  it.each([
    ['GET /%E0%A4%A HTTP/1.1', 400],
    ['GET /%ZZ HTTP/1.1', 400],
    ['GET /% HTTP/1.1', 400],
    ['GET http://[ HTTP/1.1', 400],
    ['GET /%00.js HTTP/1.1', 400],
    ['POST / HTTP/1.1', 405],
    ['DELETE /assets/app.js HTTP/1.1', 405],
    ['GET /..%2f..%2fetc%2fpasswd HTTP/1.1', 403],
    ['GET /missing.js HTTP/1.1', 404],
    ['GET /deck/3 HTTP/1.1', 200],
    ['HEAD /assets/app.js HTTP/1.1', 200],
  ])('answers %s with %i and keeps serving', async (requestLine, status) => {
    expect((await exchange(requestLine)).status).toBe(status);
    expect((await exchange('GET / HTTP/1.1')).status).toBe(200);
  });

  it('names the allowed methods when it refuses one', async () => {
    expect((await exchange('PUT / HTTP/1.1')).head).toMatch(/\r\nallow: GET, HEAD/i);
  });

  it('sends the page policy with framing refused and the hardening headers', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/assets/app.js`);
    expect(response.headers.get('content-security-policy')).toBe(
      `${policy}; frame-ancestors 'none'`,
    );
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
  });
});

describe('cross-origin isolation', () => {
  // A missing user agent falls back to the empty string, which does not match Firefox, so the
  // header is still sent.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36', true],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0', false],
    [undefined, true],
  ])('gives the embedder policy to %s: %s', (userAgent, isolated) => {
    expect('Cross-Origin-Embedder-Policy' in isolationHeaders(userAgent)).toBe(isolated);
  });
});
