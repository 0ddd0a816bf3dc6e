// A stand-in for the backend's style-transfer job in tests: it answers request ids "r1", "r2", …,
// registers them as the backend client does, and serves each result's bytes; it fails on demand.
import { ServerUnreachableException } from '../../../exception/server_unreachable_exception';
import { StompManagement } from '../../../management/stomp_management';
import { SocketMessageData } from '../../../models/socket_message_data';
import type { StyleTransferRepository } from '../bloc/style_transfer_bloc';

export interface SentRequest {
  id: string;
  ids: string[];
  paths: string[];
  isExample: boolean | undefined;
}

export class FakeStyleRepository implements StyleTransferRepository {
  sent: SentRequest[] = [];
  /** Thrown by the next request instead of an answer. */
  failSend: unknown = null;
  failDownload = new Set<string>();
  /** While set, a request waits for it before it is answered. */
  gate: Promise<void> | null = null;

  constructor(
    /** The bytes served for a result address; by default the address itself as text. */
    private readonly bytesOf: (address: string) => Uint8Array | Promise<Uint8Array> = (address) =>
      new TextEncoder().encode(address),
  ) {}

  async styleTransfer(isExample: boolean | undefined, _image: Uint8Array, ids: string[], paths: string[]) {
    if (this.gate) await this.gate;
    const failure = this.failSend;
    if (failure) {
      this.failSend = null;
      throw failure;
    }
    const id = `r${this.sent.length + 1}`;
    this.sent.push({ id, ids: [...ids], paths: [...paths], isExample });
    StompManagement.addValidId(id);
    return id;
  }

  async getFullResolutionImage(address: string): Promise<Uint8Array> {
    if (this.failDownload.has(address)) throw new ServerUnreachableException('download failed');
    return this.bytesOf(address);
  }
}

/** The result of the n-th request sent (1-based), as the socket layer publishes it. */
export function deliverResult(n: number, path = `http://backend/result/${n}`): void {
  StompManagement.receive(new SocketMessageData('style_transfer', { request_id: `r${n}`, path }));
}
