import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { refuse } from './refusal';

/** Where a text message goes. The demo gateway prints it; a real one would call a provider. */
export interface SmsGateway {
  send(phone: string, code: string): void;
}

/**
 * The demo gateway: prints each code with its phone number on the console,
 * and keeps the newest code per phone so the dev-only path and the tests can
 * read it. It is never used for anything but demo mode.
 */
export interface DemoSmsGateway extends SmsGateway {
  newest(phone: string): string | undefined;
}

export function createDemoSmsGateway(print: ((line: string) => void) | null = (line) => console.log(line)): DemoSmsGateway {
  const outbox = new Map<string, string>();
  return {
    send(phone, code) {
      outbox.set(phone, code);
      print?.(`[demo sms] ${phone}: 【青禾集】验证码 ${code}，5分钟内有效。`);
    },
    newest: (phone) => outbox.get(phone),
  };
}

export type CodePurpose = 'register' | 'forgetLogin' | 'payPassword' | 'bindPhone';

export const CODE_VALID_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
/** after this many wrong tries a code is void, so six digits cannot be walked through */
export const CODE_MAX_ATTEMPTS = 5;

export const CODE_TOO_SOON = '验证码发送过于频繁，请稍后再试';
export const CODE_WRONG = '验证码错误或已过期';

const digest = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest();

export interface VerificationCodes {
  /** sends a fresh 6-digit code, at most one per phone per minute whatever its purpose */
  issue(phone: string, purpose: CodePurpose, now: number): void;
  /** true once for a matching live code, which is then used up */
  consume(phone: string, purpose: CodePurpose, code: string, now: number): boolean;
  /** whether a live code waits for this phone and purpose */
  pending(phone: string, purpose: CodePurpose, now: number): boolean;
  /**
   * Records the wrong tries of the request that just ended. They are kept
   * apart from its transaction because the refusal that follows a wrong code
   * rolls that back, and a wrong try must count all the same.
   */
  recordWrongTries(): void;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
}

export function createVerificationCodes(db: Db, gateway: SmsGateway): VerificationCodes {
  const lastSent = db.prepare<[string], { sent_at: number }>('SELECT MAX(sent_at) AS sent_at FROM sms_codes WHERE phone = ?');
  const upsert = db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0, used = 0`,
  );
  const find = db.prepare<[string, string], CodeRow>(
    'SELECT code_hash, expires_at, attempts, used FROM sms_codes WHERE phone = ? AND purpose = ?',
  );
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?');
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?');

  const wrongTries: [string, CodePurpose][] = [];

  const live = (row: CodeRow | undefined, now: number): row is CodeRow =>
    !!row && !row.used && row.expires_at > now && row.attempts < CODE_MAX_ATTEMPTS;

  return {
    issue(phone, purpose, now) {
      const sent = lastSent.get(phone)?.sent_at;
      if (sent != null && now - sent < CODE_INTERVAL_MS) refuse(CODE_TOO_SOON);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      upsert.run(phone, purpose, digest(phone, code).toString('hex'), now, now + CODE_VALID_MS);
      gateway.send(phone, code);
    },
    consume(phone, purpose, code, now) {
      const row = find.get(phone, purpose);
      if (!live(row, now)) return false;
      const matches = /^\d{6}$/.test(code) && timingSafeEqual(digest(phone, code), Buffer.from(row.code_hash, 'hex'));
      if (!matches) {
        wrongTries.push([phone, purpose]);
        return false;
      }
      markUsed.run(phone, purpose);
      return true;
    },
    pending: (phone, purpose, now) => live(find.get(phone, purpose), now),
    recordWrongTries() {
      for (const [phone, purpose] of wrongTries.splice(0)) countAttempt.run(phone, purpose);
    },
  };
}
