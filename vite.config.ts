import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { releaseBackendProblem } from './src/platform/release_rules.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  glimora: { buildNumber: number; packageName: string };
};

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A release build (mode "production") is refused unless it is given what a release needs. */
function releaseChecks(): Plugin {
  return {
    name: 'glimora:release-checks',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      const problem = releaseBackendProblem(config.env.VITE_BACKEND_URL);
      if (problem) throw new Error(`This release build is refused. ${problem}`);
    },
  };
}

/**
 * libheif's Emscripten build names Node's fs, path and crypto in branches that run only under
 * Node; in the page they resolve to an empty module instead of Vite's warning stub.
 */
function nodeOnlyBranchesOfLibheif(): Plugin {
  const empty = '\0glimora:node-only-builtin';
  return {
    name: 'glimora:libheif-node-builtins',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer?.includes('libheif-js') || !['fs', 'path', 'crypto'].includes(id)) return null;
      return empty;
    },
    load(id) {
      return id === empty ? 'export default {};' : null;
    },
  };
}

/**
 * The installed app's service worker (release builds only): it precaches the application shell
 * (the page, every script and style chunk, lazy ones included, the translations, fonts, icons and
 * pictures) so that the app opens offline. Backend calls go to the backend's own origin and pass
 * by it untouched. A new worker waits while the app runs; the next start takes it (main.tsx).
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    // Workbox's own production build, whatever NODE_ENV the build runs under (no debug logging).
    mode: 'production',
    injectRegister: false,
    // public/manifest.webmanifest is the app's manifest, linked from index.html.
    manifest: false,
    includeManifestIcons: false,
    integration: {
      // A build that writes nothing (a test of the build) must not write a worker for an old dist/.
      configureOptions(config, options) {
        if (config.build.write === false) options.disable = true;
      },
    },
    workbox: {
      globPatterns: [
        'index.html',
        'manifest.webmanifest',
        'icons/*.png',
        'assets/*.{js,css,woff2,wasm}',
        'assets/**/*.{json,png,jpg,jpeg,webp,gif,svg}',
      ],
      // FFmpeg (32 MB) only makes GIFs of backend results; .woff is the fallback of browsers
      // without woff2, which are not ours.
      globIgnores: ['**/ffmpeg-core*', '**/*.woff'],
      // Only the bundler's own files carry a content hash in their name; files from public/
      // (translations, pictures) keep their names across releases and need a revision.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      navigateFallback: 'index.html',
      // The page's own address only: nothing else on this origin is ever answered with the app.
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
}

/** Libraries every start needs, each in a chunk of its own that a new release of the app leaves cached. */
const startupVendorChunks = [
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'i18n', test: /node_modules[\\/](i18next|react-i18next|html-parse-stringify|void-elements)[\\/]/ },
  { name: 'gesture', test: /node_modules[\\/]@use-gesture[\\/]/ },
];

/** The pages a build holds: the application, and with the test build its test entry too. */
function entries(mode: string): Record<string, string> {
  const pages: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  if (mode === 'test') pages.test = resolve(import.meta.dirname, 'test.html');
  return pages;
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    releaseChecks(),
    nodeOnlyBranchesOfLibheif(),
    mode === 'production' ? offlineShell() : [],
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.glimora.buildNumber)),
    __APP_PACKAGE_NAME__: JSON.stringify(pkg.glimora.packageName),
  },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  build: {
    target: 'es2022',
    // The release (dist/) holds the application only; the test entry, which runs the same app on
    // the fake platform, is built on its own (`vite build --mode test`, into dist-test/).
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    rolldownOptions: {
      input: entries(mode),
      output: { codeSplitting: { groups: startupVendorChunks } },
    },
  },
  server: { port: 5173, strictPort: false },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'backend/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          setupFiles: ['src/testing/test_sink.ts'],
          // Several of these talk to a real reference backend process: give a loaded machine time.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          setupFiles: ['src/testing/test_sink.ts', 'src/testing/setup_dom.ts'],
          // A screen's first render loads its chunk (a whole module tree to transform): give a
          // loaded machine time.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        // Named up front: a dependency found only while the tests run (a lazy import) makes Vite
        // optimise again and reload the page under the running tests, which fails them on a fresh
        // machine.
        optimizeDeps: {
          include: [
            '@firebase/analytics',
            '@firebase/app',
            '@firebase/remote-config',
            '@use-gesture/react',
            'gifuct-js',
            'i18next',
            'libheif-js/libheif-wasm/libheif.js',
            'react',
            'react-dom',
            'react-dom/client',
            'react-i18next',
            'react/jsx-dev-runtime',
            'react/jsx-runtime',
            'vitest-browser-react',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/testing/test_sink.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
                args: chromiumArgs,
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
}));
