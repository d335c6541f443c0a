import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  dummyPasswordHash,
  hashPassword,
  isWeakerThan,
  MAX_CONCURRENT_HASHES,
  passwordHashQueue,
  verifyPassword,
} from './passwords.js';

describe('password hashing', () => {
  it('records scrypt with N = 2^cost, r = 8, p = 1, a 16-byte salt and a 32-byte key', async () => {
    const hash = await hashPassword('correct horse', 12, 'test client');
    const [scheme, cost, r, p, salt, key] = hash.split('$');
    assert.deepEqual([scheme, cost, r, p], ['scrypt', '12', '8', '1']);
    assert.equal(Buffer.from(salt as string, 'base64url').length, 16);
    assert.equal(Buffer.from(key as string, 'base64url').length, 32);
    assert.ok(!hash.includes('correct horse'));
  });

  it('verifies the right password and refuses others', async () => {
    const hash = await hashPassword('correct horse', 12, 'test client');
    const cases: [string, boolean][] = [
      ['correct horse', true],
      ['correct horse ', false],
      ['Correct horse', false],
      ['', false],
    ];
    for (const [attempt, expected] of cases) {
      assert.equal(await verifyPassword(attempt, hash, 'test client'), expected, attempt);
    }
  });

  it('salts every hash, so equal passwords give different hashes', async () => {
    const [first, second] = await Promise.all([
      hashPassword('same password', 12, 'test client'),
      hashPassword('same password', 12, 'test client'),
    ]);
    assert.notEqual(first, second);
    assert.ok(await verifyPassword('same password', second, 'test client'));
  });

  it('handles the production cost of 2^17 (raising maxmem) without blocking the event loop', async () => {
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
    }, 5);
    const hash = await hashPassword('production cost', 17, 'test client');
    clearInterval(timer);
    assert.match(hash, /^scrypt\$17\$8\$1\$/);
    assert.ok(ticks > 0, 'timers ran while scrypt worked');
    assert.ok(await verifyPassword('production cost', hash, 'test client'));
  });

  it('never matches a malformed stored hash', async () => {
    for (const stored of ['', 'plain', 'scrypt$12$8$1$salt', 'scrypt$x$8$1$AAAA$BBBB', 'bcrypt$12$8$1$AAAA$BBBB']) {
      assert.equal(await verifyPassword('anything', stored, 'test client'), false, stored);
    }
  });

  it('tells a hash made at a lower cost from one at the same or a higher cost', async () => {
    const hash = await hashPassword('cost check', 11, 'test client');
    const cases: [string, number, boolean][] = [
      [hash, 12, true],
      [hash, 11, false],
      [hash, 10, false],
      ['malformed', 17, false],
    ];
    for (const [stored, cost, weaker] of cases)
      assert.equal(isWeakerThan(stored, cost), weaker, `${stored.slice(0, 10)} < ${cost}`);
  });

  it('keeps one dummy hash per cost for unknown accounts', async () => {
    const first = await dummyPasswordHash(12);
    assert.equal(await dummyPasswordHash(12), first);
    assert.equal(await verifyPassword('', first, 'test client'), false);
  });

  it(`runs at most ${MAX_CONCURRENT_HASHES} hashes at once; the others wait their turn`, async () => {
    assert.equal(MAX_CONCURRENT_HASHES, 4);
    const stored = await hashPassword('queued', 12, 'test client');
    const work = [
      ...Array.from({ length: 4 }, (_, index) => hashPassword(`queued ${index}`, 12, `client ${index}`)),
      ...Array.from({ length: 3 }, (_, index) => verifyPassword('queued', stored, `late client ${index}`)),
    ];
    assert.deepEqual([passwordHashQueue.running, passwordHashQueue.waiting], [4, 3]);
    const results = await Promise.all(work);
    assert.deepEqual(results.slice(4), [true, true, true]);
    assert.deepEqual([passwordHashQueue.running, passwordHashQueue.waiting], [0, 0]);
  });
});
