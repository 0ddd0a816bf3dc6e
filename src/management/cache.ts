import { platform } from '../platform/platform';

/** Temporary files that screens registered (converted HEIC/HEIF photos, …), deleted by `clearCache`. */
export const cachePath: string[] = [];

/** Deletes every registered temporary file that still exists, then empties the list. */
export function clearCache(): void {
  const files = platform().files;
  for (const path of cachePath.splice(0, cachePath.length)) {
    void files.delete(path).catch(() => undefined);
  }
}
