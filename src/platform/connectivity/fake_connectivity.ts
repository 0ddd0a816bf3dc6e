/*
 * Simulates the network with a single flag that answers both the link state and the probe, and
 * that tests flip through setOnline, which also tells the listeners.
 */
import type { ConnectivityService } from './connectivity';

export class FakeConnectivity implements ConnectivityService {
  private readonly listeners = new Set<(online: boolean) => void>();
  probeCount = 0;

  constructor(private online = true) {}

  setOnline(online: boolean): void {
    this.online = online;
    for (const l of this.listeners) l(online);
  }
  isLinkUp(): boolean {
    return this.online;
  }
  async probe(): Promise<boolean> {
    this.probeCount++;
    // The flag is read after this turn, so a setOnline made right after the call still decides the
    // answer.
    await Promise.resolve();
    return this.online;
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
