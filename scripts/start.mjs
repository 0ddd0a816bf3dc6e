// `npm start`: the reference backend on port 8808 and the Vite dev server side by side. Ctrl-C
// (or either of them ending) stops both.
// `npm run start:lan` (`--lan`): the same, reachable from a phone on the same network: both listen
// beyond loopback, the page looks for the backend on the host it was opened from, and the backend
// lets the pages of this machine's network addresses in.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const children = [];
let stopping = false;

function run(name, args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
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

const lan = process.argv.includes('--lan');
const viteArgs = process.argv.slice(2).filter((a) => a !== '--lan');
const backendPort = process.env.BACKEND_PORT ?? '8808';
const appPort = process.env.APP_PORT ?? '5173';
// The app is told where the backend listens when it is not on its usual port, unless the caller
// names a backend of their own (a VITE_BACKEND_URL in .env is left to Vite).
const ownBackend = { VITE_BACKEND_URL: `http://localhost:${backendPort}` };
const appEnv = process.env.BACKEND_PORT && !process.env.VITE_BACKEND_URL ? ownBackend : {};

/** The IPv4 addresses other machines on the network reach this one by. */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

if (lan) {
  const addresses = lanAddresses();
  if (addresses.length === 0)
    console.log('[start] no network address found: only this machine can open the app');
  const origins = addresses.flatMap((a) => ['--allow-origin', `http://${a}:${appPort}`]);
  // No fixed public address: result addresses name the host each phone reached the backend by.
  run('backend', [
    '--import',
    'tsx',
    'backend/src/main.ts',
    '--port',
    backendPort,
    '--host',
    '0.0.0.0',
    ...origins,
  ]);
  run(
    'vite',
    ['node_modules/vite/bin/vite.js', '--host', '0.0.0.0', '--port', appPort, '--strictPort', ...viteArgs],
    { ...(process.env.VITE_BACKEND_URL ? {} : ownBackend), VITE_BACKEND_USE_PAGE_HOST: 'true' },
  );
  for (const a of addresses)
    console.log(`[start] on a phone on the same network, open http://${a}:${appPort}/`);
} else {
  // Result addresses must name the backend as the app does (its default is localhost, not 127.0.0.1).
  const publicUrl = process.env.VITE_BACKEND_URL ?? `http://localhost:${backendPort}`;
  run('backend', [
    '--import',
    'tsx',
    'backend/src/main.ts',
    '--port',
    backendPort,
    '--public-url',
    publicUrl,
  ]);
  const port = process.env.APP_PORT ? ['--port', appPort] : [];
  run('vite', ['node_modules/vite/bin/vite.js', ...port, ...viteArgs], appEnv);
}
