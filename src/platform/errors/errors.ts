// The root error handler: uncaught asynchronous errors are reported as handled — the app goes on
// and nothing is shown. Diagnostics are printed only.

type Reporter = (error: unknown) => void;
type DiagnosticSink = (line: string) => void;

const consoleReporter: Reporter = (error) => console.warn('[glimora] handled error:', error);
const consoleDiagnostics: DiagnosticSink = (line) => console.debug(line);

let reporter: Reporter = consoleReporter;
let diagnostics: DiagnosticSink = consoleDiagnostics;

/** Where handled errors go; none given: the console (tests send them to a sink of their own). */
export function setErrorReporter(r?: Reporter): void {
  reporter = r ?? consoleReporter;
}

/** Where diagnostic lines go; none given: the console. */
export function setDiagnosticSink(sink?: DiagnosticSink): void {
  diagnostics = sink ?? consoleDiagnostics;
}

/** A line that only matters to someone reading the device log (SDK states, timings). */
export function diagnostic(line: string): void {
  try {
    diagnostics(line);
  } catch {
    // A sink must never throw into the caller.
  }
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

/** True for the rejection of work that was cancelled on purpose (its screen closed). */
export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** The reason a signal was aborted with, as an error named "AbortError". */
export function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error && reason.name === 'AbortError') return reason;
  return new DOMException('The work was cancelled', 'AbortError');
}

/** Throws the signal's abort error when it has been aborted. */
export function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortReason(signal);
}
