// Android: TalkBack reads the text out at once, whatever has the focus.
import { AccessibilityInfo } from 'react-native';

/** Has the screen reader read `text` politely (after what it is reading now). */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
