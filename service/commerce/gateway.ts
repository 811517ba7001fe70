import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db';
import { refuse } from '../refusal';
import type { Lasting } from '../lasting';
import { CODE_WRONG, type FastPayPurpose, type VerificationCodes } from '../sms';
import type { BoundCard } from './cards';

/** How long a started fast payment waits for its code. */
export const FAST_PAY_VALID_MS = 15 * 60_000;
/** How long a hand-off's or a web page's token may be used. */
export const PAY_TOKEN_VALID_MS = 15 * 60_000;

export const PAYMENT_NOT_FOUND = '支付订单不存在';
export const PAYMENT_DONE = '该笔支付已完成';
export const PAYMENT_ENDED = '支付已失效，请重新发起支付';

/** what a one-time token opens: the web payment page of an order, a WeChat or Alipay hand-off, the web recharge page */
export type TokenPurpose = 'web' | 'wechat' | 'alipay' | 'recharge';

export interface PayToken {
  purpose: TokenPurpose;
  userId: number;
  /** the order it pays, and its number; null for a recharge */
  orderId: number | null;
  orderNo: string | null;
  /** the web recharge page's ticket: the amount it credits, fixed when the app asked for it; null for any other token */
  amountFen: number | null;
}

export interface FastPayment {
  id: number;
  payNo: string;
  userId: number;
  /** the order paid, and its number; null for a recharge */
  orderId: number | null;
  orderNo: string | null;
  amountFen: number;
  cardNo: string;
  bankName: string;
}

export interface StartFastPay {
  userId: number;
  orderId: number | null;
  amountFen: number;
  card: BoundCard;
  now: number;
}

/**
 * The demo payment provider. Fast payments are confirmed by a code sent to
 * the card's reserved phone (the service's SMS limits apply); the web pages
 * and the outside hand-offs are opened by one-time tokens, random and kept
 * only as digests, so neither a URL nor a copy of the database hands out a
 * payment that can still be made.
 */
export interface Gateway {
  /** voids the user's earlier pending fast payment and starts one; its code goes out at once */
  startFastPay(start: StartFastPay, client: string, lasting: Lasting): FastPayment;
  /** voids the user's pending fast payments: the card they would charge is no longer bound */
  endFastPays(userId: number): void;
  /** a new code for the caller's own pending payment */
  resend(userId: number, payNo: string, now: number, client: string, lasting: Lasting): void;
  /**
   * Marks the caller's own pending payment paid when the code is right;
   * the caller then settles what it pays, in the same transaction. A paid,
   * void or expired payment is refused, so it is paid once.
   */
  confirm(userId: number, payNo: string, code: string, now: number, lasting: Lasting): FastPayment;
  /** a fresh one-time token */
  issueToken(token: Omit<PayToken, 'orderNo' | 'amountFen'> & { amountFen?: number }, now: number): string;
  /** voids every unused token of the user: their account is closing, and nothing may be paid to it from now on */
  endTokens(userId: number, now: number): void;
  /** what a token opens while it is unused and live, without using it (a page's first view) */
  peekToken(token: string, purpose: TokenPurpose, now: number): PayToken | null;
  /** uses the token: once, while live; null otherwise */
  takeToken(token: string, purpose: TokenPurpose, now: number): PayToken | null;
}

interface PaymentRow {
  id: number;
  pay_no: string;
  user_id: number;
  order_id: number | null;
  order_no: string | null;
  amount_fen: number;
  card_no: string;
  bank_name: string;
  phone: string;
  status: 'pending' | 'paid' | 'void';
  expires_at: number;
}

interface TokenRow {
  purpose: TokenPurpose;
  user_id: number;
  order_id: number | null;
  order_no: string | null;
  amount_fen: number | null;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const codePurpose = (payNo: string): FastPayPurpose => `fastPay:${payNo}`;

/** A payment number: the time it began and six random digits, e.g. FP1798020000000042137. */
const newPayNo = (now: number) => `FP${now}${String(randomInt(1_000_000)).padStart(6, '0')}`;

const payment = (row: PaymentRow): FastPayment => ({
  id: row.id,
  payNo: row.pay_no,
  userId: row.user_id,
  orderId: row.order_id,
  orderNo: row.order_no,
  amountFen: row.amount_fen,
  cardNo: row.card_no,
  bankName: row.bank_name,
});

export function createGateway(db: Db, codes: VerificationCodes): Gateway {
  const voidPending = db.prepare("UPDATE fast_payments SET status = 'void' WHERE user_id = ? AND status = 'pending'");
  const insertPayment = db.prepare<unknown[], PaymentRow>(
    `INSERT INTO fast_payments (pay_no, user_id, order_id, amount_fen, card_no, bank_name, phone, status, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)
     RETURNING *, (SELECT o.order_no FROM orders o WHERE o.id = fast_payments.order_id) AS order_no`,
  );
  const ownPayment = db.prepare<[string, number], PaymentRow>(
    'SELECT f.*, o.order_no FROM fast_payments f LEFT JOIN orders o ON o.id = f.order_id WHERE f.pay_no = ? AND f.user_id = ?',
  );
  const markPaid = db.prepare("UPDATE fast_payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'");
  const forgetOldTokens = db.prepare('DELETE FROM pay_tokens WHERE expires_at <= ?');
  const insertToken = db.prepare(
    'INSERT INTO pay_tokens (token_hash, purpose, user_id, order_id, amount_fen, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const endUserTokens = db.prepare<[number, number]>('UPDATE pay_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL');
  const liveToken = db.prepare<[string, string, number], TokenRow>(
    `SELECT t.purpose, t.user_id, t.order_id, o.order_no, t.amount_fen FROM pay_tokens t LEFT JOIN orders o ON o.id = t.order_id
     WHERE t.token_hash = ? AND t.purpose = ? AND t.used_at IS NULL AND t.expires_at > ?`,
  );
  const useToken = db.prepare<[number, string, string, number], TokenRow>(
    `UPDATE pay_tokens SET used_at = ? WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
     RETURNING purpose, user_id, order_id, (SELECT o.order_no FROM orders o WHERE o.id = pay_tokens.order_id) AS order_no, amount_fen`,
  );

  /** the caller's pending, live payment: another user's is as unknown as a made-up number */
  function pendingOf(userId: number, payNo: string, now: number): PaymentRow {
    const row = ownPayment.get(payNo, userId) ?? refuse(PAYMENT_NOT_FOUND);
    if (row.status === 'paid') refuse(PAYMENT_DONE);
    if (row.status === 'void' || row.expires_at <= now) refuse(PAYMENT_ENDED);
    return row;
  }

  const sendCode = (row: PaymentRow, now: number, client: string, lasting: Lasting) => {
    codes.admit(client, now, lasting);
    codes.issue(row.phone, codePurpose(row.pay_no), now);
  };

  const asToken = (row: TokenRow | undefined): PayToken | null =>
    row ? { purpose: row.purpose, userId: row.user_id, orderId: row.order_id, orderNo: row.order_no, amountFen: row.amount_fen } : null;

  return {
    startFastPay({ userId, orderId, amountFen, card, now }, client, lasting) {
      voidPending.run(userId);
      const row = insertPayment.get(
        newPayNo(now),
        userId,
        orderId,
        amountFen,
        card.cardNo,
        card.bankName,
        card.reservedPhone,
        now,
        now + FAST_PAY_VALID_MS,
      )!;
      sendCode(row, now, client, lasting);
      return payment(row);
    },
    endFastPays: (userId) => void voidPending.run(userId),
    resend(userId, payNo, now, client, lasting) {
      sendCode(pendingOf(userId, payNo, now), now, client, lasting);
    },
    confirm(userId, payNo, code, now, lasting) {
      const row = pendingOf(userId, payNo, now);
      if (!codes.consume(row.phone, codePurpose(row.pay_no), code, now, lasting)) refuse(CODE_WRONG);
      // the request's transaction holds the write lock, so this cannot race; the check keeps it exact regardless
      if (markPaid.run(now, row.id).changes !== 1) refuse(PAYMENT_DONE);
      return payment(row);
    },
    issueToken({ purpose, userId, orderId, amountFen }, now) {
      forgetOldTokens.run(now);
      const token = randomBytes(32).toString('base64url');
      insertToken.run(digest(token), purpose, userId, orderId, amountFen ?? null, now, now + PAY_TOKEN_VALID_MS);
      return token;
    },
    // marked used: a used token opens nothing, whatever ended it
    endTokens: (userId, now) => void endUserTokens.run(now, userId),
    peekToken: (token, purpose, now) => (token ? asToken(liveToken.get(digest(token), purpose, now)) : null),
    takeToken: (token, purpose, now) => (token ? asToken(useToken.get(now, digest(token), purpose, now)) : null),
  };
}
