// The root error handler: uncaught asynchronous errors are reported as handled — the app goes on
// and nothing is shown. Diagnostics are printed only.

type Reporter = (error: unknown) => void;

let reporter: Reporter = (error) => console.warn('[glimora] handled error:', error);

export function setErrorReporter(r: Reporter): void {
  reporter = r;
}

export function reportError(error: unknown): void {
  try {
    reporter(error);
  } catch {
    // A reporter must never throw into the caller.
  }
}

/** Runs a promise that nobody awaits, sending its failure to the root handler. */
export function unawaited(p: Promise<unknown> | unknown): void {
  if (p && typeof (p as Promise<unknown>).then === 'function')
    (p as Promise<unknown>).then(undefined, reportError);
}
