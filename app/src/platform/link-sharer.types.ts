/** How a shared link left the app: through a share sheet, or copied to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface LinkSharer {
  /** Offers a link to other apps; fails when the platform can neither share nor copy it. */
  shareLink(url: string, title: string): Promise<ShareOutcome>;
  /**
   * Puts a link on the clipboard (on Android, through the share sheet's "Copy"); fails when the
   * platform refuses, as a browser does without permission.
   */
  copyLink(url: string, title: string): Promise<ShareOutcome>;
}
