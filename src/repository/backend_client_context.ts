/**
 * What every backend request says about the user and the app, and who learns of the jobs the
 * backend accepted. The backend client only reads it; the layer that owns the preferences and the
 * result socket provides it once at start (and tests provide their own).
 */
export interface BackendClientContext {
  /** The backend user id (the stored one, else the device id). */
  userId(): Promise<string>;
  /** The session of this run, or null while none could be opened. */
  sessionId(): string | null;
  /**
   * The session a job is sent with: the open one, else one set up now. Rejects as the set-up
   * failed (offline, backend unreachable), or with an "AbortError" when `signal` aborts first.
   */
  ensureSession(signal?: AbortSignal): Promise<string>;
  country(): string;
  appVersion(): string;
  /** How many images the user has saved so far ("request_count"). */
  savedImageCount(): number;
  /** A job the backend accepted: its result is awaited on the socket from now on. */
  awaitResult(requestId: string): void;
}

let current: BackendClientContext | null = null;

export function configureBackendClient(context: BackendClientContext | null): void {
  current = context;
}

export function backendClientContext(): BackendClientContext {
  if (!current) throw new Error('The backend client has not been configured');
  return current;
}
