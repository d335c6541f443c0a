// What a screen reader should say for a text shown with emoji in it: the emoji decorate ("🐕 Dog",
// "All 🐾"), so they are left out of the spoken name.
const EMOJI = /[\p{Extended_Pictographic}\u{FE0F}\u{200D}]/gu;

export function withoutEmoji(text: string): string {
  return text.replace(EMOJI, '').replace(/\s+/g, ' ').trim();
}
