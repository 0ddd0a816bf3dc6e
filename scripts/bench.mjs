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
let current = null;
let stoppedBy = null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stoppedBy ??= signal;
    // A Ctrl-C reaches the whole process group already; a kill reaches this process only.
    if (signal !== 'SIGINT') current?.kill(signal);
  });
}

function runOne(file) {
  return new Promise((resolve) => {
    current = spawn(process.execPath, [`bench/${file}`], { stdio: 'inherit' });
    current.on('exit', (code, signal) => {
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
if (stoppedBy) console.error(`[bench] stopped by ${stoppedBy}`);
process.exit(stoppedBy ? 130 : failed ? 1 : 0);
