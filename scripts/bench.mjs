// Runs every benchmark in bench/ one after another; each prints its figures beside a baseline.
// A signal is passed on to the benchmark that is running, which stops what it started, and ends
// the run.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
// Each benchmark runs in a process group of its own, so that a signal reaches it and everything it
// started (a backend, Chromium, workers), and nothing else.
let current = null;
let last = null;
let stoppedBy = null;
const signalGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has already gone.
  }
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stoppedBy ??= signal;
    if (current) signalGroup(current, signal);
  });
}

function runOne(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [`bench/${file}`], { stdio: 'inherit', detached: true });
    current = last = child;
    child.on('exit', (code, signal) => {
      current = null;
      resolve(code === 0 && signal === null);
    });
  });
}

let failed = 0;
for (const f of files) {
  if (stoppedBy) break;
  console.log(`\n== ${f}`);
  if (!(await runOne(f))) failed++;
}
if (stoppedBy) {
  // Whatever of the stopped benchmark's group outlived it a moment goes with it.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  if (last) signalGroup(last, 'SIGKILL');
  console.error(`[bench] stopped by ${stoppedBy}`);
}
process.exit(stoppedBy ? 130 : failed ? 1 : 0);
