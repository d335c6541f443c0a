// The web: web links open in a new tab; other links (mailto:) are handed to the browser, which
// passes them to the mail program.
import { ServiceSlot } from './service-slot';
import type { UrlLauncher } from './url-launcher.types';

export const urlLauncher = new ServiceSlot<UrlLauncher>('URL launcher');

const webLauncher: UrlLauncher = {
  async openUrl(url) {
    if (/^https?:/i.test(url)) {
      // With noopener the browser hands back no window, so there is nothing more to check.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.assign(url);
    return true;
  },
};

export function registerUrlLauncher(): void {
  if (typeof window === 'undefined') throw new Error('no window to open links in');
  urlLauncher.set(webLauncher);
}
