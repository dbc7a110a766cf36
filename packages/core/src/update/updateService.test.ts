/*
 * Runs `UpdateService` over HTTP against a scripted local server, so status handling, the size and
 * time limits and JSON decoding are exercised together. A test usually starts a server with
 * `serve`, builds the service around its address with `serviceFor`, and then checks the outcome or
 * the requests the server recorded. The server lives in one file-level variable that is closed
 * after each test, so a test should start no more than one. Only the 20-second limit runs on fake
 * timers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { systemTimers } from '../ports/clock.ts';
import { FakeClock, FakeTimers } from '../testing/fakeTime.ts';
import { ScriptedServer, unusedLocalPort } from '../testing/scriptedServer.ts';
import { MemoryPreferenceStore } from '../testing/memoryPreferences.ts';
import { NodeHttpClient } from '../testing/nodeHttpClient.ts';
import { updateTexts } from '../texts/update.ts';
import { UpdateGate } from './updateGate.ts';
import { UpdateService, manifestTimeLimitMs, manifestUrl } from './updateService.ts';
import type { Timers } from '../ports/clock.ts';

/**
 * Version code 42 is one above the build `serviceFor` reports by default, which is what makes this
 * release newer. Tests spread the object to change a single field.
 */
const manifest = {
  version: '1.4.0',
  versionCode: 42,
  apkUrl: 'https://releases.example.org/yadbox-1.4.0.apk',
  sha256: '',
  size: 0,
  mandatory: false,
};

/**
 * Kept outside the tests so that the hook can close it even when a test fails; undefined until the
 * first `serve`.
 */
let server: ScriptedServer | undefined;
afterEach(() => server?.close());

/** A release service that answers every request alike; a null body never answers. */
async function serve(status: number, body: string | null): Promise<ScriptedServer> {
  server = await ScriptedServer.start(() => (body === null ? { hang: true } : { status, body }));
  return server;
}

/**
 * Defaults to build 41, real timers and a browser that accepts the address. The "/" added to the
 * address means the exact path compared in the first test also covers the dropping of a trailing
 * slash.
 */
function serviceFor(
  url: string,
  options: { build?: () => Promise<string>; timers?: Timers; opens?: boolean } = {},
) {
  return new UpdateService(
    new NodeHttpClient(),
    { version: '0.4.1', buildNumber: options.build ?? (() => Promise.resolve('41')) },
    { open: () => Promise.resolve(options.opens ?? true) },
    options.timers ?? systemTimers,
    { baseUrl: `${url}/`, platform: 'android' },
  );
}

describe('UpdateService.check', () => {
  it('asks the release service for the newest release and pairs it with the installed build', async () => {
    const local = await serve(200, JSON.stringify(manifest));
    const check = await serviceFor(local.url).check();
    expect(check?.installedVersionCode).toBe(41);
    expect(check?.manifest.versionCode).toBe(42);
    expect(check?.isNewer).toBe(true);
    // Comparing the whole list also proves that one check sends exactly one request.
    expect(local.requests.map((r) => [r.method, r.path, r.headers.accept])).toEqual([
      ['GET', '/api/app/releases/latest?product=yadbox&platform=android', 'application/json'],
    ]);
  });

  it('gives no release when none is published', async () => {
    const local = await serve(404, 'not found');
    await expect(serviceFor(local.url).check()).resolves.toBeNull();
  });

  it('gives no release, and asks nothing, when the installed build cannot be read', async () => {
    const local = await serve(200, JSON.stringify(manifest));
    const build = () => Promise.reject(new Error('no package information'));
    await expect(serviceFor(local.url, { build }).check()).resolves.toBeNull();
    // The build number is read before the request goes out, so its failure leaves the server
    // untouched.
    expect(local.requests).toHaveLength(0);
  });

  // The 500 row carries valid JSON to show that the status is judged before the body is parsed.
  // "[]" parses but is no manifest, and the last row differs from a good manifest only in its
  // plain-http package address.
  it.each([
    [503, 'busy', updateTexts.check.status(503)],
    [500, '{}', updateTexts.check.status(500)],
    [200, '<html>', updateTexts.check.notJson],
    [200, '[]', updateTexts.check.notManifest],
    [200, JSON.stringify({ ...manifest, apkUrl: 'http://x.org/a' }), updateTexts.check.badApkUrl],
  ])('answers HTTP %i with %j by a worded error', async (status, body, message) => {
    const local = await serve(status, body);
    await expect(serviceFor(local.url).check()).rejects.toThrow(message);
  });

  it('stops reading an answer longer than any manifest', async () => {
    // This is valid JSON of 70,012 bytes, above the limit of 65,536. `notJson` can therefore come
    // only from the size limit, since parsing the text would have succeeded.
    const local = await serve(200, `{"notes":"${'x'.repeat(70_000)}"}`);
    await expect(serviceFor(local.url).check()).rejects.toThrow(updateTexts.check.notJson);
  });

  it('says the server is unreachable when nothing listens', async () => {
    const url = `http://127.0.0.1:${await unusedLocalPort()}`;
    await expect(serviceFor(url).check()).rejects.toThrow(updateTexts.check.unreachable);
  });

  it('gives up after 20 seconds without an answer', async () => {
    const local = await serve(200, null);
    const timers = new FakeTimers(new FakeClock(new Date(2026, 0, 1)));
    const checking = serviceFor(local.url, { timers }).check();
    // Waits in real time for the request to arrive. The fake timer is set in the same step that
    // sends the request, so advancing earlier would move the clock before there was a limit to
    // reach.
    while (local.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // At 19,999 ms the timer must still be pending; the one further millisecond makes it fire.
    timers.advance(manifestTimeLimitMs - 1);
    expect(timers.pendingCount).toBe(1);
    timers.advance(1);
    await expect(checking).rejects.toThrow(updateTexts.check.timedOut);
  });

  it('counts a build number that is not a number as 0', async () => {
    // Version code 1 is newer than 0 but not than the default build 41, so `isNewer` depends on
    // "dev" being read as 0.
    const local = await serve(200, JSON.stringify({ ...manifest, versionCode: 1 }));
    const check = await serviceFor(local.url, { build: () => Promise.resolve('dev') }).check();
    expect(check?.installedVersionCode).toBe(0);
    expect(check?.isNewer).toBe(true);
  });
});

describe('the automatic check over HTTP', () => {
  it('stays silent on HTTP 503 and tries again at the next chance', async () => {
    const local = await serve(503, 'busy');
    const preferences = new MemoryPreferenceStore();
    const service = serviceFor(local.url);
    // The gate's clock never moves, so the second request cannot be put down to time having
    // passed.
    const gate = new UpdateGate(preferences, () => service.check(), new FakeClock(new Date()));
    await expect(gate.checkIfDue()).resolves.toBeNull();
    await expect(gate.checkIfDue()).resolves.toBeNull();
    expect(local.requests).toHaveLength(2);
  });
});

describe('UpdateService.openDownload', () => {
  it('says so when no browser took the address', async () => {
    // Nothing is requested from this address: `openDownload` only hands `apkUrl` to the opener,
    // which here answers false.
    const service = serviceFor('http://127.0.0.1:1', { opens: false });
    await expect(service.openDownload({ ...manifest })).rejects.toThrow(
      updateTexts.check.downloadPageFailed,
    );
  });
});

describe('manifestUrl', () => {
  it('joins the base address and the fixed path whatever slashes the base ends with', () => {
    expect(manifestUrl({ baseUrl: 'https://r.example.org//', platform: 'web' })).toBe(
      'https://r.example.org/api/app/releases/latest?product=yadbox&platform=web',
    );
  });
});
