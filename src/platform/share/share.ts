/**
 * How a share ended. `dismissed`: the user closed the share sheet; `downloaded`: there is no share
 * sheet for files here, the files were downloaded instead; `copied`: there is no share sheet for
 * text, the text was put on the clipboard.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied';

/** The system share sheet. Each call resolves once the sheet is closed; it rejects when nothing could be shared. */
export interface ShareService {
  shareFiles(files: File[]): Promise<ShareOutcome>;
  shareText(text: string): Promise<ShareOutcome>;
}
