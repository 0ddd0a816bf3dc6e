/** The encoded formats a saved image can have; the name is the file extension without the dot. */
export type EncodedFormat = 'jpg' | 'png' | 'webp';

export const MIME_TYPE_OF: Readonly<Record<EncodedFormat, string>> = Object.freeze({
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
});

function ascii(b: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...b.subarray(at, at + length));
}

/** The format the bytes really are, judged by their signature; null for anything else. */
export function sniffFormat(b: Uint8Array): EncodedFormat | null {
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && b[4] === 0x0d && b[5] === 0x0a)
    return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp';
  return null;
}
