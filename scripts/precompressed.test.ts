/*
 * Starts the static server on a temporary folder and checks which copy of a file it sends for a
 * given Accept-Encoding, with the headers that go with it. The folder holds a script with both
 * compressed copies, one with gzip only and a page with none. Replies are read as raw bytes and
 * decoded here, so the announced coding is tested against the body.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from './serve.mjs';

/**
 * The Persian word takes several bytes a letter in UTF-8, so a wrong charset or a damaged body
 * would show in the comparison.
 */
const script = 'console.log("یادباکس");\n'.repeat(200);
let dir: string;
let server: { close(): void };
let url: string;

/** One GET with the given Accept-Encoding, read raw: no client-side decoding. */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    // Node's `request` adds no Accept-Encoding of its own, so undefined really sends none.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    request(`${url}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Joined before decoding, because a chunk may end in the middle of a compressed stream or a
      // letter.
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'yadbox-serve-'));
  mkdirSync(join(dir, 'assets'));
  const file = join(dir, 'assets', 'app.js');
  writeFileSync(file, script);
  writeFileSync(`${file}.br`, brotliCompressSync(script));
  writeFileSync(`${file}.gz`, gzipSync(script));
  // Without a `.br` beside it, this file shows the fall back to gzip, or to the plain file when
  // only brotli is accepted.
  writeFileSync(join(dir, 'assets', 'only-gzip.js'), script);
  writeFileSync(join(dir, 'assets', 'only-gzip.js.gz'), gzipSync(script));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  ({ server, url } = await serveStatic(dir));
});

afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The decompressors throw on bytes of another format, so a wrong Content-Encoding fails the test.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the static server', () => {
  // `br;q=0` forbids brotli and leaves gzip; `*` allows both, and brotli is tried first.
  it.each([
    ['/assets/app.js', 'gzip, deflate, br', 'br'],
    ['/assets/app.js', 'gzip;q=1.0, br;q=0', 'gzip'],
    ['/assets/app.js', 'identity', 'none'],
    ['/assets/app.js', undefined, 'none'],
    ['/assets/app.js', '*', 'br'],
    ['/assets/only-gzip.js', 'br, gzip', 'gzip'],
    ['/assets/only-gzip.js', 'br', 'none'],
  ])('sends %s for "%s" as %s, saying that the coding varies', async (path, accept, coding) => {
    const { headers, body } = await get(path, accept);
    expect(headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    // Expected on plain replies too: a cache that ignored the request header could hand one
    // client's coding to another.
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decode[coding]!(body).toString()).toBe(script);
  });

  it('sends a file without compressed copies as it is, with no Vary', async () => {
    // Nothing is written at this path; the body expected is that of index.html.
    const { headers, body } = await get('/deck/3', 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers['vary']).toBeUndefined();
    expect(body.toString()).toBe('<!doctype html>');
  });
});
