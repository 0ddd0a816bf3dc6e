/**
 * The strip entry shown at a scroll offset of the finished strip: the offset's share of the whole
 * scroll extent picks the same share of the `count` entries (truncated), so that the start shows
 * the first entry and the end the last. A strip with nothing to scroll shows its last entry; with
 * no entries there is nothing to show (null).
 */
export function scrubIndex(count: number, maxExtent: number, offset: number): number | null {
  if (!(count >= 1)) return null;
  const last = Math.floor(count) - 1;
  if (!(maxExtent > 0) || !Number.isFinite(maxExtent)) return last;
  const index = Math.trunc((count * offset) / maxExtent);
  if (Number.isNaN(index)) return last;
  return Math.min(last, Math.max(0, index));
}
