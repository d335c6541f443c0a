// The window's size and safe-area insets before the first render. The library knows them on the
// web only after it has measured the page, and renders nothing until then; read here at once, the
// first render already draws the screen (and matches the first frame that the page carries).
import type { Metrics } from 'react-native-safe-area-context';

function measureInsets(): Metrics['insets'] {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

export const initialWindowMetrics: Metrics | null =
  typeof document === 'undefined'
    ? null
    : { insets: measureInsets(), frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight } };
