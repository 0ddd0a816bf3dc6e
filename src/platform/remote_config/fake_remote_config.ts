import { MemoryRemoteConfig } from './remote_config';

/**
 * Remote configuration for tests: the defaults until a successful fetch is activated, then the
 * given remote values over them. The fetch fails when told to or when the link is down.
 */
export class FakeRemoteConfig extends MemoryRemoteConfig {
  fetchCount = 0;

  constructor(
    private readonly remote: Record<string, string>,
    private readonly fetchOutcome: 'ok' | 'fail',
    private readonly online: () => boolean,
    /** How long a fetch takes; 0 answers on a later microtask. */
    private readonly delayMs = 0,
  ) {
    super();
  }

  override async fetch(): Promise<void> {
    this.fetchCount++;
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    else await Promise.resolve();
    if (!this.online()) throw new Error('Remote configuration fetch failed: offline');
    if (this.fetchOutcome === 'fail') throw new Error('Remote configuration fetch failed');
    this.fetched = new Map(Object.entries(this.remote));
  }
}
