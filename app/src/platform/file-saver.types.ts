/** How a file left the app: downloaded by the browser, handed to the share sheet, or the sheet was closed. */
export type SaveOutcome = 'downloaded' | 'shared' | 'dismissed';

export interface FileSaver {
  /** Offers `bytes` as a file named `fileName`; fails when the platform can do neither. */
  saveFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SaveOutcome>;
}
