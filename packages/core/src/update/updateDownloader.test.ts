/*
 * Runs UpdateDownloader against a real HTTP server on the loopback address and a real temporary
 * directory, so chunks, broken connections and leftover files are genuine. Each test gets a new
 * server port and cache directory through the shared `server` and `files`, which `manifestFor` and
 * `download` read when called. The manifest's path selects a route, and each route plays one kind
 * of server behaviour. The label tests at the end need no network.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemTimers, type Timers } from '../ports/clock.ts';
import { DirectoryCacheFiles } from '../testing/directoryCacheFiles.ts';
import { FakeClock, FakeTimers } from '../testing/fakeTime.ts';
import { NodeHttpClient } from '../testing/nodeHttpClient.ts';
import { updateTexts } from '../texts/update.ts';
import { downloadProgressLabel, formatMegabytes } from './downloadLabels.ts';
import {
  UpdateDownloadCancelled,
  UpdateDownloader,
  UpdateDownloadProgress,
  downloadPauseLimitMs,
  updateCacheDirectory,
} from './updateDownloader.ts';
import type { UpdateManifest } from './updateManifest.ts';

// A package of several chunks: 3 × 64 KiB.
const chunkSize = 65_536;
/**
 * The pattern repeats every 251 bytes, which does not divide 65,536, so the three chunks differ
 * and a lost or swapped chunk changes the checksum.
 */
const release = new Uint8Array(3 * chunkSize).map((_, i) => (i * 7) % 251);
/**
 * Hashed from the very bytes the routes serve, so an unmodified manifest matches.
 */
const releaseSha256 = createHash('sha256').update(release).digest('hex');
const chunks = [0, 1, 2].map((i) => release.subarray(i * chunkSize, (i + 1) * chunkSize));

type Route = (response: ServerResponse) => void | Promise<void>;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Looked up by the request's path, the same string that tests hand to `manifestFor`.
 */
const routes: Record<string, Route> = {
  '/release.apk': (response) => {
    response.writeHead(200, { 'content-length': release.length }).end(release);
  },
  '/unsized.apk': async (response) => {
    // No content-length is sent, so the client cannot learn the size from the response.
    response.writeHead(200);
    for (const chunk of chunks) {
      response.write(chunk);
      // Gives each write time to leave separately instead of merging with the next.
      await pause(5);
    }
    response.end();
  },
  '/slow.apk': async (response) => {
    response.writeHead(200, { 'content-length': release.length });
    for (const chunk of chunks) {
      response.write(chunk);
      // Long enough for a test polling every 5 ms to act between two chunks.
      await pause(40);
    }
    response.end();
  },
  '/stalls.apk': (response) => {
    response.writeHead(200, { 'content-length': release.length });
    // Promises 196,608 bytes, sends 65,536 and never ends the response; the connection stays open
    // until `afterEach` cuts it.
    response.write(chunks[0]);
  },
  '/dropped.apk': async (response) => {
    response.writeHead(200, { 'content-length': release.length });
    response.write(chunks[0]);
    await pause(5);
    // Cuts the socket without ending the response, two chunks short of the announced length.
    response.destroy();
  },
  '/missing.apk': (response) => {
    response.writeHead(404).end('not found');
  },
  '/busy.apk': (response) => {
    response.writeHead(503).end('busy');
  },
};

/** A release server on 127.0.0.1 whose routes write their bodies by hand, chunk by chunk. */
const server = {
  http: undefined as Server | undefined,
  url: '',
  requests: [] as { url?: string; headers: Record<string, unknown> }[],
};
let cacheRoot: string;
let files: DirectoryCacheFiles;

beforeEach(async () => {
  // Emptied for each test, since the tests index and count the requests.
  server.requests = [];
  server.http = createServer((request, response) => {
    server.requests.push(request);
    const route = routes[request.url ?? ''];
    // Route promises are not awaited here. An unknown path gets a 500 at once rather than leaving
    // the client waiting.
    if (route) void route(response);
    else response.writeHead(500).end();
  });
  // Port 0 lets the system choose a free port. The port is known only once listening has begun, so
  // the URL is built after this wait.
  await new Promise<void>((resolve) => server.http!.listen(0, '127.0.0.1', resolve));
  server.url = `http://127.0.0.1:${(server.http.address() as AddressInfo).port}`;
  cacheRoot = await mkdtemp(join(tmpdir(), 'yadbox-update-'));
  files = new DirectoryCacheFiles(cacheRoot);
});

afterEach(async () => {
  // `close` waits for open connections to finish, and the stalled route never finishes its own, so
  // they are cut first.
  server.http?.closeAllConnections();
  await new Promise((resolve) => server.http?.close(resolve));
  await rm(cacheRoot, { recursive: true, force: true });
});

/**
 * `fields` is spread last and overrides the defaults, which describe `release` correctly. Call it
 * inside a test, once `server.url` is set.
 */
function manifestFor(path: string, fields: Partial<UpdateManifest> = {}): UpdateManifest {
  return {
    version: '1.4.0',
    versionCode: 42,
    apkUrl: `${server.url}${path}`,
    sha256: releaseSha256,
    size: release.length,
    mandatory: false,
    ...fields,
  };
}

/**
 * Starts a download without waiting for its end. The promise is wrapped in an object because an
 * async function that returned it directly would wait for it too; this way a test can watch
 * `progress` grow while `result` is pending.
 */
async function download(
  manifest: UpdateManifest,
  options: { timers?: Timers; isCancelled?: () => boolean } = {},
) {
  const progress: UpdateDownloadProgress[] = [];
  const downloader = new UpdateDownloader(
    new NodeHttpClient(),
    files,
    options.timers ?? systemTimers,
  );
  const result = downloader.download(manifest, options.isCancelled ?? (() => false), (step) =>
    progress.push(step),
  );
  return { result, progress };
}

const packageFiles = () => files.list(updateCacheDirectory);

describe('UpdateDownloader', () => {
  it('writes the package chunk by chunk into the cache and reports each step', async () => {
    const { result, progress } = await download(manifestFor('/slow.apk'));
    const file = await result;
    expect(file.path).toBe(join(cacheRoot, updateCacheDirectory, 'Yadbox-1.4.0-release.apk'));
    expect(new Uint8Array(await readFile(file.path))).toEqual(release);
    // The first report comes with zero bytes received and the total already known.
    expect(progress[0]).toEqual(new UpdateDownloadProgress(0, release.length));
    expect(progress.at(-1)?.fraction).toBe(1);
    // Equal to its own sorted copy, so the received count never goes down.
    expect(progress.map((step) => step.received)).toEqual(
      [...progress.map((step) => step.received)].sort((a, b) => a - b),
    );
    expect(server.requests[0]?.headers.accept).toBe('application/vnd.android.package-archive');
  });

  it('replaces a file of the same name left from before', async () => {
    // The old file is 10 bytes longer than the release, so writing over it without truncating
    // would leave a tail and a wrong length.
    const stale = await files.create(updateCacheDirectory, 'Yadbox-1.4.0-release.apk');
    await stale.write(new Uint8Array(release.length + 10));
    await stale.close();
    const file = await (await download(manifestFor('/release.apk'))).result;
    expect((await readFile(file.path)).length).toBe(release.length);
  });

  it('reports an unknown total when neither the server nor the manifest gives a size', async () => {
    const { result, progress } = await download(
      manifestFor('/unsized.apk', { size: 0, sha256: '' }),
    );
    await result;
    // A total of 0 means unknown, and the fraction is then null rather than a division by zero.
    expect(progress.every((step) => step.total === 0 && step.fraction === null)).toBe(true);
    expect(downloadProgressLabel(progress.at(-1)!)).toBe(
      updateTexts.download.received(formatMegabytes(release.length)),
    );
  });

  // Each row gives the case, the route, the manifest fields to override and the expected message.
  it.each<[string, string, Partial<UpdateManifest>, string]>([
    ['a missing package', '/missing.apk', {}, updateTexts.download.status(404)],
    ['a busy server', '/busy.apk', {}, updateTexts.download.status(503)],
    ['a wrong checksum', '/release.apk', { sha256: 'f'.repeat(64) }, updateTexts.download.checksum],
    [
      'a body shorter than the manifest says, without a checksum',
      '/unsized.apk',
      { size: release.length + 1, sha256: '' },
      updateTexts.download.incomplete,
    ],
    [
      'a body longer than the manifest says',
      '/release.apk',
      { size: chunkSize, sha256: '' },
      updateTexts.download.incomplete,
    ],
  ])('fails on %s with its message and leaves no file', async (_case, path, fields, message) => {
    await expect((await download(manifestFor(path, fields))).result).rejects.toThrow(message);
    expect(await packageFiles()).toEqual([]);
  });

  it('fails when the connection drops mid-body and leaves no file', async () => {
    // Turns the rejection into a value so that two checks can be made on it: a dropped connection
    // must be an error, yet not pass for a cancellation.
    const failure = await (await download(manifestFor('/dropped.apk'))).result.catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(UpdateDownloadCancelled);
    expect(await packageFiles()).toEqual([]);
  });

  it('fails after 45 seconds without a chunk and leaves no file', async () => {
    // Only the downloader's timers are fake, so the limit passes instantly while the server and
    // its data stay real.
    const timers = new FakeTimers(new FakeClock(new Date(2026, 11, 20)));
    const { result, progress } = await download(manifestFor('/stalls.apk'), { timers });
    let settled = false;
    // The handler is attached before any waiting, so the rejection is never left unhandled, and
    // `settled` shows whether the download has ended.
    const outcome = result.catch((error: unknown) => error).finally(() => (settled = true));
    // Waits in real time for the first chunk, because the limit is meant to run from the last data
    // received.
    while (progress.at(-1)?.received !== chunkSize) await pause(5);
    timers.advance(downloadPauseLimitMs - 1);
    // Gives a failure that came too early time to surface before `settled` is read.
    await pause(20);
    expect(settled).toBe(false);
    timers.advance(1);
    expect(await outcome).toBeInstanceOf(Error);
    expect(await packageFiles()).toEqual([]);
  });

  it('stops at the next chunk once cancelled, deletes the partial file, and starts afresh', async () => {
    let cancelled = false;
    const { result, progress } = await download(manifestFor('/slow.apk'), {
      isCancelled: () => cancelled,
    });
    // Two reports are the opening one at zero bytes and the first chunk.
    while (progress.length < 2) await pause(5);
    cancelled = true;
    await expect(result).rejects.toBeInstanceOf(UpdateDownloadCancelled);
    // The count stays at 65,536: the chunk that arrives after cancelling is not reported.
    expect(progress.at(-1)?.received).toBe(chunkSize);
    expect(await packageFiles()).toEqual([]);

    const again = await (await download(manifestFor('/slow.apk'))).result;
    expect(new Uint8Array(await readFile(again.path))).toEqual(release);
    // One request for the cancelled download and one for the new one, so neither was repeated.
    expect(server.requests).toHaveLength(2);
  });
});

describe('download labels', () => {
  // Below 10 MB one decimal is kept, even for zero; from 10 MB on there is none, so about 23.29
  // becomes 23.
  it.each([
    [0, '0.0 مگابایت'],
    [7.4 * 1_048_576, '7.4 مگابایت'],
    [23 * 1_048_576 + 300_000, '23 مگابایت'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });

  it('gives the percentage and both sizes when the total is known', () => {
    expect(downloadProgressLabel(new UpdateDownloadProgress(1_048_576, 4 * 1_048_576))).toBe(
      '25٪ — 1.0 مگابایت از 4.0 مگابایت',
    );
    // Receiving 5 bytes of 4 is capped at 1 instead of giving 1.25.
    expect(new UpdateDownloadProgress(5, 4).fraction).toBe(1);
  });
});
