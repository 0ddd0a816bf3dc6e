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
const MAX_REMOVAL_RESULTS = 8;
const MAX_PENDING_PER_SESSION = 64;

/** Everything the reference backend keeps, in memory only. */
export class Store {
  readonly users = new Map<string, User>();
  readonly sessions = new Map<string, Session>();
  private readonly images = new Map<string, StoredImage>();
  private imageBytes = 0;
  private readonly removals = new Map<string, RemovalResult>();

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

  keepPending(session: Session, requestId: string, frame: string): void {
    session.pending.set(requestId, frame);
    // A client that never acknowledges must not grow this without bound.
    while (session.pending.size > MAX_PENDING_PER_SESSION)
      session.pending.delete(session.pending.keys().next().value!);
  }

  /** Keeps an image under an unguessable name and answers the name. */
  putImage(bytes: Buffer, contentType: string): string {
    this.evictImages();
    const token = randomUUID();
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

  putRemoval(requestId: string, result: RemovalResult): void {
    this.removals.set(requestId, result);
    while (this.removals.size > MAX_REMOVAL_RESULTS) this.removals.delete(this.removals.keys().next().value!);
  }

  getRemoval(requestId: string): RemovalResult | undefined {
    return this.removals.get(requestId);
  }
}
