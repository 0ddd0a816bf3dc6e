// Start-up: time to the first painted splash (the page's own splash, then the app's splash screen) and to "/home" with ads off, against a blank Vite page
// measured in the same run; and the compressed JavaScript loaded before the splash is painted.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { buildAndServe, launchChromium, median, report } from './lib.mjs';

const RUNS = 7;

const blank = await buildAndServe({
  root: 'bench/blank',
  outDir: join(process.cwd(), '.bench/blank'),
  configFile: false,
});
const app = await buildAndServe({ outDir: join(process.cwd(), '.bench/app') });
const browser = await launchChromium();

async function blankPaint() {
  const page = await browser.newPage();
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

async function appStart() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    window.__GLIMORA_TEST__ = { remote: { disable_ads: 'true' }, backendUrl: 'http://127.0.0.1:9' };
    const mark = () => {
      if (document.querySelector('[data-screen="SplashScreen"]') && !window.__splashPainted) {
        requestAnimationFrame(() => (window.__splashPainted ??= performance.now()));
      }
      if (document.querySelector('[data-screen="MainScreen"]') && !window.__homeShown) {
        window.__homeShown = performance.now();
      }
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(`${app.url}/test.html`);
  await page.waitForFunction(() => window.__homeShown, null, { timeout: 20_000 });
  const r = await page.evaluate(() => {
    const splash = window.__splashPainted;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.responseEnd <= splash)
      .map((e) => new URL(e.name).pathname);
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { splash, home: window.__homeShown, scripts, fcp };
  });
  await context.close();
  return r;
}

const blanks = [];
const htmlSplashes = [];
const splashes = [];
const homes = [];
let scripts = [];
for (let i = 0; i < RUNS; i++) {
  blanks.push(await blankPaint());
  const r = await appStart();
  splashes.push(r.splash);
  htmlSplashes.push(r.fcp);
  homes.push(r.home);
  scripts = r.scripts;
}

const blankMs = median(blanks);
report(
  "first painted splash (the page's own splash)",
  median(htmlSplashes),
  'ms',
  blankMs,
  'blank Vite page first paint',
);
report('splash screen of the app painted', median(splashes), 'ms', blankMs, 'blank Vite page first paint');
report('"/home" with ads off', median(homes), 'ms', blankMs, 'blank Vite page first paint');
let jsBytes = 0;
for (const path of new Set(scripts)) {
  const file = join('.bench/app', path);
  if (existsSync(file)) jsBytes += gzipSync(readFileSync(file)).length;
}
report('JavaScript before first splash paint (gzip)', jsBytes / 1024, 'KB', 150, 'budget');

await browser.close();
await app.close();
await blank.close();
