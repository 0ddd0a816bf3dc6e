import { NoInternetConnectionException } from '../exception/no_internet_connection_exception';
import { ServerUnreachableException } from '../exception/server_unreachable_exception';
import { platform } from '../platform/platform';
import { abortReason, reportError, throwIfAborted, unawaited } from '../platform/errors/errors';
import { configureBackendClient } from '../repository/backend_client_context';
import { UserRepository } from '../repository/user_repository';
import { LocalStorage, PrefKeys } from './local_storage';
import { ResultSocket } from './result_socket';
import { StompManagement } from './stomp_management';

/**
 * Delay before the next try of a session set-up that failed so many times in a row: one second,
 * doubling up to thirty, so a backend that comes back is found soon without being flooded.
 */
export function sessionRetryDelay(failuresInARow: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failuresInARow - 1));
}

/** Failures expected while the network or the backend is away: tried again, not reported. */
function isOutage(error: unknown): boolean {
  return error instanceof NoInternetConnectionException || error instanceof ServerUnreachableException;
}

/**
 * The backend user and the session of this run: the user is created once per install, a session
 * is opened at start, and the result socket is then kept open for it. A set-up that fails (no
 * network, backend down) is tried again with a growing delay for as long as the app runs, and at
 * once when a job needs a session, so the app recovers without a restart.
 */
export class BackendSession {
  static userRepository: UserRepository | null = null;
  static sessionId: string | null = null;
  /** How long to wait after so many failures in a row (replaceable by tests). */
  static retryDelay: (failuresInARow: number) => number = sessionRetryDelay;

  private static _generation = 0;
  private static _attempt: Promise<string> | null = null;
  private static _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private static _failures = 0;

  /** Start-up's entry point: user, session, then the socket in the background. Never throws. */
  static async start(): Promise<void> {
    try {
      await BackendSession._setUp();
    } catch {
      // Tried again by itself; a job that needs the session tries at once.
    }
  }

  /** The open session, else one set up now (sharing a set-up already under way). */
  static ensureSession(signal?: AbortSignal): Promise<string> {
    throwIfAborted(signal);
    if (BackendSession.sessionId !== null) return Promise.resolve(BackendSession.sessionId);
    const attempt = BackendSession._setUp();
    if (!signal) return attempt;
    // The screen that asked may close meanwhile; the set-up itself goes on for the others.
    return new Promise((resolve, reject) => {
      const cancel = () => reject(abortReason(signal));
      signal.addEventListener('abort', cancel, { once: true });
      attempt.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancel));
    });
  }

  private static _setUp(): Promise<string> {
    if (BackendSession._attempt) return BackendSession._attempt;
    BackendSession._cancelRetry();
    const generation = BackendSession._generation;
    const attempt = BackendSession._open(generation);
    BackendSession._attempt = attempt;
    attempt.then(
      () => {
        if (generation !== BackendSession._generation) return;
        BackendSession._attempt = null;
        BackendSession._failures = 0;
      },
      (error: unknown) => {
        if (generation !== BackendSession._generation) return;
        BackendSession._attempt = null;
        BackendSession._failures++;
        if (!isOutage(error)) reportError(error);
        BackendSession._scheduleRetry(generation);
      },
    );
    return attempt;
  }

  private static async _open(generation: number): Promise<string> {
    const users = (BackendSession.userRepository ??= UserRepository.instance);
    await BackendSession._loadUserConfig(users);
    const userId = await LocalStorage.getUserId();
    const sessionId = await users.createSession(userId);
    if (generation !== BackendSession._generation) throw new Error('The backend session was reset');
    BackendSession.sessionId = sessionId;
    ResultSocket.start(sessionId, (message) => StompManagement.receive(message));
    return sessionId;
  }

  private static _scheduleRetry(generation: number): void {
    BackendSession._cancelRetry();
    BackendSession._retryTimer = setTimeout(() => {
      BackendSession._retryTimer = null;
      if (generation !== BackendSession._generation || BackendSession.sessionId !== null) return;
      unawaited(BackendSession.start());
    }, BackendSession.retryDelay(BackendSession._failures));
  }

  private static _cancelRetry(): void {
    if (BackendSession._retryTimer !== null) clearTimeout(BackendSession._retryTimer);
    BackendSession._retryTimer = null;
  }

  private static async _loadUserConfig(users: UserRepository): Promise<void> {
    if (!(await LocalStorage.haveInternet())) return;
    const ip = await LocalStorage.getDeviceIp();
    const country = await LocalStorage.getCountryCodeFromIp(ip);
    void LocalStorage.store.setString(PrefKeys.locale, country);
    if (!LocalStorage.store.containsKey(PrefKeys.userId)) {
      let deviceId = '';
      try {
        deviceId = await platform().device.androidId();
      } catch {
        deviceId = '';
      }
      const id = await users.createNewUser(deviceId, ip, country);
      void LocalStorage.store.setString(PrefKeys.userId, id);
    }
  }

  /** @internal Forgets the session, stops trying and stops the socket. */
  static reset(): void {
    BackendSession._generation++;
    BackendSession._cancelRetry();
    BackendSession._attempt = null;
    BackendSession._failures = 0;
    BackendSession.sessionId = null;
    BackendSession.userRepository = null;
    BackendSession.retryDelay = sessionRetryDelay;
    ResultSocket.stop();
  }
}

/**
 * Tells the backend client who the user is and where accepted jobs are awaited: the preferences,
 * this run's session and the result socket's awaited ids.
 */
export function configureAppBackendClient(): void {
  configureBackendClient({
    userId: () => LocalStorage.getUserId(),
    sessionId: () => BackendSession.sessionId,
    ensureSession: (signal) => BackendSession.ensureSession(signal),
    country: () => LocalStorage.country,
    appVersion: () => LocalStorage.appVersion,
    savedImageCount: () => LocalStorage.getTotalSavedImage(),
    awaitResult: (id) => StompManagement.addValidId(id),
  });
}
