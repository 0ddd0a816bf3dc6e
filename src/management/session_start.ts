import { StompManagement } from './stomp_management';

/** Starts the backend user, session and result socket in the background (called by `LocalStorage.init`). */
export function startBackgroundSession(): Promise<void> {
  return StompManagement.connectWebSocket();
}
