import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { sharedScryptPool, type HashTurn, type ScryptRunner } from './scryptPool';

/**
 * Login, pay and wallet passwords are kept only as scrypt hashes with a
 * salt of their own. The stored text carries its cost, so a later cost
 * change still verifies older hashes: "scrypt$N$r$p$salt$hash" (Base64).
 *
 * Requests hash and verify asynchronously, on worker threads, so that a
 * burst of sign-ins does not hold up every other request; the synchronous
 * forms are for seeding and fixtures, which run before any request. A hash
 * waits its turn in its lane (sign-ins first, unless told otherwise).
 */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /**
   * A stored text that is not a hash of ours (an account made by an SMS
   * sign-in has none) never verifies, and takes as long as one that does.
   * A refusal thrown by the turn's `stillNeeded` is the answer instead.
   */
  verify(password: string, stored: string | null, turn?: HashTurn): Promise<boolean>;
  hashNow(password: string): string;
  verifyNow(password: string, stored: string | null): boolean;
}

/** Stored in place of a login password for accounts that never chose one. */
export const NO_PASSWORD = '!';

const KEY_BYTES = 32;
const MAX_MEMORY = 64 * 1024 * 1024;
const SIGN_IN: HashTurn = { lane: 'sign-in' };

/** The same work on the calling thread, for tests that step time by hand. */
const onTheCallingThread: ScryptRunner = {
  async derive({ password, salt, length, options }, turn) {
    turn.stillNeeded?.();
    try {
      return scryptSync(password, salt, length, options);
    } catch {
      return null;
    }
  },
};

interface Parsed {
  salt: Buffer;
  key: Buffer;
  options: ScryptOptions;
}

function parse(stored: string | null): Parsed | null {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, N, r, p, salt, key] = parts;
  return { salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64'), options: { N: Number(N), r: Number(r), p: Number(p), maxmem: MAX_MEMORY } };
}

const format = (options: ScryptOptions, salt: Buffer, key: Buffer) =>
  ['scrypt', options.N, options.r, options.p, salt.toString('base64'), key.toString('base64')].join('$');

export interface HasherOptions {
  /** scrypt's N */
  cost?: number;
  /** false: requests hash on the event loop too, which tests that step time by hand need */
  offload?: boolean;
  /** where the hashes run when offloaded; the process's shared pool unless given */
  runner?: ScryptRunner;
}

export function createPasswordHasher({ cost = 1 << 14, offload = true, runner }: HasherOptions = {}): PasswordHasher {
  const options: ScryptOptions = { N: cost, r: 8, p: 1, maxmem: MAX_MEMORY };
  const pool = runner ?? (offload ? sharedScryptPool() : onTheCallingThread);
  const derive = (password: string, salt: Buffer, length: number, scryptOptions: ScryptOptions, turn: HashTurn) =>
    pool.derive({ password, salt, length, options: scryptOptions }, turn);
  // what an unusable stored text is checked against, so that it costs the same as a real one
  const dummy = parse(format(options, randomBytes(16), randomBytes(KEY_BYTES)))!;
  const target = (stored: string | null) => {
    const parsed = parse(stored);
    return { parsed: parsed ?? dummy, usable: parsed !== null };
  };
  const same = (actual: Buffer, expected: Buffer) => actual.length === expected.length && timingSafeEqual(actual, expected);

  return {
    async hash(password) {
      const salt = randomBytes(16);
      const key = await derive(password.normalize('NFC'), salt, KEY_BYTES, options, SIGN_IN);
      if (!key) throw new Error('scrypt refused its own cost');
      return format(options, salt, key);
    },
    async verify(password, stored, turn = SIGN_IN) {
      const { parsed, usable } = target(stored);
      const actual = await derive(password.normalize('NFC'), parsed.salt, parsed.key.length, parsed.options, turn);
      return usable && !!actual && same(actual, parsed.key);
    },
    hashNow(password) {
      const salt = randomBytes(16);
      return format(options, salt, scryptSync(password.normalize('NFC'), salt, KEY_BYTES, options));
    },
    verifyNow(password, stored) {
      const parsed = parse(stored);
      return !!parsed && same(scryptSync(password.normalize('NFC'), parsed.salt, parsed.key.length, parsed.options), parsed.key);
    },
  };
}
