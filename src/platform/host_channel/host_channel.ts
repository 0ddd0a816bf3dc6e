// The Android host's method channels: a call carries a method name and one value, and is answered
// asynchronously. Values are what the host's standard method codec carries: text, numbers,
// booleans, byte arrays, lists and maps. JavaScript has one number type, so a real number whose
// value happens to be whole is wrapped in `Real`; every other number is an integer when it is
// whole and a real number when it is not.

/** A number the host must receive as a real (double) even when its value is whole. */
export class Real {
  constructor(readonly value: number) {}
}

export type HostValue = null | string | number | boolean | Real | Uint8Array | HostValue[] | HostMap;
export interface HostMap {
  [key: string]: HostValue;
}

export interface HostCall {
  method: string;
  args: HostValue;
}

export type IncomingHandler = (call: HostCall) => Promise<HostValue>;

/** An error answer of the host, or a method the host does not have ("notImplemented"). */
export class HostCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

export interface HostChannelService {
  /** Calls a host method on a named channel. */
  invoke(channel: string, method: string, args: HostValue): Promise<HostValue>;
  /** Installs (or removes, with null) the handler of calls that the host makes on a channel. */
  setIncomingHandler(channel: string, handler: IncomingHandler | null): void;
}

export function isHostMap(value: HostValue | undefined): value is HostMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Real)
  );
}

/** A readable picture of a value for logs: byte arrays by their length. */
export function describeHostValue(value: HostValue): unknown {
  if (value instanceof Uint8Array) return { bytes: value.byteLength };
  if (value instanceof Real) return { real: value.value };
  if (Array.isArray(value)) return value.map(describeHostValue);
  if (isHostMap(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describeHostValue(v)]));
  return value;
}
