// The JSON form of host values on the WebView bridge. Byte arrays travel as {"$bytes": Base64};
// real numbers are always written with a decimal point ("1.0", "0.5") and integers never are, so
// the host's JSON reader gets the same number types the method codec would carry.
import { decodeBase64, encodeBase64 } from '../codec/base64';
import { HostCallError, Real, isHostMap, type HostValue } from './host_channel';

function realText(n: number): string {
  if (!Number.isFinite(n)) throw new HostCallError('invalidArguments', 'A real number must be finite');
  const text = JSON.stringify(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function encodeHostValue(value: HostValue): string {
  if (value === null) return 'null';
  if (value instanceof Real) return realText(value.value);
  if (typeof value === 'number') return Number.isInteger(value) ? JSON.stringify(value) : realText(value);
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (value instanceof Uint8Array) return `{"$bytes":"${encodeBase64(value)}"}`;
  if (Array.isArray(value)) return `[${value.map(encodeHostValue).join(',')}]`;
  if (isHostMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${encodeHostValue(v)}`)
      .join(',')}}`;
  }
  throw new HostCallError('invalidArguments', 'A value the host channel cannot carry');
}

export function decodeHostValue(json: unknown): HostValue {
  if (json === null || typeof json === 'string' || typeof json === 'number' || typeof json === 'boolean')
    return json;
  if (Array.isArray(json)) return json.map(decodeHostValue);
  if (typeof json === 'object') {
    const entries = Object.entries(json as Record<string, unknown>);
    if (entries.length === 1 && entries[0][0] === '$bytes' && typeof entries[0][1] === 'string') {
      return decodeBase64(entries[0][1]);
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, decodeHostValue(v)]));
  }
  throw new HostCallError('invalidAnswer', 'The host sent a value of no known kind');
}
