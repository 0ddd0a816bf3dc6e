// Starts the reference backend as its own process on a free loopback port (as a test would run
// it), with the test control switched on. Separate process: tests may fake their own timers.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LogEntry } from '../src/test_control';

export interface RunningBackend {
  url: string;
  log(since?: number): Promise<LogEntry[]>;
  script(body: Record<string, unknown>): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Two levels up from this folder; the child runs there because its script path is relative to it.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export async function spawnBackend(extraArgs: string[] = []): Promise<RunningBackend> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--test', '--quiet', ...extraArgs],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Kept for the error messages below; reading it also keeps the child from blocking on a full
  // pipe.
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  // Port 0 leaves the choice to the system, so the address is learned from what the child prints.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`The backend did not start: ${stderr}`)), 20_000);
    child.stdout!.on('data', (d: Buffer) => {
      // A chunk need not hold the whole announcement, so the search covers everything printed so
      // far.
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Once the address has been found the promise is settled, and a later exit changes nothing
    // here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited (${code}): ${stderr}`));
    });
  });
  const control = async (path: string, init?: RequestInit) => {
    // `fetch` resolves on error statuses too, hence the check of `ok`.
    const res = await fetch(`${url}${path}`, init);
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return res.json() as Promise<unknown>;
  };
  return {
    url,
    log: async (since = 0) =>
      ((await control(`/_test/log?since=${since}`)) as { entries: LogEntry[] }).entries,
    script: async (body) => {
      await control('/_test/script', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    },
    reset: async () => {
      await control('/_test/reset', { method: 'POST' });
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no second 'exit', so waiting for one would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        // Forces the end if SIGTERM has not worked within 3 seconds; `unref` keeps this timer from
        // holding the test process open.
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}
