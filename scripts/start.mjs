// `npm start`: the reference backend on port 8808 and the Vite dev server side by side. Ctrl-C
// (or either of them ending) stops both.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const children = [];
let stopping = false;

function run(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`[start] ${name} ended (${signal ?? code}); stopping the rest`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  }, 4000);
  force.unref();
  Promise.all(children.map((c) => (c.exitCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(
    () => process.exit(code),
  );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const backendPort = process.env.BACKEND_PORT ?? '8808';
// Result addresses must name the backend as the app does (its default is localhost, not 127.0.0.1).
const publicUrl = process.env.VITE_BACKEND_URL ?? `http://localhost:${backendPort}`;
run('backend', ['--import', 'tsx', 'backend/src/main.ts', '--port', backendPort, '--public-url', publicUrl]);
run('vite', ['node_modules/vite/bin/vite.js', ...process.argv.slice(2)]);
