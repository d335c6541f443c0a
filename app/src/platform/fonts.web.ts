// Registers the Roboto faces shipped for the web under one family name, one @font-face per
// weight, so that bold and black text use the real faces instead of a synthesised bold.
import { Asset } from 'expo-asset';

import { WEB_FONT_FACES, WEB_FONT_UNICODE_RANGE } from './web-font-faces';

/** The web shows text in a fallback face until Roboto arrives, so nothing waits for it. */
export const FONTS_BLOCK_FIRST_RENDER = false;

export async function loadAppFonts(): Promise<void> {
  // The built page declares (and preloads) the faces itself, so they arrive before the bundle has run.
  if (document.querySelector('style[data-fonts="roboto"]') !== null) return;
  const css = WEB_FONT_FACES.map(({ weight, module }) => {
    const uri = Asset.fromModule(module).uri;
    return `@font-face{font-family:"Roboto";font-style:normal;font-weight:${weight};font-display:swap;unicode-range:${WEB_FONT_UNICODE_RANGE};src:url("${uri}") format("woff2");}`;
  }).join('\n');
  const style = document.createElement('style');
  style.setAttribute('data-fonts', 'roboto');
  style.textContent = css;
  document.head.appendChild(style);
  // The browser fetches a weight when text first needs it, so a screen downloads only the
  // weights it shows; with font-display swap nothing waits for them.
}
