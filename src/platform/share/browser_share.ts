import { downloadBlob } from '../gallery/download';
import type { ShareOutcome, ShareService } from './share';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Web Share where the browser has it (with files where it takes them), else download or clipboard. */
export class BrowserShare implements ShareService {
  async shareFiles(files: File[]): Promise<ShareOutcome> {
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
      try {
        await navigator.share({ files });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // Refused (no user gesture left, a type the sheet does not take): the user still gets the files.
      }
    }
    for (const f of files) downloadBlob(f, f.name);
    return 'downloaded';
  }

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
      }
    }
    if (!navigator.clipboard) throw new Error('This browser can neither share nor copy text');
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
}
