// The installed app's service worker, seen from the page. The worker (made by the release build)
// keeps the application shell so that the app opens offline. A new release's worker installs in
// the background and waits; the app takes it at its next start, before it shows anything, so a
// running session is never reloaded under the user's work.

/** The parts of `navigator.serviceWorker` used here (a fake stands in for it in tests). */
export interface ShellWorkerContainer {
  readonly controller: unknown;
  getRegistration(): Promise<ShellWorkerRegistration | undefined>;
  getRegistrations(): Promise<readonly ShellWorkerRegistration[]>;
  register(url: string, options: RegistrationOptions): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface ShellWorkerRegistration {
  readonly waiting: { postMessage(message: unknown): void } | null;
  unregister(): Promise<boolean>;
}

/** What the page asks a waiting worker (the message Workbox's generated worker answers). */
export const takeUpdateMessage = { type: 'SKIP_WAITING' } as const;

function serviceWorkers(): ShellWorkerContainer | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return navigator.serviceWorker as unknown as ShellWorkerContainer;
}

/**
 * At start: when a newer shell is waiting, asks it to take over and answers true once it has (the
 * caller then reloads into it). Answers false, and the start goes on with the shell it has, when
 * nothing waits, when this page is not yet under a worker, or when the worker does not take over
 * within `waitMs`.
 */
export async function takeWaitingShellUpdate(
  container: ShellWorkerContainer | null = serviceWorkers(),
  waitMs = 3000,
): Promise<boolean> {
  if (!container?.controller) return false;
  let registration: ShellWorkerRegistration | undefined;
  try {
    registration = await container.getRegistration();
  } catch {
    return false;
  }
  const waiting = registration?.waiting;
  if (!waiting) return false;
  return new Promise<boolean>((resolve) => {
    const done = (taken: boolean) => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', onChange);
      resolve(taken);
    };
    const onChange = () => done(true);
    const timer = setTimeout(() => done(false), waitMs);
    container.addEventListener('controllerchange', onChange);
    waiting.postMessage(takeUpdateMessage);
  });
}

/**
 * Registers the shell's worker once the page has loaded, so that its download of the shell does
 * not compete with the start. A failure leaves the app as it is: online it works without one.
 */
export function registerShellWorker(
  url: string,
  container: ShellWorkerContainer | null = serviceWorkers(),
  win: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> } = window,
): void {
  if (!container) return;
  const register = () => {
    // The worker's own imports are checked for a new release too, not taken from the HTTP cache.
    container.register(url, { updateViaCache: 'none' }).catch(() => undefined);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

/**
 * For a page that must not run under a worker (the test entry): removes any worker left on this
 * origin by a release opened here before, and answers true when the page was under one, so that
 * the caller reloads it free of the release's cached files.
 */
export async function retireShellWorkers(
  container: ShellWorkerContainer | null = serviceWorkers(),
): Promise<boolean> {
  if (!container) return false;
  const registrations = await container.getRegistrations().catch(() => []);
  await Promise.all(registrations.map((r) => r.unregister().catch(() => false)));
  return container.controller != null;
}
