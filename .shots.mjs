// node shots.mjs <w> <h> <lang> <what...>
import { chromium } from 'playwright-core';
import { preview } from 'vite';
/**
 * The steps in `what` run in the order given, so a `shot:` captures whatever the `open:` and
 * `click:` steps before it left on screen.
 */
const [w, h, lang, ...what] = process.argv.slice(2);
/**
 * With strictPort a busy port is an error rather than a move to another one, which the fixed
 * address in `goto` relies on.
 */
const server = await preview({ root: '/work/wt/w25', logLevel: 'silent', mode: 'test', build: { outDir: 'dist-test' }, preview: { host: '127.0.0.1', port: 4225, strictPort: true } });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: +w, height: +h }, deviceScaleFactor: 1, hasTouch: true });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror', e.message));
const first = what.includes('first');
// Init scripts run before the page's own, so the settings exist when the app starts. The function
// is serialised into the page, so `lang` and `first` must be passed as its argument.
await page.addInitScript(([lang, first]) => { window.__GLIMORA_TEST__ = { backendUrl: 'http://127.0.0.1:9', device: { locale: lang }, prefs: first ? {} : { isFirstOpen: false }, ads: { appOpen: { load: 'fail' } }, remote: {} }; }, [lang, first]);
await page.goto('http://127.0.0.1:4225/test.html');
await page.waitForSelector('[data-screen="MainScreen"]', { timeout: 15000 });
await page.waitForTimeout(800);
const app = (fn, ...a) => page.evaluate(([fn, a]) => window.__GLIMORA_TEST__.app[fn](...a), [fn, a]);
for (const step of what) {
  if (step === 'first') continue;
  // The argument is parsed as JSON: `open:go=3` calls `go(3)`, and a string needs its own quotes.
  if (step.startsWith('open:')) { const [fn, arg] = step.slice(5).split('='); await app(fn, ...(arg === undefined ? [] : [JSON.parse(arg)])); await page.waitForTimeout(700); }
  else if (step.startsWith('click:')) { await page.locator(`[data-testid="${step.slice(6)}"]:visible`).first().click(); await page.waitForTimeout(900); }
  else if (step.startsWith('wait:')) { await page.waitForTimeout(+step.slice(5)); }
  else if (step.startsWith('shot:')) { await page.screenshot({ path: `/tmp/w25m/${step.slice(5)}.png` }); console.log('shot', step.slice(5)); }
}
await browser.close(); await server.close();
