// Start-up of the release build's entry "/", as a user meets it, against a blank Vite page served
// the same way, measured in the same run, interleaved, cold (a new browser profile: nothing cached)
// and warm (the same profile opened again):
// - the page's own splash (first paint) and the app's splash screen painted, beside the blank page;
// - every byte the page asks for before the app's splash is painted and before "/home" (scripts,
//   styles, fonts, pictures, tables; text counted gzipped as a server sends it), beside the budgets;
// - each feature's first open a moment after "/home" (its screens' chunk fetched in idle time by
//   then, or on the tap), up to its first screen in the page, beside its second open in the same
//   page.
// A returning user (first-open flow done); the app-open ad is closed as soon as it shows.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { buildAndServe, launchChromium, median, report } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** How long after "/home" has painted the user taps a feature. */
const TAP_AFTER_HOME_MS = 1000;
/** Every feature, by the home control that opens it. */
const FEATURES = [
  'appFeature.removeObject:highlight',
  'appFeature.removeBackground:highlight',
  'appFeature.abstract_painter:tile',
  'appFeature.style_transfer:tile',
  'appFeature.enhancePhoto:tile',
  'appFeature.editor:tile',
];

// The release refuses to build without an https backend; nothing here reaches it.
process.env.VITE_BACKEND_URL ??= 'https://127.0.0.1:9';

const blankDir = join(process.cwd(), '.bench/blank');
const appDir = join(process.cwd(), '.bench/app');
const blank = await buildAndServe({ root: 'bench/blank', outDir: blankDir, configFile: false });
const app = await buildAndServe({ outDir: appDir, mode: 'production' });
const browser = await launchChromium();

const textFile = /\.(js|mjs|css|json|html|svg|webmanifest)$/;
const sizeCache = new Map();
/** What a resource costs on the wire: gzipped for text, as stored for pictures and fonts. */
function wireBytes(dir, url) {
  const path = new URL(url).pathname;
  const key = `${dir}${path}`;
  if (!sizeCache.has(key)) {
    const file = join(dir, path === '/' ? 'index.html' : path);
    let size = 0;
    if (existsSync(file)) {
      const data = readFileSync(file);
      size = textFile.test(file) ? gzipSync(data, { level: 9 }).length : data.length;
    }
    sizeCache.set(key, size);
  }
  return sizeCache.get(key);
}

function tally(dir, resources) {
  let js = 0;
  let all = 0;
  const kinds = {};
  for (const { name } of resources) {
    const bytes = wireBytes(dir, name);
    all += bytes;
    const ext = new URL(name).pathname.split('.').pop();
    kinds[ext] = (kinds[ext] ?? 0) + bytes;
    if (/\.m?js$/.test(new URL(name).pathname)) js += bytes;
  }
  return { js, all, kinds };
}

async function blankPaint(context) {
  const page = await context.newPage();
  await page.goto(`${blank.url}/`, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const hit = () => performance.getEntriesByName('first-contentful-paint')[0];
        const check = () => (hit() ? resolve(hit().startTime) : requestAnimationFrame(check));
        check();
      }),
  );
  await page.close();
  return fcp;
}

async function appContext() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    // A returning user: the first-open flow is done and the rating prompt is not due.
    localStorage.setItem('glimora.pref.isFirstOpen', '{"t":"b","v":false}');
    localStorage.setItem('glimora.pref.appOpenCounter', '{"t":"i","v":100}');
    const mark = () => {
      if (document.querySelector('[data-screen="SplashScreen"]') && !window.__splashSeen) {
        window.__splashSeen = true;
        requestAnimationFrame(() => (window.__splashPainted = performance.now()));
      }
      if (document.querySelector('[data-screen="MainScreen"]') && !window.__homeSeen) {
        window.__homeSeen = true;
        requestAnimationFrame(() => (window.__homePainted = performance.now()));
      }
      // The user closes the app-open ad at once.
      document.querySelector('[data-testid="ad_close"]')?.click();
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  });
  return context;
}

/** Taps a feature on the home screen; answers the time until its first screen is in the page. */
function openFeature(page, testId) {
  return page.evaluate(
    (id) =>
      new Promise((resolve, reject) => {
        const home = document.querySelector('[data-screen="MainScreen"]');
        const covered = () =>
          [...document.querySelectorAll('[data-screen]')].some(
            (e) =>
              !e.contains(home) &&
              !home.contains(e) &&
              !e.closest('[inert]') &&
              // The spinner of a slow fetch is not the feature yet.
              e.dataset.screen !== 'LoadingPopup',
          );
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!covered()) return;
          observer.disconnect();
          // Up to the screen being built: the wait for the next frame would only add its phase.
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => reject(new Error(`${id} opened nothing`)), 15_000);
        document.querySelector(`[data-testid="${id}"]`).click();
      }),
    testId,
  );
}

/** Back to the home screen, as the back key does. */
async function backHome(page) {
  const atHome = () =>
    page.evaluate(() => {
      const home = document.querySelector('[data-screen="MainScreen"]');
      return Boolean(home && !home.closest('[inert]'));
    });
  for (let presses = 0; !(await atHome()); presses++) {
    if (presses === 10) throw new Error('The back key does not lead home');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  // The page settles before the next tap.
  await page.waitForTimeout(300);
}

async function appStart(context, { features = false, tapAtOnce = null } = {}) {
  const page = await context.newPage();
  await page.goto(`${app.url}/`);
  await page.waitForFunction(
    (atOnce) => (atOnce ? window.__homeSeen : window.__homePainted),
    Boolean(tapAtOnce),
    {
      timeout: 20_000,
    },
  );
  const r = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const asked = (before) =>
      [
        { name: location.href, startTime: 0 },
        ...performance.getEntriesByType('resource').filter((e) => e.startTime < before),
      ].map((e) => ({ name: e.name }));
    return {
      fcp,
      splash: window.__splashPainted,
      home: window.__homePainted,
      beforeSplash: asked(window.__splashPainted),
      beforeHome: asked(window.__homePainted),
    };
  });
  if (tapAtOnce) {
    // The user taps in the frame "/home" first shows: idle time has fetched nothing yet.
    const first = await openFeature(page, tapAtOnce);
    await backHome(page);
    r.atOnce = { first, second: await openFeature(page, tapAtOnce) };
  }
  if (features) {
    r.opens = {};
    await page.waitForTimeout(TAP_AFTER_HOME_MS);
    for (const id of FEATURES) {
      const first = await openFeature(page, id);
      await backHome(page);
      const second = await openFeature(page, id);
      await backHome(page);
      r.opens[id] = { first, second };
    }
  }
  await page.close();
  return r;
}

const figures = { cold: [], warm: [], atOnce: [] };
const blanks = { cold: [], warm: [] };
for (let i = 0; i < RUNS; i++) {
  // Cold: new profiles, nothing cached.
  const blankCold = await browser.newContext();
  blanks.cold.push(await blankPaint(blankCold));
  const appCold = await appContext();
  figures.cold.push(await appStart(appCold, { features: true }));
  // Warm: the same profiles open the page again.
  blanks.warm.push(await blankPaint(blankCold));
  figures.warm.push(await appStart(appCold, { features: true }));
  await blankCold.close();
  await appCold.close();
  // A tap as soon as "/home" shows, in a profile of its own.
  const eager = await appContext();
  figures.atOnce.push((await appStart(eager, { tapAtOnce: FEATURES[0] })).atOnce);
  await eager.close();
}

for (const kind of ['cold', 'warm']) {
  const runs = figures[kind];
  const blankMs = median(blanks[kind]);
  const base = `blank Vite page first paint, ${kind}`;
  report(`${kind}: first paint (the page's own splash)`, median(runs.map((r) => r.fcp)), 'ms', blankMs, base);
  report(`${kind}: splash screen of the app painted`, median(runs.map((r) => r.splash)), 'ms', blankMs, base);
  report(
    `${kind}: "/home" painted (app-open ad closed at once)`,
    median(runs.map((r) => r.home)),
    'ms',
    blankMs,
    base,
  );
}

// Bytes as a cold start fetches them (a warm one takes them from the cache).
const cold = figures.cold.at(-1);
const splashBytes = tally(appDir, cold.beforeSplash);
const homeBytes = tally(appDir, cold.beforeHome);
const kb = (n) => n / 1024;
report(
  'JavaScript asked for before the splash screen is painted (gzip)',
  kb(splashBytes.js),
  'KB',
  150,
  'budget',
);
report('all bytes asked for before the splash screen is painted', kb(splashBytes.all), 'KB', 250, 'budget');
report('JavaScript asked for before "/home" is painted (gzip)', kb(homeBytes.js), 'KB', 150, 'splash budget');
report('all bytes asked for before "/home" is painted', kb(homeBytes.all), 'KB', 250, 'splash budget');
const byKind = (t) =>
  Object.entries(t.kinds)
    .sort((a, b) => b[1] - a[1])
    .map(([ext, n]) => `${ext} ${kb(n).toFixed(1)}`)
    .join(', ');
console.log(`  before the splash, KB by kind: ${byKind(splashBytes)}`);
console.log(`  before "/home", KB by kind: ${byKind(homeBytes)}`);

for (const kind of ['cold', 'warm']) {
  for (const id of FEATURES) {
    report(
      `${kind}: ${id.split(':')[0]} first open ${TAP_AFTER_HOME_MS} ms after "/home"`,
      median(figures[kind].map((r) => r.opens[id].first)),
      'ms',
      median(figures[kind].map((r) => r.opens[id].second)),
      'its second open',
    );
  }
}

report(
  `cold: ${FEATURES[0].split(':')[0]} first open tapped as "/home" shows (nothing fetched yet)`,
  median(figures.atOnce.map((r) => r.first)),
  'ms',
  median(figures.atOnce.map((r) => r.second)),
  'its second open',
);

await browser.close();
await app.close();
await blank.close();
