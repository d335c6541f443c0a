// What a screen reader should say for a text shown with emoji in it: the emoji decorate ("🐕 Dog",
// "All 🐾"), so they are left out of the spoken name.
const EMOJI = /[\p{Extended_Pictographic}\u{FE0F}\u{200D}]/gu;

export function withoutEmoji(text: string): string {
  return text.replace(EMOJI, '').replace(/\s+/g, ' ').trim();
}

/** A tappable card's spoken name: its title and, after a pause, its subtitle (both shown on it). */
export function cardLabel(title: string, subtitle: string): string {
  return `${title}, ${subtitle}`;
}
