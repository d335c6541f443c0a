// The web: screen readers read what changes in a polite live region. The region stays in the
// page from the first announcement on, because a region that appears together with its text is
// often not read at all.
const REGION_ID = 'tandrel-announcer';

/** Emptied before each text, so the same text twice in a row is read twice. */
const REFILL_DELAY_MS = 60;

let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing !== null) return existing;
  const region = document.createElement('div');
  region.id = REGION_ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  // Out of sight but not out of the accessibility tree (display: none would be).
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    border: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

/** Has the screen reader read `text` politely (after what it is reading now). */
export function announce(text: string): void {
  const region = liveRegion();
  region.textContent = '';
  if (pending !== undefined) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    region.textContent = text;
  }, REFILL_DELAY_MS);
}
