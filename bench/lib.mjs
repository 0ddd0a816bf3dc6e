// What the benchmarks share: Chromium through playwright-core and built pages served on loopback.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: chromiumArgs,
    headless: true,
  });
}

/** Builds a Vite project (the app when `root` is undefined) and serves it on a free loopback port. */
export async function buildAndServe({ root, outDir, configFile } = {}) {
  await build({ root, configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((r) => server.httpServer.close(r)),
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
