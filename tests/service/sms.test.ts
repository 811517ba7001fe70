/*
 * Checks the limits on sending SMS codes, and how the codes and the secret behind them are stored.
 * codesOn joins a database, a demo gateway and a secret; its ask admits the caller, then issues a
 * code, and gives back the refusal text or "sent". Times are passed in as plain numbers, so the
 * tests need neither a faked clock nor any waiting.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadOrCreateCodeSecret } from '../../service/keyStore';
import { openDatabase, type Db } from '../../service/db';
import {
  CODE_DAILY_LIMIT,
  CODE_TOO_SOON,
  CODES_PER_CLIENT_PER_HOUR,
  CODES_PER_PHONE_PER_DAY,
  createDemoSmsGateway,
  createVerificationCodes,
  type CodePurpose,
} from '../../service/sms';
import { Refusal } from '../../service/refusal';

const SECRET = Buffer.alloc(32, 7);
// 18:00 in China, where the day's count begins at 16:00 UTC
const EVENING = Date.UTC(2026, 11, 23, 10);
const SECOND = 1000;
const MINUTE = 60 * SECOND;

function codesOn(db: Db = openDatabase(), secret: Uint8Array = SECRET) {
  const gateway = createDemoSmsGateway(null);
  const codes = createVerificationCodes(db, gateway, secret);
  /** the refusal text, or "sent" */
  const ask = (phone: string, now: number, client = '', purpose: CodePurpose = 'register') => {
    try {
      // The write that records the caller is run at once here; a test below holds it back instead.
      // Only a Refusal becomes text, so an unexpected error still fails the test.
      codes.admit(client, now, (write) => write());
      codes.issue(phone, purpose, now);
      return 'sent';
    } catch (error) {
      if (error instanceof Refusal) return error.info;
      throw error;
    }
  };
  return { db, codes, ask, newest: (phone: string) => gateway.newest(phone) };
}

const phone = (n: number) => `139${String(n).padStart(8, '0')}`;

describe('SMS code limits', () => {
  it('one code per number every 20 s, whatever it is for, so a tap as the shortest countdown ends is answered', () => {
    const { ask } = codesOn();
    expect(ask(phone(1), EVENING)).toBe('sent');
    // One millisecond short of 20 s is still too soon, even for another purpose; at exactly 20 s
    // the number is free again.
    expect(ask(phone(1), EVENING + 19_999, '', 'forgetLogin')).toBe(CODE_TOO_SOON);
    expect(ask(phone(2), EVENING + 1)).toBe('sent');
    expect(ask(phone(1), EVENING + 20 * SECOND, '', 'payPassword')).toBe('sent');
  });

  it("the bank's codes keep their own interval: a card's binding code does not hold up its first payment's", () => {
    const { ask } = codesOn();
    expect(ask(phone(1), EVENING, '', 'bindCard')).toBe('sent');
    // The interval goes by the part before the colon: FP2 is refused one second after FP1, while
    // the bindCard code sent a second before FP1 does not hold it up. Neither kind delays the
    // register code.
    expect(ask(phone(1), EVENING + SECOND, '', 'fastPay:FP1')).toBe('sent');
    expect(ask(phone(1), EVENING + 2 * SECOND, '', 'fastPay:FP2')).toBe(CODE_TOO_SOON);
    expect(ask(phone(1), EVENING + 3 * SECOND, '', 'bindCard')).toBe(CODE_TOO_SOON);
    expect(ask(phone(1), EVENING + 4 * SECOND, '', 'register')).toBe('sent');
  });

  it(`at most ${CODES_PER_PHONE_PER_DAY} codes a day per number, counted again from midnight in China`, () => {
    const { ask } = codesOn();
    // The requests are a minute apart, so the 20 s interval refuses none of them and only the
    // daily count can.
    const sends = Array.from({ length: CODES_PER_PHONE_PER_DAY }, (_, i) => ask(phone(1), EVENING + i * MINUTE));
    expect(new Set(sends)).toEqual(new Set(['sent']));
    expect(ask(phone(1), EVENING + 20 * MINUTE)).toBe(CODE_DAILY_LIMIT);
    // 15:59:59 UTC is 23:59:59 in China, the last second of the same day; 16:00 UTC is midnight
    // there and starts a new count.
    expect(ask(phone(1), Date.UTC(2026, 11, 23, 15, 59, 59))).toBe(CODE_DAILY_LIMIT);
    expect(ask(phone(2), EVENING + 20 * MINUTE)).toBe('sent');
    expect(ask(phone(1), Date.UTC(2026, 11, 23, 16))).toBe('sent');
  });

  it(`at most ${CODES_PER_CLIENT_PER_HOUR} code requests an hour per client address, to whatever numbers`, () => {
    const { ask } = codesOn();
    // Each request names another number, so the limits per number do not come into play and only
    // the address is counted.
    for (let i = 0; i < CODES_PER_CLIENT_PER_HOUR; i++) expect(ask(phone(i), EVENING + i * SECOND, '203.0.113.9')).toBe('sent');
    expect(ask(phone(100), EVENING + MINUTE, '203.0.113.9')).toBe(CODE_TOO_SOON);
    expect(ask(phone(101), EVENING + MINUTE, '198.51.100.4')).toBe('sent');
    // an unknown address is not one client
    expect(ask(phone(102), EVENING + MINUTE, '')).toBe('sent');
    expect(ask(phone(103), EVENING + 60 * MINUTE + 1, '203.0.113.9')).toBe('sent');
  });

  it('a request refused before any code goes out still counts for its caller: lookups of numbers are limited too', () => {
    const { codes, ask } = codesOn();
    const lookups: (() => void)[] = [];
    // what a path that answers "not registered" does: it admits the caller, then refuses; the count stands
    for (let i = 0; i < CODES_PER_CLIENT_PER_HOUR; i++) codes.admit('203.0.113.9', EVENING + i * SECOND, (write) => lookups.push(write));
    // The records handed to the callback are written only now, and the caller's limit then holds
    // although issue was not called once for these lookups.
    lookups.forEach((write) => write());
    expect(ask(phone(1), EVENING + MINUTE, '203.0.113.9')).toBe(CODE_TOO_SOON);
    expect(ask(phone(1), EVENING + MINUTE, '198.51.100.4')).toBe('sent');
  });

  it('a refused request counts no code: the limits per number follow the codes actually sent', () => {
    const { ask } = codesOn();
    ask(phone(1), EVENING);
    // 99 tries within the first 9.9 s, all inside the interval. If a refusal counted as a code,
    // the interval would start anew or the day's limit be used up, and the request at 20 s would
    // be refused.
    for (let i = 1; i < 100; i++) ask(phone(1), EVENING + i * 100);
    expect(ask(phone(1), EVENING + 20 * SECOND)).toBe('sent');
  });
});

describe('SMS codes at rest', () => {
  it('are kept as HMAC digests under the service secret: another secret cannot use them, a plain hash does not find them', () => {
    const db = openDatabase();
    const { ask, codes, newest } = codesOn(db);
    ask(phone(1), EVENING);
    const code = newest(phone(1))!;
    const { code_hash } = db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get(phone(1)) as { code_hash: string };
    expect(code_hash).not.toBe(createHash('sha256').update(`${phone(1)}:${code}`).digest('hex'));

    const elsewhere = codesOn(db, Buffer.alloc(32, 8)).codes;
    // The wrong secret is tried first: a failed attempt must leave the code usable for the right
    // one on the next line.
    expect(elsewhere.consume(phone(1), 'register', code, EVENING + 1, (write) => write())).toBe(false);
    expect(codes.consume(phone(1), 'register', code, EVENING + 1, (write) => write())).toBe(true);
  });

  it('refuses a secret too short to protect six digits', () => {
    expect(() => codesOn(openDatabase(), Buffer.alloc(16))).toThrow(/32 bytes/);
  });

  it('the secret is made at first start and kept in the data folder; a damaged one is made afresh', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qinghe-secret-'));
    try {
      const first = loadOrCreateCodeSecret(dir);
      expect(first).toHaveLength(32);
      expect(Buffer.from(loadOrCreateCodeSecret(dir)).equals(first)).toBe(true);
      // Five bytes instead of 32 count as damaged: the loader must then return 32 new bytes,
      // neither the text it found nor an error.
      writeFileSync(join(dir, 'sms-code-secret'), 'short');
      const fresh = loadOrCreateCodeSecret(dir);
      expect([fresh.length, Buffer.from(fresh).equals(first)]).toEqual([32, false]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
