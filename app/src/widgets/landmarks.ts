// The roles that give a screen its outline for screen readers, in one place: the title bar is
// the page's banner, the screen's content its main part, and the screen's title its heading.
// Android reads the heading as one; the landmarks are for the web, where each screen is a page.
import type { TextProps, ViewProps } from 'react-native';

/** The row holding a screen's back button and title. */
export const titleBarRole = { role: 'banner' } as const satisfies ViewProps;

/** What a screen shows below its title bar (or the whole screen, when it has none). */
export const mainContentRole = { role: 'main' } as const satisfies ViewProps;

/** A screen's or sheet's title text. */
export const headingRole = { role: 'heading' } as const satisfies TextProps;
