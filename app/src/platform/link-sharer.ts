// Android: the system share sheet.
import { Share } from 'react-native';

import type { LinkSharer } from './link-sharer.types';
import { ServiceSlot } from './service-slot';

export const linkSharer = new ServiceSlot<LinkSharer>('link sharing');

const nativeSharer: LinkSharer = {
  async shareLink(url, title) {
    const result = await Share.share({ message: url, title }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  // Android's share sheet offers "Copy" itself; no clipboard module of our own is needed.
  copyLink(url, title) {
    return nativeSharer.shareLink(url, title);
  },
};

export function registerLinkSharer(): void {
  linkSharer.set(nativeSharer);
}
