import { platform } from '../platform/platform';
import {
  Real,
  isHostMap,
  type HostCall,
  type HostMap,
  type HostValue,
} from '../platform/host_channel/host_channel';

/** A call from the host whose argument is not of the expected kind. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/**
 * The Android host's services: four calls on the channel "pixelmend", and the handler of the
 * channel "channel" on which the host may call the application.
 */
export class HostChannel {
  static readonly outgoingChannel = 'pixelmend';
  static readonly incomingChannelName = 'channel';

  private static _instance: HostChannel | null = null;

  static get instance(): HostChannel {
    return (HostChannel._instance ??= new HostChannel());
  }

  /** The channel of calls from the host, once `configureChannel` ran. */
  incomingChannel: string | null = null;

  configureChannel(): void {
    this.incomingChannel = HostChannel.incomingChannelName;
    platform().hostChannel.setIncomingHandler(HostChannel.incomingChannelName, (call) =>
      this.methodHandler(call),
    );
  }

  async methodHandler(call: HostCall): Promise<HostValue> {
    this.convertArgumentsToMap(call);
    return null;
  }

  /** Only text-to-text entries are kept; the check is all an incoming call does for now. */
  convertArgumentsToMap(call: HostCall): Map<string, string> {
    if (!isHostMap(call.args)) throw new ArgumentError('Invalid arguments type. Expected Map.');
    const map = new Map<string, string>();
    for (const [key, value] of Object.entries(call.args)) {
      if (typeof value === 'string') map.set(key, value);
    }
    return map;
  }

  private invoke(method: string, args: HostMap): Promise<HostValue> {
    return platform().hostChannel.invoke(HostChannel.outgoingChannel, method, args);
  }

  async getCountryCodeFromIp(ip: string): Promise<string> {
    const answer = await this.invoke('location', { ip });
    if (typeof answer !== 'string') throw new TypeError('The host answered "location" without a text');
    return answer;
  }

  async colorTransfer(sourceImage: Uint8Array, paletteImage: Uint8Array): Promise<Uint8Array> {
    const answer = await this.invoke('color-transfer', {
      sourceImage,
      paletteImage,
      crossCovarianceShift: new Real(0.5),
      reshapingIteration: 2,
      shadingShift: new Real(0.5),
      saturationShift: 1,
      extraShading: true,
      percentTint: 1,
      percentModified: 1,
      previewWidth: 100,
      previewHeight: 100,
    });
    if (!(answer instanceof Uint8Array))
      throw new TypeError('The host answered "color-transfer" without bytes');
    return answer;
  }

  async resize(image: Uint8Array, width: number, height: number, isPNG = false): Promise<Uint8Array> {
    if (!Number.isInteger(width) || !Number.isInteger(height)) {
      throw new RangeError('"resize" takes a whole width and height');
    }
    const answer = await this.invoke('resize', { image, isPNG, width, height });
    if (!(answer instanceof Uint8Array)) throw new TypeError('The host answered "resize" without bytes');
    return answer;
  }

  async setImage(image: Uint8Array): Promise<void> {
    await this.invoke('setDetectImage', { image });
  }
}
