/*
 * Feeds contact lines to contactHtml and compares the whole HTML string, so both the links and the
 * escaped text around them are pinned.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { contactHtml } from './contact-links.js';

const tel = (href: string, text: string) => `<a class="nowrap" href="tel:${href}">${text}</a>`;
const mail = (address: string) => `<a class="nowrap" href="mailto:${address}">${address}</a>`;

describe("the public page's contact line", () => {
  it('links phone numbers and e-mail addresses, and leaves the rest plain and escaped', () => {
    // The near misses turn on the digit count: "(2025-06" has 6 digits, one short of the minimum
    // of 7, and the 16-digit number is one over the maximum of 15. A match must end on a digit, so
    // the full stop after "1234567." stays outside the link. In "+49 (0)30" the bracketed zero is
    // shown but left out of the href.
    const cases: [string, string][] = [
      ['+44 7700 900123', tel('+447700900123', '+44 7700 900123')],
      ['Call 030 1234-5678 please', `Call ${tel('03012345678', '030 1234-5678')} please`],
      ['(030) 123.4567', tel('0301234567', '(030) 123.4567')],
      ['+49 (0)30 1234567.', `${tel('+49301234567', '+49 (0)30 1234567')}.`],
      ['robin.owner@example.com', mail('robin.owner@example.com')],
      ['Mail a&b@x.io!', `Mail a&amp;${mail('b@x.io')}!`],
      [
        'Ring 0170 1234567 or mail ann+pets@vets.co.uk <b>',
        `Ring ${tel('01701234567', '0170 1234567')} or mail ${mail('ann+pets@vets.co.uk')} &lt;b&gt;`,
      ],
      ['Ask at Flat 12, since 1990', 'Ask at Flat 12, since 1990'],
      ['Reward 500 € (2025-06)', 'Reward 500 € (2025-06)'],
      ['<script>alert(1)</script> "x" \'y\'', '&lt;script&gt;alert(1)&lt;/script&gt; &quot;x&quot; &#39;y&#39;'],
      ['1234567890123456', '1234567890123456'],
      ['name@localhost', 'name@localhost'],
    ];
    for (const [contact, html] of cases) assert.equal(contactHtml(contact), html, contact);
  });
});
