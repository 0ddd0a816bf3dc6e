/*
 * Checks how the page asks a waiting worker to take over, registers a worker and retires old ones,
 * against an in-memory container, so no real service worker is involved. Each test builds its own
 * container with chosen conditions, then looks at both the answer and the traces left behind:
 * messages posted, registrations removed, listeners still attached. The registration test also
 * passes a hand-made window so that it decides when the page has loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  registerShellWorker,
  retireShellWorkers,
  takeWaitingShellUpdate,
  takeUpdateMessage,
  type ShellWorkerContainer,
  type ShellWorkerRegistration,
} from './offline_shell';

/** `navigator.serviceWorker` as the page sees it; `takesOver` says whether a waiting worker obeys. */
function fakeContainer({
  controlled = true,
  waiting = true,
  takesOver = true,
  registrationFails = false,
}: { controlled?: boolean; waiting?: boolean; takesOver?: boolean; registrationFails?: boolean } = {}) {
  // Shared by the container's add and remove calls and by the waiting worker below, so posting a
  // message can fire the listener the page attached.
  const listeners = new Set<() => void>();
  const posted: unknown[] = [];
  const unregistered: number[] = [];
  const registration = (n: number): ShellWorkerRegistration => ({
    waiting: waiting
      ? {
          postMessage(message) {
            posted.push(message);
            // The change is announced a microtask later, not from inside `postMessage`. With
            // `takesOver` false nothing is announced, and only the caller's timeout can end the
            // wait.
            if (takesOver) queueMicrotask(() => listeners.forEach((l) => l()));
          },
        }
      : null,
    unregister: async () => {
      unregistered.push(n);
      return true;
    },
  });
  const container: ShellWorkerContainer = {
    controller: controlled ? {} : null,
    getRegistration: () =>
      registrationFails ? Promise.reject(new Error('denied')) : Promise.resolve(registration(0)),
    getRegistrations: async () => [registration(0), registration(1)],
    register: vi.fn(() => Promise.reject(new Error('offline'))),
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  return { container, posted, unregistered, listeners };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('taking a waiting shell at start', () => {
  it.each([
    // A first visit has no worker in charge yet: nothing to take, and nothing is asked.
    { name: 'not under a worker', options: { controlled: false }, taken: false, asked: 0 },
    { name: 'nothing waiting', options: { waiting: false }, taken: false, asked: 0 },
    { name: 'the registration cannot be read', options: { registrationFails: true }, taken: false, asked: 0 },
    { name: 'a waiting worker that takes over', options: {}, taken: true, asked: 1 },
  ])('$name: taken $taken', async ({ options, taken, asked }) => {
    const { container, posted, listeners } = fakeContainer(options);
    await expect(takeWaitingShellUpdate(container, 1000)).resolves.toBe(taken);
    expect(posted).toEqual(Array(asked).fill(takeUpdateMessage));
    // Holds for early answers, where no listener was added, and for a take-over, where it must be
    // removed again.
    expect(listeners.size).toBe(0);
  });

  it('goes on with the shell it has when the worker does not take over in time', async () => {
    vi.useFakeTimers();
    const { container, posted, listeners } = fakeContainer({ takesOver: false });
    const result = takeWaitingShellUpdate(container, 3000);
    // The async advance lets the pending `getRegistration` promise settle, so the timeout is set
    // before the clock moves. At 2999 of 3000 ms the page still listens; one more millisecond ends
    // the wait.
    await vi.advanceTimersByTimeAsync(2999);
    expect(listeners.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
    expect(posted).toEqual([takeUpdateMessage]);
    // A late take-over no longer reloads the running session.
    expect(listeners.size).toBe(0);
  });
});

describe('registering the shell worker', () => {
  it('waits for the page to load, and a failed registration is left quiet', async () => {
    const { container } = fakeContainer();
    let onLoad: (() => void) | undefined;
    // Any state but `complete` makes the registration wait for `load`; the listener is caught here
    // and called by hand.
    const win = {
      document: { readyState: 'interactive' as DocumentReadyState },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'load') onLoad = listener;
      },
    } as unknown as Parameters<typeof registerShellWorker>[2];
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    registerShellWorker('/sw.js', container, win);
    expect(container.register).not.toHaveBeenCalled();
    onLoad!();
    expect(container.register).toHaveBeenCalledWith('/sw.js', { updateViaCache: 'none' });
    // `register` rejects in this container. A real timer turn gives Node time to report an
    // unhandled rejection before the handler is taken off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('retiring workers for a page that must not run under one', () => {
  it.each([
    { controlled: true, reload: true },
    { controlled: false, reload: false },
  ])(
    'under a worker: $controlled → every registration removed, reload $reload',
    async ({ controlled, reload }) => {
      const { container, unregistered } = fakeContainer({ controlled });
      await expect(retireShellWorkers(container)).resolves.toBe(reload);
      // Both registrations go whether or not the page is controlled; control decides only the
      // reload answer.
      expect(unregistered).toEqual([0, 1]);
    },
  );
});
