export interface UrlLauncher {
  /** Opens a link; answers whether it was opened. May throw when nothing can handle it. */
  openUrl(url: string): Promise<boolean>;
}
