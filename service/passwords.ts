import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Login, pay and wallet passwords are kept only as scrypt hashes with a
 * salt of their own. The stored text carries its cost, so a later cost
 * change still verifies older hashes: "scrypt$N$r$p$salt$hash" (Base64).
 */
export interface PasswordHasher {
  hash(password: string): string;
  verify(password: string, stored: string | null): boolean;
}

const KEY_BYTES = 32;

export function createPasswordHasher(cost = 1 << 14): PasswordHasher {
  const params = { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
  return {
    hash(password) {
      const salt = randomBytes(16);
      const key = scryptSync(password.normalize('NFC'), salt, KEY_BYTES, params);
      return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
    },
    verify(password, stored) {
      const parts = stored?.split('$') ?? [];
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [, N, r, p, salt, key] = parts;
      const expected = Buffer.from(key, 'base64');
      const actual = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
        N: Number(N),
        r: Number(r),
        p: Number(p),
        maxmem: params.maxmem,
      });
      return timingSafeEqual(actual, expected);
    },
  };
}
