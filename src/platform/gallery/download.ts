/** How long an object URL outlives the click that started its download. */
const REVOKE_AFTER_MS = 60_000;

/**
 * Hands a file to the browser's download manager under the given name. The object URL refers to
 * the blob itself (no copy) and is released once the download has had time to start.
 */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
