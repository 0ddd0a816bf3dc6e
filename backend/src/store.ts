import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Raster } from './imaging/raster';

export interface User {
  id: string;
  deviceId: string;
  timeZone: string;
  initIp: string;
  country: string;
  version: string;
}

export interface Session {
  id: string;
  userId: string;
  sockets: Set<WebSocket>;
  /** Results not yet acknowledged, by request id, as the frames that carried them. */
  pending: Map<string, string>;
}

export interface StoredImage {
  bytes: Buffer;
  contentType: string;
  at: number;
}

/** A removal result that a later removal can build on. */
export interface RemovalResult {
  userId: string | null;
  photo: Raster;
  at: number;
}

const RESULT_TTL_MS = 30 * 60_000;
const MAX_RESULT_BYTES = 1024 * 1024 * 1024;
/** Removal results kept for each user: a long editing session can undo far and still build on them. */
export const MAX_REMOVALS_PER_USER = 32;
/** All users' removal results together (decoded photos) stay within this many bytes. */
const MAX_REMOVAL_BYTES = 1024 * 1024 * 1024;
/** The longest session id taken from a client (ours are 38 characters). */
const MAX_SESSION_ID_LENGTH = 256;

/** How many unacknowledged results are kept, and how long. */
export interface PendingLimits {
  /** Per session. */
  count: number;
  /** In bytes, per session and of all sessions (a removal of 49 MP can take 300 MB). */
  bytesPerSession: number;
  bytes: number;
  /** A session's results go once it has had no socket for this long: nobody waits for them. */
  idleMs: number;
}

export const pendingLimits: PendingLimits = {
  count: 64,
  bytesPerSession: 320 * 1024 * 1024,
  bytes: 768 * 1024 * 1024,
  idleMs: 5 * 60_000,
};

/** Everything the reference backend keeps, in memory only. */
export class Store {
  readonly users = new Map<string, User>();
  readonly sessions = new Map<string, Session>();
  private readonly images = new Map<string, StoredImage>();
  private imageBytes = 0;
  /** Oldest first, so that eviction walks from the front. */
  private readonly removals = new Map<string, RemovalResult>();
  private readonly removalsOfUser = new Map<string, string[]>();
  private removalBytes = 0;
  private readonly socketlessSince = new WeakMap<Session, number>();

  constructor(private readonly limits: PendingLimits = pendingLimits) {}

  createUser(fields: Omit<User, 'id'>): User {
    const user = { id: `u-${randomUUID()}`, ...fields };
    this.users.set(user.id, user);
    return user;
  }

  createSession(userId: string): Session {
    const session: Session = { id: `s-${randomUUID()}`, userId, sockets: new Set(), pending: new Map() };
    this.sessions.set(session.id, session);
    return session;
  }

  /**
   * The session of that id; one this server does not know (it was opened before a restart, since
   * everything here lives in memory) is taken as it is, as "/user/session" takes an unknown user.
   * The id is unguessable, so holding it is what makes a client its owner.
   */
  sessionFor(id: string): Session | undefined {
    const known = this.sessions.get(id);
    if (known) return known;
    if (id.length === 0 || id.length > MAX_SESSION_ID_LENGTH) return undefined;
    const session: Session = { id, userId: '', sockets: new Set(), pending: new Map() };
    this.sessions.set(id, session);
    return session;
  }

  /**
   * Keeps a result until it is acknowledged. A client that never acknowledges must not grow this
   * without bound: the oldest go first past a count and a size per session, then past a size over
   * all sessions (those without a socket first). The result just kept always stays.
   */
  keepPending(session: Session, requestId: string, frame: string): void {
    session.pending.delete(requestId);
    session.pending.set(requestId, frame);
    const bytes = (s: Session) => {
      let n = 0;
      for (const f of s.pending.values()) n += f.length;
      return n;
    };
    let mine = bytes(session);
    for (const [id, f] of session.pending) {
      if (id === requestId) break;
      if (session.pending.size <= this.limits.count && mine <= this.limits.bytesPerSession) break;
      session.pending.delete(id);
      mine -= f.length;
    }
    let all = 0;
    for (const s of this.sessions.values()) all += s === session ? mine : bytes(s);
    if (all <= this.limits.bytes) return;
    const byAbsence = [...this.sessions.values()].sort((a, b) => a.sockets.size - b.sockets.size);
    for (const s of byAbsence)
      for (const [id, f] of s.pending) {
        if (all <= this.limits.bytes) return;
        if (s === session && id === requestId) continue;
        s.pending.delete(id);
        all -= f.length;
      }
  }

  /**
   * Lets go of the unacknowledged results of sessions whose sockets have been gone for the idle
   * time of the limits. Called now and then; a session counts as without a socket from the first
   * call that finds it so.
   */
  releaseIdle(now = Date.now()): void {
    for (const session of this.sessions.values()) {
      if (session.sockets.size > 0) {
        this.socketlessSince.delete(session);
        continue;
      }
      const since = this.socketlessSince.get(session);
      if (since === undefined) this.socketlessSince.set(session, now);
      else if (now - since >= this.limits.idleMs) session.pending.clear();
    }
  }

  /** Keeps an image under an unguessable name (given by a job worker, or made here) and answers it. */
  putImage(bytes: Buffer, contentType: string, token: string = randomUUID()): string {
    this.evictImages();
    this.images.set(token, { bytes, contentType, at: Date.now() });
    this.imageBytes += bytes.length;
    return token;
  }

  getImage(token: string): StoredImage | undefined {
    return this.images.get(token);
  }

  private evictImages(): void {
    const now = Date.now();
    for (const [token, image] of this.images) {
      if (now - image.at <= RESULT_TTL_MS && this.imageBytes <= MAX_RESULT_BYTES) break;
      this.images.delete(token);
      this.imageBytes -= image.bytes.length;
    }
  }

  /**
   * Keeps a removal result for later removals to build on: the last `MAX_REMOVALS_PER_USER` of
   * each user, none older than the result time-to-live, and all of them within a byte bound
   * (the oldest go first; the newest always stays).
   */
  putRemoval(requestId: string, result: RemovalResult): void {
    this.dropRemoval(requestId);
    this.removals.set(requestId, result);
    this.removalBytes += result.photo.data.length;
    const user = result.userId ?? '';
    const ids = this.removalsOfUser.get(user) ?? [];
    ids.push(requestId);
    this.removalsOfUser.set(user, ids);
    // In place: `dropRemoval` takes the id out of this very list.
    while (ids.length > MAX_REMOVALS_PER_USER) this.dropRemoval(ids[0]);
    const now = Date.now();
    for (const [id, kept] of this.removals) {
      if (id === requestId) break;
      if (now - kept.at <= RESULT_TTL_MS && this.removalBytes <= MAX_REMOVAL_BYTES) break;
      this.dropRemoval(id);
    }
  }

  getRemoval(requestId: string): RemovalResult | undefined {
    return this.removals.get(requestId);
  }

  private dropRemoval(requestId: string): void {
    const kept = this.removals.get(requestId);
    if (!kept) return;
    this.removals.delete(requestId);
    this.removalBytes -= kept.photo.data.length;
    const user = kept.userId ?? '';
    const ids = this.removalsOfUser.get(user);
    if (!ids) return;
    const at = ids.indexOf(requestId);
    if (at >= 0) ids.splice(at, 1);
    if (ids.length === 0) this.removalsOfUser.delete(user);
  }

  /** Every kept removal result goes, as if each had expired. */
  forgetRemovals(): void {
    this.removals.clear();
    this.removalsOfUser.clear();
    this.removalBytes = 0;
  }

  /** Everything goes, as when the process restarts. */
  forgetAll(): void {
    this.users.clear();
    this.sessions.clear();
    this.images.clear();
    this.imageBytes = 0;
    this.forgetRemovals();
  }
}
