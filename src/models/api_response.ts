/** One parsed backend answer. `results` holds the body's bytes for image addresses, else the decoded JSON text. */
export class ApiResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly results: Uint8Array | string,
  ) {}

  /** The text form of `results` (the request, user or session id of a JSON answer). */
  resultText(): string {
    return typeof this.results === 'string' ? this.results : new TextDecoder().decode(this.results);
  }

  toJson(): { code: number; message: string; results: Uint8Array | string } {
    return { code: this.code, message: this.message, results: this.results };
  }
}
