// The owner's contact line on the public page, with its phone numbers and e-mail addresses as
// links a finder can tap: every other character stays plain text, escaped.
import { escapeHtml } from '../html/escape.js';

/** An e-mail address, or a phone number: an optional '+', then digits with spaces, dots, dashes or brackets. */
const CONTACT_PATTERN = /([A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})|(\+?\(?\d[\d ().-]*\d)/g;

/** Fewer digits than this is a house number or a year, not a phone number. */
const MIN_PHONE_DIGITS = 7;
const MAX_PHONE_DIGITS = 15;

function phoneLink(text: string): string | undefined {
  const digits = text.replace(/\D/g, '');
  if (digits.length < MIN_PHONE_DIGITS || digits.length > MAX_PHONE_DIGITS) return undefined;
  const international = text.startsWith('+');
  // "+49 (0)30 …": the bracketed trunk zero is dialled only from inside the country.
  const dialled = international ? text.replace(/\(0\)/g, '').replace(/\D/g, '') : digits;
  const number = `${international ? '+' : ''}${dialled}`;
  return `<a class="nowrap" href="tel:${number}">${escapeHtml(text)}</a>`;
}

function mailLink(address: string): string {
  return `<a class="nowrap" href="mailto:${escapeHtml(address)}">${escapeHtml(address)}</a>`;
}

/** `contact` as safe HTML: numbers as `tel:` links, addresses as `mailto:` links, neither broken across lines. */
export function contactHtml(contact: string): string {
  let html = '';
  let from = 0;
  for (const match of contact.matchAll(CONTACT_PATTERN)) {
    const [text, email] = match;
    const link = email === undefined ? phoneLink(text) : mailLink(email);
    if (link === undefined) continue;
    html += escapeHtml(contact.slice(from, match.index)) + link;
    from = match.index + text.length;
  }
  return html + escapeHtml(contact.slice(from));
}
