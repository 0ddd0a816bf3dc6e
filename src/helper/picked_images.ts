// Photos a user picked for the app to keep using after the pick (a custom style's image). In a
// browser a picked file has no lasting path of its own: its bytes are kept here under the path
// "picked/<SHA-256 of the bytes>/<file name>", which names them for as long as someone holds them.
// Two picks of the same bytes share one entry whatever their file names; every `registerPickedImage`
// is matched by one `releasePickedImage`.

/** The first segment of every path this registry gives out. */
export const pickedPathRoot = 'picked';

interface Entry {
  bytes: Uint8Array;
  holders: number;
  url: string | null;
  thumbnail: Promise<string> | null;
  thumbnailUrl: string | null;
}

/** The longer side of a thumbnail, in pixels: sharp on a card of about 100 logical pixels. */
export const thumbnailSide = 320;

const entries = new Map<string, Entry>();

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The SHA-256 of the bytes, as 64 lower-case hex digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('This browser offers no SHA-256 (the page is not a secure context)');
  return hex(await subtle.digest('SHA-256', bytes as BufferSource));
}

/** A file name that fits in one path segment. */
function segmentOf(name: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = name.replace(/[\u0000-\u001f\u007f/\\]/g, '_').trim();
  return safe === '' || safe === '.' || safe === '..' ? 'image' : safe;
}

/** The digest named by a path of this registry, or null for any other path. */
export function pickedDigest(path: string): string | null {
  const [root, digest, name] = path.split('/');
  if (root !== pickedPathRoot || !name || !/^[0-9a-f]{64}$/.test(digest ?? '')) return null;
  return digest;
}

export function isPickedPath(path: string): boolean {
  return pickedDigest(path) !== null;
}

/** Keeps the bytes and answers their path; the caller holds the entry until it releases the path. */
export async function registerPickedImage(bytes: Uint8Array, fileName: string): Promise<string> {
  const digest = await sha256Hex(bytes);
  const entry = entries.get(digest);
  if (entry) entry.holders += 1;
  else entries.set(digest, { bytes, holders: 1, url: null, thumbnail: null, thumbnailUrl: null });
  return `${pickedPathRoot}/${digest}/${segmentOf(fileName)}`;
}

/** The bytes behind a path of this registry while someone holds them. */
export function pickedImageBytes(path: string): Uint8Array | undefined {
  const digest = pickedDigest(path);
  return digest === null ? undefined : entries.get(digest)?.bytes;
}

/** An address an image element can show the bytes from, valid while the entry is held. */
export function pickedImageUrl(path: string): string | undefined {
  const digest = pickedDigest(path);
  const entry = digest === null ? undefined : entries.get(digest);
  if (!entry) return undefined;
  entry.url ??= URL.createObjectURL(new Blob([entry.bytes as BlobPart]));
  return entry.url;
}

async function makeThumbnail(digest: string, entry: Entry): Promise<string> {
  const blob = new Blob([entry.bytes as BlobPart]);
  const probe = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const scale = Math.min(1, thumbnailSide / Math.max(probe.width, probe.height));
  const width = Math.max(1, Math.round(probe.width * scale));
  const height = Math.max(1, Math.round(probe.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas for a thumbnail');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(probe, 0, 0, width, height);
  probe.close();
  const url = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  // Released while it was being made: nobody will revoke it later.
  if (entries.get(digest) !== entry) URL.revokeObjectURL(url);
  else entry.thumbnailUrl = url;
  return url;
}

/**
 * A small copy of the picture (its longer side `thumbnailSide`), for cards: a phone photo of 12
 * megapixels would otherwise be decoded whole for every card that shows it. Valid while held.
 */
export function pickedImageThumbnail(path: string): Promise<string> | undefined {
  const digest = pickedDigest(path);
  const entry = digest === null ? undefined : entries.get(digest);
  if (!entry || digest === null) return undefined;
  entry.thumbnail ??= makeThumbnail(digest, entry);
  return entry.thumbnail;
}

/** One holder lets go; the last one frees the bytes. Paths of no entry are ignored. */
export function releasePickedImage(path: string): void {
  const digest = pickedDigest(path);
  const entry = digest === null ? undefined : entries.get(digest);
  if (!entry || digest === null) return;
  entry.holders -= 1;
  if (entry.holders > 0) return;
  entries.delete(digest);
  if (entry.url) URL.revokeObjectURL(entry.url);
  if (entry.thumbnailUrl) URL.revokeObjectURL(entry.thumbnailUrl);
}
