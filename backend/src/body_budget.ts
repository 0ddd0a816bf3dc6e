// Request bodies being read or worked on hold memory until their request is answered: this bounds
// those bytes in all and per client, so that many large uploads at once are turned away (503)
// before they are read rather than exhausting the server.
import { HttpError } from './http_util';

export class BodyBudget {
  private total = 0;
  private readonly perClient = new Map<string, number>();

  constructor(
    readonly maxTotal: number,
    readonly maxPerClient: number,
  ) {}

  /** A lease for one request of `client`; release it once the request is answered. */
  lease(client: string): BodyLease {
    return new BodyLease(this, client);
  }

  get inFlight(): number {
    return this.total;
  }

  /** @internal */
  take(client: string, bytes: number): void {
    const mine = this.perClient.get(client) ?? 0;
    if (mine + bytes > this.maxPerClient)
      throw new HttpError(503, 'Too much of your data is being received at once; try again in a moment');
    if (this.total + bytes > this.maxTotal)
      throw new HttpError(503, 'The server is receiving too much at once; try again in a moment');
    this.perClient.set(client, mine + bytes);
    this.total += bytes;
  }

  /** @internal */
  give(client: string, bytes: number): void {
    const mine = (this.perClient.get(client) ?? 0) - bytes;
    if (mine > 0) this.perClient.set(client, mine);
    else this.perClient.delete(client);
    this.total -= bytes;
  }
}

export class BodyLease {
  private held = 0;

  constructor(
    private readonly budget: BodyBudget,
    private readonly client: string,
  ) {}

  /** Holds `bytes` more, or throws the 503 that refuses the request (holding nothing more). */
  reserve(bytes: number): void {
    if (bytes <= 0) return;
    this.budget.take(this.client, bytes);
    this.held += bytes;
  }

  release(): void {
    if (this.held === 0) return;
    this.budget.give(this.client, this.held);
    this.held = 0;
  }
}
