// The installed app (the release build, with its service worker) opened offline, and a new
// release taken at the next start. These run the release itself, not the test entry: each test
// serves a release build of its own, made here with an https backend address that is never
// reached, so the release's own check stands as it is.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { scribbleOver, screen } from './support';

const vite = join(process.cwd(), 'node_modules/vite/bin/vite.js');
const folders: string[] = [];
const servers: ChildProcess[] = [];
// Each test serves on a port of its own (E2E_OFFLINE_APP_PORTS="a,b" names them, else free ones).
const namedPorts = (process.env.E2E_OFFLINE_APP_PORTS ?? '').split(',').filter(Boolean).map(Number);

// Both tests use the two release builds made once per worker for this file.
test.describe.configure({ mode: 'default' });

/** A release build in a fresh folder; `supportMail` changes its code, as a new release would. */
async function releaseBuild(supportMail: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'glimora-release-'));
  folders.push(outDir);
  await promisify(execFile)(
    process.execPath,
    [vite, 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    {
      env: {
        ...process.env,
        VITE_BACKEND_URL: 'https://backend.invalid',
        VITE_SUPPORT_MAIL: supportMail,
      },
    },
  );
  return outDir;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** Serves a build folder the way a host would, until `stop`. */
async function serve(outDir: string, port: number): Promise<{ origin: string; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      vite,
      'preview',
      '--bypass-lock',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      outDir,
    ],
    { stdio: 'ignore', detached: true },
  );
  servers.push(child);
  const origin = `http://127.0.0.1:${port}`;
  await expect
    .poll(
      () =>
        fetch(`${origin}/sw.js`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(200);
  const stop = async () => {
    if (child.exitCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid!, 'SIGTERM');
    await ended;
  };
  return { origin, stop };
}

let releaseA: string;
let releaseB: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  [releaseA, releaseB] = await Promise.all([
    releaseBuild('support@glimora.app'),
    releaseBuild('help@glimora.app'),
  ]);
});

test.afterAll(() => {
  for (const child of servers) if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A context that has opened the app before, so that the first-run flow stays out of the way. */
async function returningUser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('glimora.pref.isFirstOpen', JSON.stringify({ t: 'b', v: false }));
  });
}

/**
 * Opens the app at `url`. The simulated ad network of a release shows its full-screen ads (at
 * start, on opening a feature) as a real one would; they are closed, as a user would, whenever
 * they cover the screen.
 */
async function openRelease(page: Page, url: string): Promise<void> {
  await page.addLocatorHandler(screen(page, 'AdOverlay'), (ad) => ad.getByTestId('ad_close').click(), {
    noWaitAfter: true,
  });
  await page.goto(url);
}

const reachHome = (page: Page) => expect(screen(page, 'MainScreen')).toBeVisible({ timeout: 30_000 });

/** Resolves once the page is under the app's service worker. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** The address of the page's main script: which release the page runs. */
const runningRelease = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src);

test('after one visit online the app opens offline at home, and a backend feature says there is no connection', async ({
  page,
  context,
}) => {
  const server = await serve(releaseA, namedPorts[0] ?? (await freePort()));
  await returningUser(context);
  await openRelease(page, `${server.origin}/`);
  await reachHome(page);
  await underWorker(page);
  // Installable from here: the manifest parses, and the browser finds nothing missing (a test
  // browser's profile counts as private, which alone would stop the install prompt).
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

  await context.setOffline(true);
  // Offline, every file of the app's own comes from the worker's cache; only the connectivity
  // probe (a HEAD request the worker lets through) may fail.
  const missing: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(server.origin) && request.method() !== 'HEAD') missing.push(request.url());
  });
  await page.reload();
  await reachHome(page);
  const home = screen(page, 'MainScreen');
  await expect(home.getByTestId('appFeature.removeObject:highlight')).toBeVisible();

  // Object removal, with an example photo of the gallery (also kept for offline use).
  await home.getByTestId('appFeature.removeObject:highlight').click();
  await screen(page, 'PermissionRequestPopup').getByTestId('permission.request.latter').click();
  const gallery = screen(page, 'MediaGrid');
  await gallery.getByTestId('ExampleCell:example_remove_1').click();
  await gallery.getByTestId('check').click();
  const removal = screen(page, 'RemoveImageObject');
  await expect(removal).toBeVisible();
  // The remove button comes with the first marks; an ad that covered the screen meanwhile took
  // the stroke, so it is drawn again once the ad is closed.
  await expect(async () => {
    await scribbleOver(page, removal, 1 / 3, 0.766);
    await expect(removal.getByTestId('edit.remove')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await removal.getByTestId('edit.remove').click();
  await expect(screen(page, 'Toast')).toHaveText(
    'No internet connection. Please check your network and try again.',
    { timeout: 30_000 },
  );
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0);
  await expect(removal).toBeVisible();
  expect(missing).toEqual([]);

  await context.setOffline(false);
  await server.stop();
});

test('a new release waits while the app runs, and the next start takes it', async ({ context }) => {
  let page = await context.newPage();
  const port = namedPorts[1] ?? (await freePort());
  let server = await serve(releaseA, port);
  await returningUser(context);
  await openRelease(page, `${server.origin}/`);
  await reachHome(page);
  await underWorker(page);
  const first = await runningRelease(page);
  await page.evaluate(() => {
    (window as unknown as { sameSession: boolean }).sameSession = true;
  });

  // The host now serves a new release; the running app's worker finds it and installs it.
  await server.stop();
  server = await serve(releaseB, port);
  const waiting = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return false;
    // Installed, and still waiting a second later: a worker that took over would be activating.
    const moved = () =>
      new Promise<void>((resolve) => {
        worker.addEventListener('statechange', () => resolve(), { once: true });
        setTimeout(resolve, 1000);
      });
    while (worker.state === 'installing') await moved();
    await moved();
    return worker.state === 'installed' && registration.waiting === worker;
  });
  // It waits: the session goes on with the release it started with, never reloaded.
  expect(waiting).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { sameSession?: boolean }).sameSession)).toBe(true);
  expect(await runningRelease(page)).toBe(first);

  // The app closed and opened again runs the new release, which is the one that opens offline
  // from then on.
  await page.close();
  page = await context.newPage();
  await openRelease(page, `${server.origin}/`);
  await reachHome(page);
  const second = await runningRelease(page);
  expect(second).not.toBe(first);
  await context.setOffline(true);
  await page.reload();
  await reachHome(page);
  expect(await runningRelease(page)).toBe(second);

  await context.setOffline(false);
  await server.stop();
});
