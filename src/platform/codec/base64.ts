// Standard Base64 (RFC 4648, with padding) for payloads of tens of megabytes: photos go to the
// backend this way and patches come back this way. The runtime's own codec is used where it has
// one (Uint8Array.prototype.toBase64 / Uint8Array.fromBase64 in current browsers, Buffer in Node);
// WebViews without either get a table-driven codec that writes into one preallocated buffer, so it
// never builds giant intermediate strings or spreads arguments onto the stack.

export class Base64Error extends Error {
  constructor(message = 'Invalid Base64 text') {
    super(message);
    this.name = 'Base64Error';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

interface NativeUint8Array extends Uint8Array {
  toBase64(options?: { alphabet?: 'base64' | 'base64url'; omitPadding?: boolean }): string;
}
interface NativeUint8ArrayConstructor {
  fromBase64(
    text: string,
    options?: { alphabet?: 'base64'; lastChunkHandling?: 'loose' | 'strict' },
  ): Uint8Array;
}
interface NodeBufferLike {
  from(data: ArrayBufferLike, byteOffset: number, length: number): { toString(encoding: 'base64'): string };
  from(text: string, encoding: 'base64'): Uint8Array;
}

function nativeEncoder(): ((bytes: Uint8Array) => string) | null {
  if (typeof (Uint8Array.prototype as Partial<NativeUint8Array>).toBase64 === 'function') {
    return (bytes) => (bytes as NativeUint8Array).toBase64();
  }
  const buffer = (globalThis as { Buffer?: NodeBufferLike }).Buffer;
  if (buffer)
    return (bytes) => buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return null;
}

function nativeDecoder(): ((text: string) => Uint8Array) | null {
  const ctor = Uint8Array as unknown as Partial<NativeUint8ArrayConstructor>;
  if (typeof ctor.fromBase64 === 'function') {
    const fromBase64 = ctor.fromBase64.bind(Uint8Array);
    return (text) => {
      try {
        return fromBase64(text, { lastChunkHandling: 'strict' });
      } catch {
        throw new Base64Error();
      }
    };
  }
  const buffer = (globalThis as { Buffer?: NodeBufferLike }).Buffer;
  if (buffer) {
    return (text) => {
      // Buffer skips characters outside the alphabet instead of failing; a length that does not
      // match the text's proves that it skipped something, and the strict codec decides then.
      if (text.length % 4 !== 0) return decodeBase64Portable(text);
      const out = buffer.from(text, 'base64');
      const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
      if (out.length !== (text.length / 4) * 3 - pad) return decodeBase64Portable(text);
      // Buffer also takes the URL-safe alphabet and stray bits under the padding; we do not.
      if (text.includes('-') || text.includes('_')) throw new Base64Error();
      if (pad > 0) {
        const last = reverse()[text.charCodeAt(text.length - pad - 1)];
        if ((pad === 2 ? last & 15 : last & 3) !== 0) throw new Base64Error();
      }
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    };
  }
  return null;
}

let pairTable: Uint16Array | null = null;
let decodeTable: Int16Array | null = null;
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function pairs(): Uint16Array {
  if (pairTable) return pairTable;
  // Two output characters per 12 input bits, stored so that one 16-bit write lays them in order.
  const t = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    const hi = ALPHABET.charCodeAt(i >> 6);
    const lo = ALPHABET.charCodeAt(i & 63);
    t[i] = littleEndian ? hi | (lo << 8) : (hi << 8) | lo;
  }
  return (pairTable = t);
}

function reverse(): Int16Array {
  if (decodeTable) return decodeTable;
  const t = new Int16Array(256).fill(-1);
  for (let i = 0; i < 64; i++) t[ALPHABET.charCodeAt(i)] = i;
  return (decodeTable = t);
}

/** The portable encoder; exported so that benchmarks and tests can compare it with the native one. */
export function encodeBase64Portable(bytes: Uint8Array): string {
  const n = bytes.length;
  const full = n - (n % 3);
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const out16 = new Uint16Array(out.buffer, 0, (full / 3) * 2);
  const table = pairs();
  let j = 0;
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out16[j++] = table[v >>> 12];
    out16[j++] = table[v & 4095];
  }
  let k = j * 2;
  const rest = n - full;
  if (rest > 0) {
    const v = (bytes[full] << 16) | (rest === 2 ? bytes[full + 1] << 8 : 0);
    out[k++] = ALPHABET.charCodeAt(v >>> 18);
    out[k++] = ALPHABET.charCodeAt((v >>> 12) & 63);
    out[k++] = rest === 2 ? ALPHABET.charCodeAt((v >>> 6) & 63) : PAD;
    out[k++] = PAD;
  }
  // The output is pure ASCII, which the UTF-8 decoder turns into a one-byte string at memcpy speed.
  return new TextDecoder().decode(out);
}

/** The portable strict decoder: padding required, whitespace ignored, anything else refused. */
export function decodeBase64Portable(input: string): Uint8Array {
  const text = /\s/.test(input) ? input.replace(/\s+/g, '') : input;
  if (text.length % 4 !== 0) throw new Base64Error();
  const src = new TextEncoder().encode(text);
  if (src.length !== text.length) throw new Base64Error(); // non-ASCII characters
  const n = src.length;
  if (n === 0) return new Uint8Array(0);
  const pad = src[n - 1] === PAD ? (src[n - 2] === PAD ? 2 : 1) : 0;
  const out = new Uint8Array((n / 4) * 3 - pad);
  const table = reverse();
  const body = pad > 0 ? n - 4 : n;
  let o = 0;
  for (let i = 0; i < body; i += 4) {
    const v =
      (table[src[i]] << 18) | (table[src[i + 1]] << 12) | (table[src[i + 2]] << 6) | table[src[i + 3]];
    if (v < 0) throw new Base64Error();
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (pad > 0) {
    const a = table[src[n - 4]];
    const b = table[src[n - 3]];
    const c = pad === 1 ? table[src[n - 2]] : 0;
    if (a < 0 || b < 0 || c < 0) throw new Base64Error();
    // Strict: the bits that padding leaves over must be zero.
    if (pad === 2 ? (b & 15) !== 0 : (c & 3) !== 0) throw new Base64Error();
    out[o++] = (a << 2) | (b >> 4);
    if (pad === 1) out[o++] = ((b & 15) << 4) | (c >> 2);
  }
  return out;
}

const encoder = nativeEncoder() ?? encodeBase64Portable;
const decoder = nativeDecoder() ?? decodeBase64Portable;

/** Standard Base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  return encoder(bytes);
}

/** Decodes standard Base64 with padding; throws `Base64Error` on anything else. */
export function decodeBase64(text: string): Uint8Array {
  if (typeof text !== 'string') throw new Base64Error('Base64 input must be text');
  return decoder(text);
}

/** Which codec this runtime uses (printed by the benchmark). */
export const base64Codec: 'native' | 'buffer' | 'portable' =
  typeof (Uint8Array.prototype as Partial<NativeUint8Array>).toBase64 === 'function'
    ? 'native'
    : (globalThis as { Buffer?: unknown }).Buffer
      ? 'buffer'
      : 'portable';
