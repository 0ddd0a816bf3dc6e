import {
  HostCallError,
  describeHostValue,
  type HostChannelService,
  type HostValue,
  type IncomingHandler,
} from './host_channel';

export interface HostLogEntry {
  method: string;
  args: unknown;
}

/**
 * The test entry's host: the real in-page host underneath, every outgoing call written to the
 * log, and methods that can be told to fail.
 */
export class FakeHostChannel implements HostChannelService {
  private readonly failing = new Map<string, string>();
  private readonly handlers = new Map<string, IncomingHandler>();

  constructor(
    private readonly inner: HostChannelService,
    private readonly log: (entry: HostLogEntry) => void,
    failMethods: readonly string[] = [],
  ) {
    for (const m of failMethods) this.failing.set(m, `The host failed "${m}"`);
  }

  /** Makes every later call of `method` fail with this message (null: work again). */
  failMethod(method: string, message: string | null = `The host failed "${method}"`): void {
    if (message === null) this.failing.delete(method);
    else this.failing.set(method, message);
  }

  async invoke(channel: string, method: string, args: HostValue): Promise<HostValue> {
    this.log({ method, args: describeHostValue(args) });
    await Promise.resolve();
    const failure = this.failing.get(method);
    if (failure !== undefined) throw new HostCallError('error', failure);
    return this.inner.invoke(channel, method, args);
  }

  setIncomingHandler(channel: string, handler: IncomingHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.inner.setIncomingHandler(channel, handler);
  }

  /** Plays the host calling the app on one of its channels. */
  callFromHost(channel: string, method: string, args: HostValue): Promise<HostValue> {
    const handler = this.handlers.get(channel);
    if (!handler) return Promise.reject(new HostCallError('notImplemented', `No handler on "${channel}"`));
    return handler({ method, args });
  }
}
