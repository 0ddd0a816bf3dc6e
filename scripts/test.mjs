// Runs every test: the type check, Vitest in Node, jsdom and Chromium, then the Playwright flows
// against the test build and the reference backend. Prints one closing line
// "N passed, N failed, N skipped"; a type error, a failed build or a crashed runner fails the run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const only = process.argv.slice(2);
const want = (step) => only.length === 0 || only.includes(step);

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', ...env },
  });
  return r.status ?? 1;
}

let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false;

if (want('types')) {
  if (run('node', ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json', '--noEmit']) !== 0) {
    console.error('The type check failed (see above).');
    broken = true;
  }
}

if (want('vitest')) {
  const code = run('node', [
    'node_modules/vitest/vitest.mjs',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/vitest.json`,
  ]);
  if (existsSync(`${reports}/vitest.json`)) {
    const v = JSON.parse(readFileSync(`${reports}/vitest.json`, 'utf8'));
    passed += v.numPassedTests ?? 0;
    failed += v.numFailedTests ?? 0;
    skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
    if (code !== 0 && (v.numFailedTests ?? 0) === 0) broken = true;
  } else {
    broken = true;
  }
}

if (want('e2e')) {
  // The flows run the test build (dist-test/): the app on the fake platform, with its test entry.
  const distDir = process.env.E2E_DIST ?? 'dist-test';
  const build = run('node', [
    'node_modules/vite/bin/vite.js',
    'build',
    '--mode',
    'test',
    '--logLevel',
    'warn',
    '--outDir',
    distDir,
  ]);
  if (build !== 0) {
    broken = true;
  } else {
    const code = run('node', ['node_modules/@playwright/test/cli.js', 'test'], {
      E2E_DIST: distDir,
      E2E_BUILD: '0',
    });
    if (existsSync(`${reports}/e2e.json`)) {
      const p = JSON.parse(readFileSync(`${reports}/e2e.json`, 'utf8'));
      passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
      failed += p.stats?.unexpected ?? 0;
      skipped += p.stats?.skipped ?? 0;
      if (code !== 0 && (p.stats?.unexpected ?? 0) === 0) broken = true;
    } else {
      broken = true;
    }
  }
}

if (broken) console.error('A test step failed outside its tests (see above).');
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || broken || passed === 0 ? 1 : 0);
