/*
 * Takes the app's update sheet from the release check to its outcome, in a browser with real
 * storage. The first block serves a copy of the build, replaces it with a newer one during the
 * test and follows the service worker across the reload. The other blocks answer the release check
 * themselves and offer an Android package, which is downloaded, refused, cancelled or handed to a
 * pretended installer. The app checks for a release when it starts, so the answers are routed
 * before the page is opened. Choices and check times live in local storage and packages in the
 * origin's private files, and the tests read both directly.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { root } from '../../../scripts/lib.mjs';
import { serveStatic } from '../../../scripts/serve.mjs';
import { updateTexts } from '../../core/src/texts/update.ts';
import {
  appPackageVersion,
  appUrl,
  BrowserProfile,
  desktop,
  leaveAndReturn,
  phone,
  releaseIn,
  waitForDatabase,
} from './browser.ts';

const appDir = join(root, 'packages', 'app');

/** The address of the page script a build's index.html loads. */
const pageScriptOf = (dir: string): string =>
  /<script type="module"[^>]* src="([^"]+)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )![1]!;

/** Puts `from`'s files in place of what `served` holds, as a deployment of a new build does. */
function deploy(from: string, served: string): void {
  // Empties the folder but keeps it, since the static server goes on serving from that path.
  // Copying over the old files alone would leave old scripts beside the new ones, and the old
  // build could then still load from the server.
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true });
  cpSync(from, served, { recursive: true });
}

/**
 * `ready` only promises an active worker, not that it controls this page: on a first visit the
 * page may have loaded before the worker took over. No await stands between the check and the
 * listener, so the change cannot slip past. Without control, the later reload would not be sure to
 * come from the worker's cache.
 */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/**
 * Both finders use the app's own texts, so a change of wording needs no change here.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: updateTexts.sheet.title });
const updateRow = (page: Page) => page.getByRole('button', { name: updateTexts.settings.title });

describe('the web build’s own update', () => {
  const work = mkdtempSync(join(tmpdir(), 'yadbox-update-e2e-'));
  const served = join(work, 'served');
  const next = join(work, 'next');
  const profile = new BrowserProfile();
  let url = '';
  // Does nothing until the server has started, so the clean-up can call it even when the set-up
  // failed earlier.
  let close: () => Promise<void> = () => Promise.resolve();

  beforeAll(async () => {
    // Served from a copy, because the test overwrites the served files. The build itself stays
    // whole, and its script address is compared with the page's later on.
    cpSync(inject('builtAppDir'), served, { recursive: true });
    const started = await serveStatic(served);
    url = started.url;
    close = () => new Promise<void>((resolve) => started.server.close(() => resolve()));
  });

  // The browser is closed before the server, as closing a server waits for the connections still
  // in use. The folder goes last, once nothing is served from it.
  afterAll(async () => {
    await profile.dispose();
    await close();
    rmSync(work, { recursive: true, force: true });
  });

  it('offers a newer build at start and takes it after the reload', async () => {
    const context = await profile.launch(phone);
    const page = await context.newPage();
    await page.goto(`${url}/settings`);
    await waitForDatabase(page);
    await controlledByServiceWorker(page);
    // The start's check found this very build: nothing is offered.
    await page.waitForFunction(() => localStorage.getItem('update.last_check_at') !== null);
    // Checked only after a check time was stored; before that, a missing sheet would prove
    // nothing.
    expect(await sheet(page).count()).toBe(0);

    // Without a network the manual check says so; with it, that this build is the newest.
    await context.setOffline(true);
    await updateRow(page).click();
    await expect(page.getByText(updateTexts.check.unreachable)).toBeVisibleSoon();
    await context.setOffline(false);
    await updateRow(page).click();
    await expect(page.getByText(updateTexts.settings.upToDate)).toBeVisibleSoon();

    // Builds the same sources with a build number one higher, such as 42 when the served build has
    // 41. The version name stays the same, so the number alone makes this build the newer one. The
    // number is read from `served`, so this has to run before the deployment. The call blocks
    // until the build is done, which the long time limit of this test allows for.
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: appDir,
        stdio: 'inherit',
        env: {
          ...process.env,
          NODE_ENV: 'production',
          VITE_BROWSER_TEST_HOOKS: '1',
          YADBOX_BUILD_NUMBER: String(releaseIn(served).versionCode + 1),
        },
      },
    );
    // Stops here if the build failed, since the deployment would otherwise empty the served folder
    // with nothing sound to put in its place.
    expect(build.status).toBe(0);
    deploy(next, served);

    // The old build starts from the worker's cache and finds the new one on the server.
    await page.reload();
    await waitForDatabase(page);
    await expect(sheet(page)).toBeVisibleSoon();
    await expect(
      sheet(page).getByText(updateTexts.sheet.released(appPackageVersion)),
    ).toBeVisibleSoon();
    await page.screenshot({ path: join(root, 'test-results', 'update-sheet-phone-light.png') });
    // The script address tells the two builds apart. The server now has only the new files, so
    // finding the old address shows that the page came from the worker's cache.
    expect(
      await page.evaluate(() =>
        document.querySelector('script[type="module"]')?.getAttribute('src'),
      ),
    ).toBe(pageScriptOf(inject('builtAppDir')));

    const lastCheck = () => page.evaluate(() => localStorage.getItem('update.last_check_at'));
    // Remembered before the update, because both builds write their check time under the same key.
    // A changed value is the sign that the new build has made its own check.
    const checkedBefore = await lastCheck();
    // The wait is set up before the click, so that a quick reload cannot be over before anyone
    // listens for it.
    const reloaded = page.waitForEvent('load', { timeout: 30000 });
    await sheet(page).getByRole('button', { name: updateTexts.sheet.downloadAndInstall }).click();
    await reloaded;
    await waitForDatabase(page);
    expect(
      await page.evaluate(() =>
        document.querySelector('script[type="module"]')?.getAttribute('src'),
      ),
    ).toBe(pageScriptOf(next));
    // The new build's own start check finds itself the newest and offers nothing.
    await expect.poll(lastCheck).not.toBe(checkedBefore);
    expect(await sheet(page).count()).toBe(0);
    await page.setViewportSize(desktop);
    await updateRow(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(root, 'test-results', 'update-row-desktop-light.png') });
  }, 120000);
});

describe('an Android release offered to the web build', () => {
  const profile = new BrowserProfile();
  afterAll(() => profile.dispose());

  // The hash is given in capital letters here and in small ones in the cancelling test, and both
  // packages reach the same outcome at the installer, so either form has to be accepted.
  it('downloads the package, finds no installer, and offers the download page', async () => {
    // The bytes count from 0 to 252 and start over: byte 252 is 252, byte 253 is 0 again. As 253
    // does not divide a power of two, blocks of such a size swapped or repeated would change the
    // hash. The 300,000 bytes are what the sheet rounds to 0.3 megabytes.
    const apk = new Uint8Array(300_000).map((_, i) => i % 253);
    // Names under `.invalid` are reserved and never resolve, so a request that missed its route
    // would fail instead of reaching a real host.
    const apkUrl = 'https://updates.yadbox.invalid/Yadbox-9.9.9-release.apk';
    const context = await profile.launch(phone);
    // Both answers come from the test itself: nothing leaves this machine.
    await offerRelease(context, {
      version: '9.9.9',
      versionCode: 99_999_999_999,
      apkUrl,
      sha256: createHash('sha256').update(apk).digest('hex').toUpperCase(),
      size: apk.length,
    });
    // The package has another origin than the app, so the page may read the body only with the
    // `access-control-allow-origin` header.
    await context.route(apkUrl, (route) =>
      route.fulfill({
        body: Buffer.from(apk),
        headers: { 'access-control-allow-origin': '*' },
      }),
    );
    const page = await context.newPage();
    await page.goto(appUrl('/settings'));
    // Settings are stored as JSON, so the value carries its own quotes. It is written after the
    // first load and takes effect with the reload. The offer of that first load is left
    // unanswered, so the next start makes it again.
    await page.evaluate(() => localStorage.setItem('settings.theme_mode', '"dark"'));
    await page.reload();
    await waitForDatabase(page);

    // Offered at start; put off, it is not offered again at the next start.
    await expect(sheet(page)).toBeVisibleSoon();
    await expect(sheet(page).getByText('حجم دانلود: 0.3 مگابایت')).toBeVisibleSoon();
    await sheet(page).getByRole('button', { name: updateTexts.sheet.later }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // Putting a release off stores its build number, not a yes or no, so the choice is tied to
    // this one release.
    expect(await page.evaluate(() => localStorage.getItem('update.skipped_build'))).toBe(
      '99999999999',
    );

    // The manual check offers it anyway.
    await updateRow(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(root, 'test-results', 'update-row-phone-dark.png') });
    await updateRow(page).click();
    await expect(sheet(page)).toBeVisibleSoon();
    await sheet(page).getByRole('button', { name: updateTexts.sheet.downloadAndInstall }).click();
    // The download itself succeeds. What fails is the handing over, as a plain browser has no
    // installer, and the sheet then offers both another try and the download page.
    await expect(sheet(page).getByText(updateTexts.download.installRefused)).toBeVisibleSoon();
    await expect(
      sheet(page).getByRole('button', { name: updateTexts.sheet.openDownloadPage }),
    ).toBeVisibleSoon();
    await expect(
      sheet(page).getByRole('button', { name: updateTexts.sheet.retry }),
    ).toBeVisibleSoon();
    await page.screenshot({
      path: join(root, 'test-results', 'update-sheet-failed-phone-dark.png'),
    });

    // The package was written whole into the origin's private files.
    const kept = await page.evaluate(async () => {
      // Neither handle is asked for with `create`, so a missing folder or file rejects and fails
      // the test instead of giving a size of 0.
      const folder = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('yadbox-updates');
      return (await (await folder.getFileHandle('Yadbox-9.9.9-release.apk')).getFile()).size;
    });
    expect(kept).toBe(apk.length);

    await page.setViewportSize(desktop);
    await page.screenshot({
      path: join(root, 'test-results', 'update-sheet-failed-desktop-dark.png'),
    });
    // The keyboard's back (Escape) closes an optional release's sheet once nothing runs.
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
  });
});

describe('a mandatory release', () => {
  const profile = new BrowserProfile();
  afterAll(() => profile.dispose());

  it('can be closed only after a failure', async () => {
    const apkUrl = 'https://updates.yadbox.invalid/Yadbox-10.0.0-release.apk';
    const context = await profile.launch(desktop);
    // Routed by hand, with no size and no hash in the release. The missing size is what makes the
    // sheet say that it is unknown.
    await context.route('**/api/app/releases/latest?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          version: '10.0.0',
          versionCode: 99_999_999_999,
          apkUrl,
          mandatory: true,
        }),
      }),
    );
    // The refusal carries the cross-origin header too. Without it the page would see only a
    // network error and could not show the status 404.
    await context.route(apkUrl, (route) =>
      route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' } }),
    );
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await waitForDatabase(page);

    await expect(sheet(page)).toBeVisibleSoon();
    await expect(sheet(page).getByText(updateTexts.sheet.sizeUnknown)).toBeVisibleSoon();
    // An optional release has a button for putting it off; a mandatory one must not show it at
    // all.
    expect(await sheet(page).getByRole('button', { name: updateTexts.sheet.later }).count()).toBe(
      0,
    );
    // Escape (the back gesture) does nothing: the sheet is still there once a closing would be over.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
    expect(await sheet(page).isVisible()).toBe(true);

    // Starting the download is the way to a failure here, and the failure is what brings the close
    // button used below.
    await sheet(page).getByRole('button', { name: updateTexts.sheet.downloadAndInstall }).click();
    await expect(sheet(page).getByText(updateTexts.download.status(404))).toBeVisibleSoon();
    await page.screenshot({
      path: join(root, 'test-results', 'update-sheet-mandatory-desktop-light.png'),
    });
    await sheet(page).getByRole('button', { name: updateTexts.sheet.close }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // The package's partial file went with the failure.
    const left = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // With `create`, a folder that was never made reads as an empty one. The check is about
      // leftover files, not about the folder.
      const folder = await root.getDirectoryHandle('yadbox-updates', { create: true });
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      return names;
    });
    expect(left).toEqual([]);
  });
});

/** What a running download leaves in the origin private file system's update folder. */
const updateFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Makes the folder if it is missing, so the list is empty rather than an error when no
    // download has run yet. That lets a test poll until the list is empty.
    const folder = await root.getDirectoryHandle('yadbox-updates', { create: true });
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  });

/** Answers the release check with `release` once `offered` says so, and with 404 before. */
async function offerRelease(
  context: BrowserContext,
  release: Record<string, unknown>,
  offered: () => boolean = () => true,
): Promise<void> {
  // `offered` is asked again for each request, so a test can turn the offer on later by flipping a
  // variable, with no new route. A 404 stands for "no release" and opens no sheet.
  await context.route('**/api/app/releases/latest?*', (route) =>
    offered()
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(release) })
      : route.fulfill({ status: 404 }),
  );
}

/**
 * A release package served over HTTPS on 127.0.0.1 with a certificate made for the test. The
 * first request gets its body a little at a time; later ones get it at once.
 */
async function startPackageServer(apk: Uint8Array) {
  const keys = mkdtempSync(join(tmpdir(), 'yadbox-package-server-'));
  // Makes a key without a passphrase and a certificate signed by that same key, valid for one day.
  // No browser accepts it by itself, so the page using it is launched with certificate errors
  // ignored.
  const made = spawnSync('openssl', [
    ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
    ...['-keyout', join(keys, 'key.pem'), '-out', join(keys, 'cert.pem')],
  ]);
  if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr.toString()}`);
  const tls = {
    key: readFileSync(join(keys, 'key.pem')),
    cert: readFileSync(join(keys, 'cert.pem')),
  };
  // Both files are in memory by now, so the key does not stay on the disk while the server runs.
  rmSync(keys, { recursive: true, force: true });
  // One entry for each request, in order of arrival. `ended` is null while the answer is still on
  // its way, then tells whether the whole body went out or the connection closed first.
  const requests: { ended: 'whole' | 'cut' | null }[] = [];
  const server = createServer(tls, (request, response) => {
    // The same object goes into the list and is changed by the callbacks below, so a test sees the
    // ending without asking the server again.
    const served = { ended: null as 'whole' | 'cut' | null };
    requests.push(served);
    // The full length is announced before the slow body, so the browser can tell a body that was
    // cut from one that is complete.
    response.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(apk.length),
      'access-control-allow-origin': '*',
    });
    // The request has already been added to the list, so the first one sees a length of 1 and goes
    // on to the slow path.
    if (requests.length > 1) {
      response.end(apk, () => (served.ended = 'whole'));
      return;
    }
    let sent = 0;
    // Sends 16,384 bytes every 100 ms. The test's package of 1,048,576 bytes takes 64 such steps,
    // a little over six seconds, which leaves time to cancel in the middle.
    const trickle = setInterval(() => {
      const chunk = apk.subarray(sent, sent + 16_384);
      sent += chunk.length;
      response.write(chunk);
      // `sent` grows by the real length of each chunk, and the last one may be shorter, so it
      // meets the package's length exactly and never passes it.
      if (sent === apk.length) {
        clearInterval(trickle);
        response.end(() => (served.ended = 'whole'));
      }
    }, 100);
    // This event also follows a complete answer, so `??=` writes 'cut' only when no ending was
    // noted before. Clearing the timer here stops further writes to a connection that is gone.
    response.on('close', () => {
      clearInterval(trickle);
      served.ended ??= 'cut';
    });
  });
  // Port 0 lets the system choose a free port. The address is known only once the server listens,
  // so it is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}/Yadbox-9.9.9-release.apk`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('cancelling a running download', () => {
  const profile = new BrowserProfile();
  // Exactly 1,048,576 bytes, which the progress text shows as 1.0 megabytes. The values step by 7
  // and wrap at 251: byte 35 is 245, byte 36 is 252 less 251, which is 1.
  const apk = new Uint8Array(1_048_576).map((_, i) => (i * 7) % 251);
  let packages: Awaited<ReturnType<typeof startPackageServer>>;
  beforeAll(async () => {
    packages = await startPackageServer(apk);
  });
  // The browser goes first: the server's `close` waits for open connections, and a page still
  // downloading would hold it up.
  afterAll(async () => {
    await profile.dispose();
    await packages.close();
  });

  it('leaves no partial file, offers the release again, and starts over from the first byte', async () => {
    const context = await profile.launch(phone, { ignoreHTTPSErrors: true });
    await offerRelease(context, {
      version: '9.9.9',
      versionCode: 99_999_999_999,
      apkUrl: packages.url,
      sha256: createHash('sha256').update(apk).digest('hex'),
      size: apk.length,
    });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await waitForDatabase(page);
    await expect(sheet(page)).toBeVisibleSoon();
    await sheet(page).getByRole('button', { name: updateTexts.sheet.downloadAndInstall }).click();

    // Part of the body has arrived and is being written.
    await expect(sheet(page).getByText(/^[1-9]\d*٪ — .* از 1\.0 مگابایت$/)).toBeVisibleSoon();
    // (Chromium writes through a swap file beside it, which must go too.)
    expect(await updateFiles(page)).toContain('Yadbox-9.9.9-release.apk');
    await page.screenshot({
      path: join(root, 'test-results', 'update-downloading-phone-light.png'),
    });
    // Has to come while the slow answer is still running. Some six seconds after the request the
    // first body would be complete, and its entry would read 'whole' instead of 'cut'.
    await sheet(page).getByRole('button', { name: updateTexts.sheet.cancelDownload }).click();

    // Back to the offer: the main button again, no failure, nothing left, the connection dropped.
    await expect(
      sheet(page).getByRole('button', { name: updateTexts.sheet.downloadAndInstall }),
    ).toBeVisibleSoon();
    // A cancelled download is the user's own choice, so the sheet must not report it as a failure.
    expect(await sheet(page).getByRole('alert').count()).toBe(0);
    expect(
      await sheet(page).getByRole('button', { name: updateTexts.sheet.later }).isVisible(),
    ).toBe(true);
    // Polled, because the files may go a little after the sheet has changed back. The server
    // likewise learns of the dropped connection in its own time.
    await expect.poll(() => updateFiles(page)).toEqual([]);
    await expect.poll(() => packages.requests[0]?.ended).toBe('cut');

    // A new start fetches the whole package again; this browser has no installer for it.
    await sheet(page).getByRole('button', { name: updateTexts.sheet.downloadAndInstall }).click();
    await expect(sheet(page).getByText(updateTexts.download.installRefused)).toBeVisibleSoon();
    // Exactly two requests, in this order: the cancelled one was not taken up again behind the
    // scenes, and the second start asked for the package once.
    expect(packages.requests.map((request) => request.ended)).toEqual(['cut', 'whole']);
    const kept = await page.evaluate(async () => {
      const folder = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('yadbox-updates');
      return (await (await folder.getFileHandle('Yadbox-9.9.9-release.apk')).getFile()).size;
    });
    // The size equals one whole package, so the second download was not added to the end of what
    // the first had written.
    expect(kept).toBe(apk.length);
  });
});

/**
 * Tells the type checker about the field that the test puts on `window`; it creates nothing at run
 * time.
 */
declare global {
  interface Window {
    /** The stand-in for the Android host's package installer: what it was asked, and its state. */
    apkHost?: { allowed: boolean; calls: [string, Readonly<Record<string, unknown>>][] };
  }
}

describe('the install permission', () => {
  const profile = new BrowserProfile();
  afterAll(() => profile.dispose());

  it('is asked for, and checked again when the user comes back to the app', async () => {
    const apk = new Uint8Array(300_000).map((_, i) => i % 13);
    const apkUrl = 'https://updates.yadbox.invalid/Yadbox-9.9.9-release.apk';
    const context = await profile.launch(desktop);
    // Starts as false, so the check at start finds no release. The pretended installer can then be
    // put in place before the sheet first asks it anything.
    let offered = false;
    await offerRelease(
      context,
      { version: '9.9.9', versionCode: 99_999_999_999, apkUrl, size: apk.length },
      () => offered,
    );
    await context.route(apkUrl, (route) =>
      route.fulfill({ body: Buffer.from(apk), headers: { 'access-control-allow-origin': '*' } }),
    );
    const page = await context.newPage();
    await page.goto(appUrl('/settings'));
    await waitForDatabase(page);
    // The host answers as Android does for an app not yet allowed to install packages.
    await page.evaluate(() => {
      // Kept on `window` so that later calls into the page can read the record and change the
      // permission. It lasts only until the page loads again, so this test must not reload after
      // this point.
      const host: NonNullable<Window['apkHost']> = { allowed: false, calls: [] };
      window.apkHost = host;
      window.yadboxTestHooks!.container.hostChannels.handle(
        'com.torvan.yadbox/apk',
        (method, args) => {
          // Noted before the answer is chosen, so a call that is then rejected appears in the
          // record too.
          host.calls.push([method, args]);
          // Reads the permission at the time of the call, so the second question gets a different
          // answer once the test has changed it.
          if (method === 'canInstall') return Promise.resolve(host.allowed);
          if (method === 'openInstallSettings' || method === 'install')
            return Promise.resolve(true);
          // A method the test does not expect fails instead of passing with an empty answer.
          return Promise.reject(new Error(`no method ${method}`));
        },
      );
    });
    // Gives the method names alone, in the order they were called, so that a test can compare the
    // whole sequence and notice a call too many.
    const calls = () => page.evaluate(() => window.apkHost!.calls.map(([method]) => method));
    // From here on the route offers the release, and the manual check on the next line is what
    // finds it.
    offered = true;
    await updateRow(page).click();

    await expect(sheet(page).getByText(updateTexts.sheet.permissionNotice)).toBeVisibleSoon();
    const grant = sheet(page).getByRole('button', { name: updateTexts.sheet.grantInstall });
    await expect(grant).toBeVisibleSoon();
    await page.screenshot({
      path: join(root, 'test-results', 'update-permission-desktop-light.png'),
    });
    // Pressed by keyboard, which shows that the button can take the focus and be used without a
    // pointer.
    await grant.focus();
    await page.keyboard.press('Enter');
    // The sheet asked for the permission before offering the grant button, and the settings were
    // opened only by pressing it.
    await expect.poll(calls).toEqual(['canInstall', 'openInstallSettings']);

    // In the system's settings the user allows installs, then comes back.
    await leaveAndReturn(page, async () => {
      await page.evaluate(() => (window.apkHost!.allowed = true));
      // While away nothing is asked.
      expect(await calls()).toEqual(['canInstall', 'openInstallSettings']);
    });
    const start = sheet(page).getByRole('button', { name: updateTexts.sheet.downloadAndInstall });
    await expect(start).toBeVisibleSoon();
    expect(await sheet(page).getByText(updateTexts.sheet.permissionNotice).count()).toBe(0);
    // Coming back adds exactly one question. The answer is now yes, so the notice goes and the
    // download button takes its place.
    expect(await calls()).toEqual(['canInstall', 'openInstallSettings', 'canInstall']);

    // Now the package is downloaded and handed to the host's installer; the sheet closes.
    await start.click();
    await sheet(page).waitFor({ state: 'detached' });
    // The installer gets a path inside the origin's private files: the update folder followed by
    // the file name from the end of the package's address.
    expect(
      await page.evaluate(() => window.apkHost!.calls.find(([method]) => method === 'install')),
    ).toEqual(['install', { path: '/yadbox-updates/Yadbox-9.9.9-release.apk' }]);
    await expect(page.getByText(updateTexts.settings.installerOpened)).toBeVisibleSoon();
    // Handing the package over closes the sheet without counting as putting the release off, so no
    // skipped build is stored.
    expect(await page.evaluate(() => localStorage.getItem('update.skipped_build'))).toBeNull();
  });
});
