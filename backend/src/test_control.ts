// The control interface for tests (only with --test): a log of all traffic, and switches that
// make the backend misbehave on purpose.
import { HttpError } from './http_util';
import { jobKinds, type JobKind } from './jobs';
import type { JsonObject } from './validation';

export type LogEntry =
  | {
      seq: number;
      t: number;
      kind: 'http';
      method: string;
      path: string;
      headers: Record<string, string>;
      body: string;
      bodyLength: number;
      truncated: boolean;
    }
  | {
      seq: number;
      t: number;
      kind: 'ws-in' | 'ws-out';
      connection: number;
      sessionId: string | null;
      data: string;
      binary: boolean;
    }
  | { seq: number; t: number; kind: 'ws-open' | 'ws-close'; connection: number; sessionId: string | null };

type NewEntry = LogEntry extends infer E ? (E extends LogEntry ? Omit<E, 'seq' | 't'> : never) : never;

export type MalformedKind = 'binary' | 'single-encoded' | 'bad-base64' | 'not-json';

/** How the next animated painting misbehaves or is shaped (all optional). */
export interface PaintingScript {
  /** Frames to make instead of the usual number. */
  frames?: number;
  /** The longest side the painting is made at instead of the usual one. */
  side?: number;
  /** The stream ends after this many frames: no further frame and no finished painting. */
  stopAfterFrames?: number;
  /** Frames (counted from 0) whose addresses answer 404. */
  missingFrames?: number[];
  /** The finished painting's address answers 404. */
  missingFinal?: boolean;
}

/**
 * How the next result is spoiled: its image addresses moved to another origin, or pointed at bytes
 * that are no picture; its arguments cut down to the request id; or a message of another type
 * with the same request id and arguments sent just before it.
 */
export type TamperKind = 'foreign-address' | 'broken-image' | 'only-request-id' | 'other-type-first';
export const tamperKinds: readonly TamperKind[] = [
  'foreign-address',
  'broken-image',
  'only-request-id',
  'other-type-first',
];

export interface Script {
  /** Added before every pushed result. */
  resultDelayMs: number;
  /** Added before every HTTP answer. */
  httpDelayMs: number;
  /** The next result (the first of the next job taken) is neither sent nor kept. */
  dropNextResult: boolean;
  /** The next result (the first of the next job taken) is sent spoiled this way. */
  tamperNextResult: TamperKind | null;
  /**
   * The two above wait for the next job of this kind (for tests that share a backend with
   * others running beside them); null: whichever job is taken next.
   */
  nextResultOf: JobKind | null;
  /** The next request (outside /_test) is answered with this status. */
  errorStatusNext: number | null;
  /** So many next socket connections are closed right after their "active" message. */
  closeNextConnections: number;
  /** The country the lookup answers. */
  country: string;
  /**
   * The server is unreachable: every connection outside /_test is dropped unanswered and socket
   * connections are cut and refused, as if the process had stopped.
   */
  down: boolean;
  /** Taken by the next animated painting only. */
  painting: PaintingScript | null;
}

const MAX_LOGGED_BODY = 2 * 1024 * 1024;
/** The log keeps at most this many entries and about this many bytes; the oldest go first. */
const MAX_LOG_ENTRIES = 20_000;
const MAX_LOG_BYTES = 128 * 1024 * 1024;

/** About what an entry holds in memory (and in a /_test/log answer). */
function entryBytes(entry: LogEntry): number {
  const text = 'body' in entry ? entry.body : 'data' in entry ? entry.data : '';
  return 256 + text.length;
}

export class TestControl {
  private entries: LogEntry[] = [];
  private entriesBytes = 0;
  private seq = 0;
  private readonly started = Date.now();
  script: Script = TestControl.defaults();

  constructor(
    readonly enabled: boolean,
    private readonly maxLogBytes = MAX_LOG_BYTES,
  ) {}

  static defaults(): Script {
    return {
      resultDelayMs: 0,
      httpDelayMs: 0,
      dropNextResult: false,
      tamperNextResult: null,
      nextResultOf: null,
      errorStatusNext: null,
      closeNextConnections: 0,
      country: 'US',
      down: false,
      painting: null,
    };
  }

  /** How the first result of a job of `kind` just taken is to be spoiled; it applies to it alone. */
  takeResultSpoil(kind: JobKind): { drop: boolean; tamper: TamperKind | null } {
    const { dropNextResult: drop, tamperNextResult: tamper, nextResultOf } = this.script;
    if (nextResultOf !== null && nextResultOf !== kind) return { drop: false, tamper: null };
    this.script.dropNextResult = false;
    this.script.tamperNextResult = null;
    this.script.nextResultOf = null;
    return { drop, tamper };
  }

  /** The painting switches for the painting job being prepared now; they apply to it alone. */
  takePainting(): PaintingScript {
    const p = this.script.painting ?? {};
    this.script.painting = null;
    return p;
  }

  record(entry: NewEntry): void {
    if (!this.enabled) return;
    const logged = { ...entry, seq: ++this.seq, t: Date.now() - this.started } as LogEntry;
    this.entries.push(logged);
    this.entriesBytes += entryBytes(logged);
    // Bounded: a long test run must not eat the machine, nor grow an answer past what can be sent.
    let drop = 0;
    while (
      drop < this.entries.length - 1 &&
      (this.entries.length - drop > MAX_LOG_ENTRIES || this.entriesBytes > this.maxLogBytes)
    )
      this.entriesBytes -= entryBytes(this.entries[drop++]);
    if (drop > 0) this.entries.splice(0, drop);
  }

  recordHttp(method: string, path: string, headers: Record<string, string>, body: Buffer): void {
    if (!this.enabled) return;
    const truncated = body.length > MAX_LOGGED_BODY;
    this.record({
      kind: 'http',
      method,
      path,
      headers,
      body: (truncated ? body.subarray(0, MAX_LOGGED_BODY) : body).toString('utf8'),
      bodyLength: body.length,
      truncated,
    });
  }

  log(since = 0): LogEntry[] {
    return this.entries.filter((e) => e.seq > since);
  }

  reset(): void {
    this.entries = [];
    this.entriesBytes = 0;
    this.script = TestControl.defaults();
  }

  /** Applies the switches of a POST /_test/script body; answers the actions to run now. */
  apply(body: JsonObject): {
    closeSockets: boolean;
    malformed: { kind: MalformedKind; requestId: string } | null;
    /** Forget every user, session and result and cut every socket, as a restart of the process. */
    restart: boolean;
    /** Forget the kept removal results only, as if they had all expired. */
    forgetRemovals: boolean;
  } {
    const num = (key: string, max: number) => {
      const v = body[key];
      if (v === undefined) return undefined;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max)
        throw new HttpError(400, `"${key}" must be a whole number from 0 to ${max}`);
      return v;
    };
    const resultDelayMs = num('resultDelayMs', 600_000);
    if (resultDelayMs !== undefined) this.script.resultDelayMs = resultDelayMs;
    const httpDelayMs = num('httpDelayMs', 600_000);
    if (httpDelayMs !== undefined) this.script.httpDelayMs = httpDelayMs;
    const closeNext = num('closeNextConnections', 1000);
    if (closeNext !== undefined) this.script.closeNextConnections = closeNext;
    if (body.dropNextResult !== undefined) this.script.dropNextResult = body.dropNextResult === true;
    if (body.down !== undefined) this.script.down = body.down === true;
    if (body.tamperNextResult !== undefined) {
      const t = body.tamperNextResult;
      if (t !== null && !tamperKinds.includes(t as TamperKind))
        throw new HttpError(400, `"tamperNextResult" must be null or one of ${tamperKinds.join(', ')}`);
      this.script.tamperNextResult = t as TamperKind | null;
    }
    if (body.nextResultOf !== undefined) {
      const k = body.nextResultOf;
      if (k !== null && !jobKinds.includes(k as JobKind))
        throw new HttpError(400, `"nextResultOf" must be null or one of ${jobKinds.join(', ')}`);
      this.script.nextResultOf = k as JobKind | null;
    }
    if (body.errorStatusNext !== undefined) {
      const s = body.errorStatusNext;
      if (s !== null && (typeof s !== 'number' || !Number.isInteger(s) || s < 100 || s > 599))
        throw new HttpError(400, '"errorStatusNext" must be an HTTP status');
      this.script.errorStatusNext = s;
    }
    if (body.country !== undefined) {
      if (typeof body.country !== 'string' || !/^([A-Z]{2}|UNKNOWN)$/.test(body.country))
        throw new HttpError(400, '"country" must be a two-letter code');
      this.script.country = body.country;
    }
    if (body.painting !== undefined) this.script.painting = parsePainting(body.painting);
    let malformed: { kind: MalformedKind; requestId: string } | null = null;
    if (body.malformed !== undefined) {
      const m = body.malformed;
      const kinds: MalformedKind[] = ['binary', 'single-encoded', 'bad-base64', 'not-json'];
      if (
        typeof m !== 'object' ||
        m === null ||
        Array.isArray(m) ||
        !kinds.includes(m.kind as MalformedKind)
      ) {
        throw new HttpError(400, `"malformed.kind" must be one of ${kinds.join(', ')}`);
      }
      malformed = {
        kind: m.kind as MalformedKind,
        requestId: typeof m.requestId === 'string' ? m.requestId : 'test-malformed',
      };
    }
    return {
      closeSockets: body.closeSockets === true,
      malformed,
      restart: body.restart === true,
      forgetRemovals: body.forgetRemovals === true,
    };
  }
}

function parsePainting(value: unknown): PaintingScript | null {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, '"painting" must be an object or null');
  const v = value as Record<string, unknown>;
  const whole = (key: string, min: number, max: number): number | undefined => {
    const n = v[key];
    if (n === undefined) return undefined;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
      throw new HttpError(400, `"painting.${key}" must be a whole number from ${min} to ${max}`);
    return n;
  };
  const missing = v.missingFrames;
  if (
    missing !== undefined &&
    (!Array.isArray(missing) || missing.some((i) => typeof i !== 'number' || !Number.isInteger(i) || i < 0))
  )
    throw new HttpError(400, '"painting.missingFrames" must list frame numbers');
  if (v.missingFinal !== undefined && typeof v.missingFinal !== 'boolean')
    throw new HttpError(400, '"painting.missingFinal" must be true or false');
  return {
    frames: whole('frames', 1, 500),
    side: whole('side', 16, 8000),
    stopAfterFrames: whole('stopAfterFrames', 0, 500),
    missingFrames: missing as number[] | undefined,
    missingFinal: v.missingFinal as boolean | undefined,
  };
}
