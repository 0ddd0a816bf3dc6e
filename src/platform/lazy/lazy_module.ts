// Parts of the app that start-up does not need (the feature screens, the gallery, onboarding,
// settings, the ad views) come as chunks of their own. Each is reached through one `LazyModule`,
// which loads its chunk once, lets a load that failed (no network, a server that went away) be
// tried again on the next call, and can be fetched ahead of time while the page is idle.

/** A chunk of the app that could not be fetched: the user is told, and the next try loads anew. */
export class ModuleLoadError extends Error {
  override readonly name = 'ModuleLoadError';
  constructor(
    readonly part: string,
    options?: { cause?: unknown },
  ) {
    super(`The ${part} part of the app could not be loaded`, options);
  }
}

export function isModuleLoadError(error: unknown): error is ModuleLoadError {
  return error instanceof ModuleLoadError;
}

export interface LazyModule<T> {
  /** A name for messages and diagnostics ("editor"). */
  readonly part: string;
  /** The module; the first call fetches it. Rejects with a `ModuleLoadError` when it cannot be had. */
  load(): Promise<T>;
  /** The module once it has loaded, else null. */
  readonly loaded: T | null;
}

const everyModule = new Set<LazyModule<unknown>>();

/** One lazily loaded part. `importer` is the dynamic `import()` of its entry module. */
export function lazyModule<T>(part: string, importer: () => Promise<T>): LazyModule<T> {
  let pending: Promise<T> | null = null;
  let loaded: T | null = null;
  const module: LazyModule<T> = {
    part,
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= importer().then(
        (value) => {
          loaded = value;
          return value;
        },
        (cause: unknown) => {
          // Forgotten, so that the next call fetches again rather than answering the old failure.
          pending = null;
          throw new ModuleLoadError(part, { cause });
        },
      );
      return pending;
    },
  };
  everyModule.add(module);
  return module;
}

/** Every lazy part declared so far, in the order their declaring modules ran. */
export function lazyModules(): readonly LazyModule<unknown>[] {
  return [...everyModule];
}

type IdleScheduler = (run: () => void) => void;

const idle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
};

/**
 * Fetches the given parts one after another, each in an idle moment of the page, so that a later
 * tap finds its screen loaded without the fetches competing with what the user sees. A part that
 * fails is skipped quietly: opening it tries again and tells the user if it still cannot load.
 * Answers when every part has been tried; `stop()` of the answer ends the run early.
 */
export function preloadWhenIdle(
  modules: readonly LazyModule<unknown>[],
  schedule: IdleScheduler = idle,
): { done: Promise<void>; stop: () => void } {
  let stopped = false;
  const done = (async () => {
    for (const module of modules) {
      if (stopped) return;
      if (module.loaded) continue;
      await new Promise<void>((resolve) => schedule(resolve));
      if (stopped) return;
      await module.load().catch(() => undefined);
    }
  })();
  return { done, stop: () => (stopped = true) };
}
