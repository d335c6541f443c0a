// Android: web links open in an in-app browser view, other links (mailto:) go to the app that
// handles them.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { ServiceSlot } from './service-slot';
import type { UrlLauncher } from './url-launcher.types';

export const urlLauncher = new ServiceSlot<UrlLauncher>('URL launcher');

function isWebLink(url: string): boolean {
  return /^https?:/i.test(url);
}

const nativeLauncher: UrlLauncher = {
  async openUrl(url) {
    if (isWebLink(url)) {
      await WebBrowser.openBrowserAsync(url);
      return true;
    }
    await Linking.openURL(url);
    return true;
  },
};

export function registerUrlLauncher(): void {
  urlLauncher.set(nativeLauncher);
}
