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

test.describe.configure({ mode: 'serial' });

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

/** A context that has opened the app before (no first-run flow), with no ads in the way. */
async function returningUser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('glimora.pref.isFirstOpen', JSON.stringify({ t: 'b', v: false }));
  });
}

/** The home screen, past the app-open ad the simulated ad network shows at start. */
async function reachHome(page: Page): Promise<void> {
  const home = screen(page, 'MainScreen');
  const ad = screen(page, 'AdOverlay');
  await expect(home.or(ad).first()).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(
      async () => {
        if (await ad.count())
          await ad
            .getByTestId('ad_close')
            .click({ timeout: 1000 })
            .catch(() => undefined);
        return (await ad.count()) === 0 && (await home.isVisible());
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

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
  await page.goto(`${server.origin}/`);
  await reachHome(page);
  await underWorker(page);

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
  await scribbleOver(page, removal, 1 / 3, 0.766);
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
