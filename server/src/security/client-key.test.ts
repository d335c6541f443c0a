import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { clientKey } from './client-key.js';

describe('clientKey', () => {
  const cases: [string, string][] = [
    ['203.0.113.7', 'ip:203.0.113.7'],
    ['::ffff:203.0.113.7', 'ip:203.0.113.7'],
    ['::FFFF:cb00:7107', 'ip:203.0.113.7'],
    ['0:0:0:0:0:ffff:203.0.113.7', 'ip:203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', 'ip6:2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', 'ip6:2001:db8:1:2::/64'],
    ['2001:db8:1:2::', 'ip6:2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', 'ip6:2001:db8:1:3::/64'],
    ['2001:db8::1', 'ip6:2001:db8:0:0::/64'],
    ['::1', 'ip6:0:0:0:0::/64'],
    ['::', 'ip6:0:0:0:0::/64'],
    ['fe80::1%eth0', 'ip6:fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', 'ip6:64:ff9b:0:0::/64'],
    ['not an address', 'ip:not an address'],
  ];
  for (const [address, key] of cases) {
    it(`keys ${address} as ${key}`, () => {
      assert.equal(clientKey(address), key);
    });
  }
});
