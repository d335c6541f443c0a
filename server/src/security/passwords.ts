// The security kernel: password hashes (here), random tokens and their rows, rate limits and
// the client key they are counted under.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { FairQueue } from '../fair-queue.js';

const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * Each hash holds 128 MiB and a thread-pool thread for a fraction of a second; past a
 * few at once they only starve the pool (file and DNS work) and memory, so the rest wait,
 * each client in turn: a crowd of sign-ins from one address delays another's by one hash.
 */
export const MAX_CONCURRENT_HASHES = 4;
export const passwordHashQueue = new FairQueue({
  concurrency: MAX_CONCURRENT_HASHES,
  perClient: 2 * MAX_CONCURRENT_HASHES,
  // Half the hashes at most for one address: another's starts at once, beside fewer others.
  runningPerClient: MAX_CONCURRENT_HASHES / 2,
  maxWaiting: 64,
  maxWaitMs: 10_000,
  what: 'password hashing',
  retryAfterSeconds: 2,
});
/**
 * Requests that check or set a password, per client, from their first database read to
 * their answer: a crowd from one address is refused before it queues for the database too.
 */
export const passwordRequests = new FairQueue({
  concurrency: Number.MAX_SAFE_INTEGER,
  perClient: 2 * MAX_CONCURRENT_HASHES,
  maxWaiting: 0,
  maxWaitMs: 0,
  what: 'password checking',
  retryAfterSeconds: 2,
});
/** The client of hashes the server makes for itself. */
const SERVER_ITSELF = 'server';

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions, client: string): Promise<Buffer> {
  return passwordHashQueue.run(
    client,
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
          if (error) reject(error);
          else resolve(key);
        });
      }),
  );
}

function optionsFor(costLog2: number, blockSize: number, parallelism: number): ScryptOptions {
  const cost = 2 ** costLog2;
  // scrypt needs 128 * N * r bytes; Node refuses above maxmem (32 MiB by default).
  return { N: cost, r: blockSize, p: parallelism, maxmem: 2 * 128 * cost * blockSize };
}

/**
 * Hashes with scrypt (N = 2^costLog2, r = 8, p = 1) and a random salt.
 * The result records its parameters: "scrypt$<log2 N>$<r>$<p>$<salt>$<key>" (base64url).
 * `client` is whose turn in the hashing queue it takes (see clientKey).
 */
export async function hashPassword(password: string, costLog2: number, client: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scryptAsync(password, salt, optionsFor(costLog2, BLOCK_SIZE, PARALLELISM), client);
  return ['scrypt', costLog2, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface ParsedHash {
  costLog2: number;
  blockSize: number;
  parallelism: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [costLog2, blockSize, parallelism] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![costLog2, blockSize, parallelism].every((n) => Number.isInteger(n) && n > 0 && n <= 32)) return undefined;
  return {
    costLog2,
    blockSize,
    parallelism,
    salt: Buffer.from(parts[4] as string, 'base64url'),
    key: Buffer.from(parts[5] as string, 'base64url'),
  };
}

/** Checks a password against a stored hash in constant time; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string, client: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === undefined || parsed.key.length !== KEY_LENGTH) return false;
  const key = await scryptAsync(
    password,
    parsed.salt,
    optionsFor(parsed.costLog2, parsed.blockSize, parsed.parallelism),
    client,
  );
  return timingSafeEqual(key, parsed.key);
}

/** Whether a stored hash was made at a lower cost than `costLog2`, so a sign-in should renew it. */
export function isWeakerThan(stored: string, costLog2: number): boolean {
  const parsed = parseHash(stored);
  return parsed !== undefined && parsed.costLog2 < costLog2;
}

const dummyHashes = new Map<number, Promise<string>>();

/**
 * A hash of no one's password at the given cost. Checking a login for an unknown
 * e-mail against it takes as long as for a known one, so timing does not tell them apart.
 */
export function dummyPasswordHash(costLog2: number): Promise<string> {
  let hash = dummyHashes.get(costLog2);
  if (hash === undefined) {
    hash = hashPassword(randomBytes(16).toString('hex'), costLog2, SERVER_ITSELF);
    dummyHashes.set(costLog2, hash);
    // A refused try (the queue was full) is not kept: the next caller tries again.
    hash.catch(() => dummyHashes.delete(costLog2));
  }
  return hash;
}
