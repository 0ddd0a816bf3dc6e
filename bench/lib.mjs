// What the benchmarks share: Chromium through playwright-core, built pages served on loopback, and
// the stop on a signal: Ctrl-C or a kill closes every server and browser a benchmark started.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const running = new Set();
let stopping = false;

/**
 * Keeps `close` (a function that stops a server, a browser or a child process) until the
 * benchmark stops it itself; a signal before that runs it. Answers `close`, to be awaited as usual.
 */
export function stopOnSignal(close) {
  let done = null;
  const once = () => {
    running.delete(once);
    return (done ??= Promise.resolve().then(close));
  };
  running.add(once);
  return once;
}

async function stopAll(signal) {
  if (stopping) return;
  stopping = true;
  const limit = new Promise((resolve) => setTimeout(resolve, 5000).unref());
  await Promise.race([Promise.allSettled([...running].map((close) => close())), limit]);
  process.kill(process.pid, signal);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    console.error(`\n[bench] ${signal}: stopping what this benchmark started`);
    void stopAll(signal);
  });
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const launchOptions = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: chromiumArgs,
  headless: true,
  // The benchmark's own signal handling closes it, after the pages that use it.
  handleSIGINT: false,
  handleSIGTERM: false,
  handleSIGHUP: false,
};

/** Chromium, closed with the benchmark, or on a signal before that. */
export async function launchChromium() {
  const browser = await chromium.launch(launchOptions);
  const closeBrowser = browser.close.bind(browser);
  browser.close = stopOnSignal(() => closeBrowser());
  return browser;
}

/**
 * Chromium with a profile on disk, as a user's browser has: its storage quota is a share of the
 * disk, where a fresh context keeps storage in memory and refuses a real photo library's size.
 * Answers the one context; closing it stops the browser and removes the profile.
 */
export async function launchChromiumWithProfile(contextOptions = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'glimora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, ...contextOptions });
  const closeContext = context.close.bind(context);
  context.close = stopOnSignal(async () => {
    await closeContext();
    rmSync(profile, { recursive: true, force: true });
  });
  return context;
}

/**
 * Builds a Vite project and serves it on a free loopback port. Without `root` it is the app's test
 * build (the production bundle with test.html, which the benchmarks drive through the test seam).
 * `pages` adds HTML entries of a benchmark's own (name → path), built with the same bundle.
 */
export async function buildAndServe({
  root,
  outDir,
  configFile,
  mode = root ? undefined : 'test',
  pages,
} = {}) {
  const input = pages ? { rolldownOptions: { input: pages } } : {};
  await build({ root, configFile, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true, ...input } });
  const server = await preview({
    root,
    configFile,
    mode,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: stopOnSignal(() => server.close()),
  };
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function report(name, value, unit, baseline, baselineName = 'baseline') {
  const ratio = baseline ? (value / baseline).toFixed(2) : 'n/a';
  const fmt = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(1));
  console.log(
    `${name}: ${fmt(value)} ${unit} (${baselineName}: ${baseline === undefined ? 'n/a' : fmt(baseline)} ${unit}, ratio: ${ratio}x)`,
  );
}

/** Prints a figure's first run as "cold" and the median of the later runs as "warm", each beside its baseline's. */
export function reportColdWarm(name, values, baselines, baselineName) {
  report(`${name}, cold`, values[0], 'ms', baselines[0], baselineName);
  report(
    `${name}, warm (median of ${values.length - 1})`,
    median(values.slice(1)),
    'ms',
    median(baselines.slice(1)),
    baselineName,
  );
}

/**
 * A phone-sized touch page on the served test entry, its ads off and its backend unreachable (the
 * benchmark hands the screens their pictures itself), once the home screen is up.
 */
export async function openOfflineTestApp(browser, served) {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.addInitScript(() => {
    window.__GLIMORA_TEST__ = { remote: { disable_ads: 'true' }, backendUrl: 'http://127.0.0.1:9' };
  });
  await page.goto(`${served.url}/test.html`);
  await page.waitForSelector('[data-screen="MainScreen"]', { timeout: 60_000 });
  return page;
}

/** The ids of the browser's renderer processes, from its own process list. */
export async function rendererPids(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** A process's resident memory in kB (0 once it has gone). */
export function rssKb(pid) {
  try {
    const m = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}
