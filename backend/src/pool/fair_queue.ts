// Which waiting job a free worker takes next, so that one user's pile of jobs never starves
// another's: the user with the fewest jobs running goes first (the earliest waiting among equals),
// and no user holds more than `maxRunningPerUser` workers while others wait for one.

export interface FairQueueLimits {
  /** Jobs waiting (not yet started) of one user. */
  maxWaitingPerUser: number;
  /** Jobs waiting of all users together. */
  maxWaiting: number;
  /** Workers one user may hold at once. */
  maxRunningPerUser: number;
}

export type Refusal = 'user-full' | 'all-full';

interface Waiting<T> {
  item: T;
  /** Arrival order, across users. */
  seq: number;
}

export class FairQueue<T> {
  private readonly waiting = new Map<string, Waiting<T>[]>();
  private readonly running = new Map<string, number>();
  private waitingCount = 0;
  private seq = 0;

  constructor(private readonly limits: FairQueueLimits) {}

  get size(): number {
    return this.waitingCount;
  }

  runningOf(user: string): number {
    return this.running.get(user) ?? 0;
  }

  /** Queues the item, or answers why it cannot wait (nothing is queued then). */
  push(user: string, item: T): Refusal | null {
    const mine = this.waiting.get(user) ?? [];
    if (mine.length >= this.limits.maxWaitingPerUser) return 'user-full';
    if (this.waitingCount >= this.limits.maxWaiting) return 'all-full';
    mine.push({ item, seq: this.seq++ });
    this.waiting.set(user, mine);
    this.waitingCount++;
    return null;
  }

  /** Takes a waiting item out unstarted (its client went away); answers whether it was waiting. */
  remove(user: string, item: T): boolean {
    const mine = this.waiting.get(user);
    const at = mine?.findIndex((w) => w.item === item) ?? -1;
    if (!mine || at < 0) return false;
    mine.splice(at, 1);
    if (mine.length === 0) this.waiting.delete(user);
    this.waitingCount--;
    return true;
  }

  /** The next item to start, counted as running for its user until `finished`; null if none may. */
  take(): { user: string; item: T } | null {
    let best: { user: string; running: number; seq: number } | null = null;
    for (const [user, mine] of this.waiting) {
      const running = this.runningOf(user);
      if (running >= this.limits.maxRunningPerUser) continue;
      const seq = mine[0].seq;
      if (!best || running < best.running || (running === best.running && seq < best.seq))
        best = { user, running, seq };
    }
    if (!best) return null;
    const mine = this.waiting.get(best.user)!;
    const { item } = mine.shift()!;
    if (mine.length === 0) this.waiting.delete(best.user);
    this.waitingCount--;
    this.running.set(best.user, best.running + 1);
    return { user: best.user, item };
  }

  finished(user: string): void {
    const running = this.runningOf(user) - 1;
    if (running > 0) this.running.set(user, running);
    else this.running.delete(user);
  }
}
