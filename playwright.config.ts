import { defineConfig } from '@playwright/test';

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 18808);
// The flows run the test build (the app on the fake platform, with test.html), never the release in
// dist/. Several builds can be tested side by side, each from its own output folder and ports.
const distDir = process.env.E2E_DIST ?? 'dist-test';
// The test build is made first unless the caller has just made it (E2E_BUILD=0).
const buildFirst =
  process.env.E2E_BUILD === '0'
    ? ''
    : `node node_modules/vite/bin/vite.js build --mode test --logLevel error --outDir ${distDir} && `;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? '.reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: chromiumArgs },
  },
  webServer: [
    {
      command: `${buildFirst}node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock --outDir ${distDir}`,
      url: `http://127.0.0.1:${appPort}/test.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // The reference backend with its test control (traffic log, scripted failures).
      command: `node --import tsx backend/src/main.ts --test --quiet --port ${backendPort}`,
      url: `http://127.0.0.1:${backendPort}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
  metadata: { backendPort },
});
