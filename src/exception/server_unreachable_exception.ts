/**
 * The backend could not be reached, the connection broke or timed out, or it answered with a
 * status other than 200. Screens catch this one and show "toastMessage.server.error".
 */
export class ServerUnreachableException extends Error {
  constructor(
    readonly detail?: string,
    /** The status the backend answered; null when no answer came. */
    readonly status: number | null = null,
  ) {
    super(detail ? `Server unreachable: ${detail}` : 'Server unreachable');
    this.name = 'ServerUnreachableException';
  }
}
