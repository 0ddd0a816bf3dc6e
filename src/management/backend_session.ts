import { platform } from '../platform/platform';
import { reportError } from '../platform/errors/errors';
import { configureBackendClient } from '../repository/backend_client_context';
import { UserRepository } from '../repository/user_repository';
import { LocalStorage, PrefKeys } from './local_storage';
import { ResultSocket } from './result_socket';
import { StompManagement } from './stomp_management';

/**
 * The backend user and the session of this run: the user is created once per install, a session
 * is opened at every start, and the result socket is then kept open for it.
 */
export class BackendSession {
  static userRepository: UserRepository | null = null;
  static sessionId: string | null = null;
  private static _generation = 0;

  /** Start-up's entry point: user, session, then the socket in the background. Never throws. */
  static async start(): Promise<void> {
    const generation = BackendSession._generation;
    const users = (BackendSession.userRepository ??= UserRepository.instance);
    try {
      await BackendSession._loadUserConfig(users);
      const userId = await LocalStorage.getUserId();
      const sessionId = await users.createSession(userId);
      if (generation !== BackendSession._generation) return;
      BackendSession.sessionId = sessionId;
    } catch (error) {
      // This run goes on without a session; jobs still go out and end in the time-out.
      reportError(error);
      return;
    }
    ResultSocket.start(BackendSession.sessionId, (message) => StompManagement.receive(message));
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

  /** @internal Forgets the session and stops the socket. */
  static reset(): void {
    BackendSession._generation++;
    BackendSession.sessionId = null;
    BackendSession.userRepository = null;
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
    country: () => LocalStorage.country,
    appVersion: () => LocalStorage.appVersion,
    savedImageCount: () => LocalStorage.getTotalSavedImage(),
    awaitResult: (id) => StompManagement.addValidId(id),
  });
}
