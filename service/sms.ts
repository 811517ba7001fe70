import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { refuse } from './refusal';
import type { Lasting } from './lasting';
import { chinaMidnight, DAY_MS, HOUR_MS } from './time';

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

/** Each fast payment has a code of its own, so a code sent for one payment never confirms another. */
export type FastPayPurpose = `fastPay:${string}`;

/** `bindCard` is the code a bank sends to the phone it is to hold for a card being bound */
export type CodePurpose = 'register' | 'forgetLogin' | 'payPassword' | 'bindPhone' | 'bindCard' | FastPayPurpose;

/**
 * What the resend interval counts. The app's own codes share one, whatever
 * they are for; the bank's are other senders: its code for a card being bound
 * does not hold up the first payment with that card, while every fast
 * payment's code is one kind, so payments started over and over cannot flood
 * a phone. The daily number counts every code.
 */
const kindOf = (purpose: CodePurpose): string => (purpose.startsWith('fastPay:') ? 'fastPay' : purpose === 'bindCard' ? 'bindCard' : 'app');

export const CODE_VALID_MS = 5 * 60_000;
/** the shortest countdown of the code screens, so a tap as it ends is never refused */
export const CODE_INTERVAL_MS = 20_000;
export const CODES_PER_PHONE_PER_DAY = 10;
/** one address may ask for codes to many numbers (a shared network), but not walk through them */
export const CODES_PER_CLIENT_PER_HOUR = 30;
/** after this many wrong tries a code is void, so six digits cannot be walked through */
export const CODE_MAX_ATTEMPTS = 5;


export const CODE_TOO_SOON = '验证码发送过于频繁，请稍后再试';
export const CODE_DAILY_LIMIT = '今日验证码发送次数已达上限，请明天再试';
export const CODE_WRONG = '验证码错误或已过期';
/** a live code voided by wrong tries: only a fresh one helps, whatever else those tries locked */
export const CODE_TRIED_OUT = '验证码错误次数过多，请重新获取验证码';

/** bytes of the secret that codes are kept under */
export const CODE_SECRET_BYTES = 32;

export interface VerificationCodes {
  /**
   * Counts a request that sends a code or can tell whether a number is
   * registered, answered or refused alike (a lasting write), and refuses
   * one past the hourly number of its caller. `client` is the caller's
   * address, "" when unknown (not counted).
   */
  admit(client: string, now: number, lasting: Lasting): void;
  /**
   * Sends a fresh 6-digit code: per phone at most one of a kind per interval
   * (a resend), and a daily number whatever the purpose.
   */
  issue(phone: string, purpose: CodePurpose, now: number): void;
  /**
   * true once for a matching live code, which is then used up; a wrong try
   * is counted as a lasting write, since the refusal that follows it rolls
   * the request back
   */
  consume(phone: string, purpose: CodePurpose, code: string, now: number, lasting: Lasting): boolean;
  /** whether a live code waits for this phone and purpose */
  pending(phone: string, purpose: CodePurpose, now: number): boolean;
  /** whether the code for this phone and purpose would still live but for its wrong tries */
  triedOut(phone: string, purpose: CodePurpose, now: number): boolean;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
}

/**
 * Codes are kept as HMAC digests under a secret held outside the database,
 * so a copy of the database alone does not give them away (six digits under
 * a plain hash are walked through in a second). Without a secret, one is made
 * for this run: codes then end with it, which only costs a new request.
 */
export function createVerificationCodes(db: Db, gateway: SmsGateway, secret: Uint8Array = randomBytes(CODE_SECRET_BYTES)): VerificationCodes {
  if (secret.length < CODE_SECRET_BYTES) throw new Error(`the code secret must have at least ${CODE_SECRET_BYTES} bytes`);
  const digest = (phone: string, purpose: CodePurpose, code: string) =>
    createHmac('sha256', secret).update(`${purpose}:${phone}:${code}`).digest();

  const forgetOld = db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?');
  const recordSend = db.prepare('INSERT INTO sms_sends (phone, sent_at, kind) VALUES (?, ?, ?)');
  // other kinds of request counted here (a wallet's hint) look back an hour at most too
  const forgetOldRequests = db.prepare('DELETE FROM client_requests WHERE at <= ?');
  const recordRequest = db.prepare('INSERT INTO client_requests (client, at) VALUES (?, ?)');
  const lastSent = db.prepare<[string, string], { sent_at: number | null }>('SELECT MAX(sent_at) AS sent_at FROM sms_sends WHERE phone = ? AND kind = ?');
  const sentToPhone = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at >= ?');
  const requestsOf = db.prepare<[string, number], { n: number }>("SELECT COUNT(*) AS n FROM client_requests WHERE client = ? AND at > ? AND kind = ''");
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

  const unspent = (row: CodeRow | undefined, now: number): row is CodeRow => !!row && !row.used && row.expires_at > now;
  const live = (row: CodeRow | undefined, now: number): row is CodeRow => unspent(row, now) && row.attempts < CODE_MAX_ATTEMPTS;

  return {
    admit(client, now, lasting) {
      if (!client) return;
      if (requestsOf.get(client, now - HOUR_MS)!.n >= CODES_PER_CLIENT_PER_HOUR) refuse(CODE_TOO_SOON);
      lasting(() => {
        forgetOldRequests.run(now - HOUR_MS);
        recordRequest.run(client, now);
      });
    },
    issue(phone, purpose, now) {
      // a day is the longest window counted
      forgetOld.run(now - DAY_MS);
      const kind = kindOf(purpose);
      const sent = lastSent.get(phone, kind)?.sent_at;
      if (sent != null && now - sent < CODE_INTERVAL_MS) refuse(CODE_TOO_SOON);
      if (sentToPhone.get(phone, chinaMidnight(now))!.n >= CODES_PER_PHONE_PER_DAY) refuse(CODE_DAILY_LIMIT);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      upsert.run(phone, purpose, digest(phone, purpose, code).toString('hex'), now, now + CODE_VALID_MS);
      recordSend.run(phone, now, kind);
      gateway.send(phone, code);
    },
    consume(phone, purpose, code, now, lasting) {
      const row = find.get(phone, purpose);
      if (!live(row, now)) return false;
      const matches = /^\d{6}$/.test(code) && timingSafeEqual(digest(phone, purpose, code), Buffer.from(row.code_hash, 'hex'));
      if (!matches) {
        lasting(() => countAttempt.run(phone, purpose));
        return false;
      }
      markUsed.run(phone, purpose);
      return true;
    },
    pending: (phone, purpose, now) => live(find.get(phone, purpose), now),
    triedOut(phone, purpose, now) {
      const row = find.get(phone, purpose);
      return unspent(row, now) && row.attempts >= CODE_MAX_ATTEMPTS;
    },
  };
}
