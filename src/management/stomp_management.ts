/**
 * The result socket. This first version only owns the entry point that start-up calls; the session
 * set-up, the socket and the awaited ids are filled in with the backend client.
 */
export class StompManagement {
  static async connectWebSocket(): Promise<void> {
    // Nothing to connect to yet.
  }
}
