/**
 * FFmpeg as the app reaches it: commands are argument arrays, never a joined command line, and
 * FFmpeg works on a file system of its own (in a browser, memory inside its WebAssembly worker).
 */
export interface FFmpegService {
  /** Where FFmpeg looks for fonts (for text filters), and font names mapped to other names. */
  setFontDirectoryList(
    directories: readonly string[],
    mapping: Readonly<Record<string, string>>,
  ): Promise<void>;
  /**
   * Runs one command and answers its return code: 0 on success, non-zero for a failed command,
   * null when FFmpeg gave none (it could not be loaded, crashed or was stopped).
   */
  execute(args: readonly string[]): Promise<number | null>;
  /** Writes a file of FFmpeg's file system, replacing one of that name; missing folders are made. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes a file of FFmpeg's file system; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
}
