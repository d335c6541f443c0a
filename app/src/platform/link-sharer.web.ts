// The web: the Web Share API where the browser has one (phones), else the clipboard.
import type { LinkSharer } from './link-sharer.types';
import { ServiceSlot } from './service-slot';

export const linkSharer = new ServiceSlot<LinkSharer>('link sharing');

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

const webSharer: LinkSharer = {
  async shareLink(url, title) {
    const data = { title, url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // Closing the sheet is the user's answer; any other refusal falls back to copying.
        if (isAbort(error)) return 'dismissed';
      }
    }
    return webSharer.copyLink(url, title);
  },
  async copyLink(url) {
    if (navigator.clipboard === undefined) throw new Error('This browser can neither share nor copy links');
    await navigator.clipboard.writeText(url);
    return 'copied';
  },
};

export function registerLinkSharer(): void {
  if (typeof navigator === 'undefined') throw new Error('no navigator to share links with');
  linkSharer.set(webSharer);
}
