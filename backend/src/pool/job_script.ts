// What a test asks of the next job (only with --test): that it be slow, or fail in its worker.
import { HttpError } from '../http_util';
import type { JsonObject } from '../validation';
import type { ScriptedJob } from './protocol';

export class JobScript {
  private next: ScriptedJob = {};

  /** Reads "slowNextJobMs" and "failNextJob" of a POST /_test/script body. */
  apply(body: JsonObject): void {
    const slow = body.slowNextJobMs;
    if (slow !== undefined) {
      if (typeof slow !== 'number' || !Number.isInteger(slow) || slow < 0 || slow > 600_000)
        throw new HttpError(400, '"slowNextJobMs" must be a whole number from 0 to 600000');
      this.next = { ...this.next, slowMs: slow || undefined };
    }
    const fail = body.failNextJob;
    if (fail !== undefined) {
      if (fail !== null && fail !== 'throw' && fail !== 'exit')
        throw new HttpError(400, '"failNextJob" must be null, "throw" or "exit"');
      this.next = { ...this.next, fail: fail ?? undefined };
    }
  }

  /** What the next job is to do; it applies once. */
  take(): ScriptedJob | null {
    const next = this.next;
    this.next = {};
    return next.slowMs || next.fail ? next : null;
  }

  get state(): ScriptedJob {
    return this.next;
  }

  reset(): void {
    this.next = {};
  }
}
