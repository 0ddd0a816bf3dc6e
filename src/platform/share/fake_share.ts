import type { ShareOutcome, ShareService } from './share';

export type ShareLogEntry =
  | { kind: 'files'; files: Array<{ name: string; type: string; size: number }> }
  | { kind: 'text'; text: string };

/** The test entry's share sheet: logs what would be shared, closes on the next turn, can be told to fail. */
export class FakeShare implements ShareService {
  private failures = 0;
  /** What the next shares answer; `shared` unless a test sets it. */
  outcome: ShareOutcome = 'shared';
  /** Called while the sheet is open (a test can look at the temporary file then). */
  onOpen: (() => void | Promise<void>) | null = null;

  constructor(private readonly log: (entry: ShareLogEntry) => void = () => {}) {}

  failNext(): void {
    this.failures++;
  }

  private async open(entry: ShareLogEntry): Promise<ShareOutcome> {
    await new Promise((r) => setTimeout(r, 0));
    if (this.failures > 0) {
      this.failures--;
      throw new Error('The share sheet could not be opened');
    }
    this.log(entry);
    await this.onOpen?.();
    return this.outcome;
  }

  shareFiles(files: File[]): Promise<ShareOutcome> {
    return this.open({
      kind: 'files',
      files: files.map((f) => ({ name: f.name, type: f.type, size: f.size })),
    });
  }

  shareText(text: string): Promise<ShareOutcome> {
    return this.open({ kind: 'text', text });
  }
}
