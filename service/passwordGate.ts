import type { Db } from './db';
import type { PasswordHasher } from './passwords';
import { refuse } from './refusal';
import type { Lasting } from './route';

export type PasswordKind = 'login' | 'pay';

export const MAX_WRONG_TRIES = 5;
export const LOCK_MS = 15 * 60_000;

export const lockedOut = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;
/** the stored password changed while the request was checking it (another request changed it) */
export const CHECK_OUTDATED = '密码已变更，请重试';

/**
 * A password checked before the request's transaction: what it was checked
 * against, and whether it matched. Made by `prove`, settled by `settle`.
 */
export interface PasswordProof {
  userId: number;
  kind: PasswordKind;
  /** the stored hash it was verified against */
  stored: string | null;
  /** null when the check was skipped because the password was locked */
  right: boolean | null;
}

interface Holder {
  id: number;
  login_hash: string;
  pay_hash: string | null;
}

/**
 * Wrong tries are counted per account and password, on every path that
 * checks one; after five in a row the password is refused for fifteen
 * minutes. A right try clears the count, and an SMS reset lifts the lock.
 * The counting is a lasting write, so a refused request still counts.
 *
 * A path guarded by the pay password (a payment, a sale, a transfer, a
 * withdrawal) proves it in its route's `prepare` and settles it first thing
 * in its handler:
 *   prepare: (input, ctx) => ctx.deps.passwordGate.prove(user, 'pay', input.payPwd, ctx.now)
 *   handle:  passwordGate.settle(proof, user.pay_hash, ctx.now, ctx.lasting, '支付密码错误')
 */
export interface PasswordGate {
  /** verifies the password beside the event loop; skipped while the account is locked */
  prove(user: Holder, kind: PasswordKind, password: string, now: number): Promise<PasswordProof>;
  /**
   * Inside the transaction: refuses while locked, when the stored hash is no
   * longer the one verified, or with `wrong` for a wrong password.
   */
  settle(proof: PasswordProof, stored: string | null, now: number, lasting: Lasting, wrong: string): void;
  /** counts a wrong try of a password that was checked some other way */
  countWrong(userId: number, kind: PasswordKind, now: number, lasting: Lasting): void;
  /** refuses while the password is locked */
  requireUnlocked(userId: number, kind: PasswordKind, now: number): void;
  /** after an SMS reset: the count and the lock are gone */
  lift(userId: number, kind: PasswordKind): void;
}

export function createPasswordGate(db: Db, passwords: PasswordHasher): PasswordGate {
  const lockOf = db.prepare<[number, string], { locked_until: number }>('SELECT locked_until FROM password_tries WHERE user_id = ? AND kind = ?');
  const fail = db.prepare(
    `INSERT INTO password_tries (user_id, kind, failures) VALUES (?, ?, 1)
     ON CONFLICT (user_id, kind) DO UPDATE SET failures = failures + 1 WHERE locked_until <= ?`,
  );
  const lockIfDue = db.prepare('UPDATE password_tries SET failures = 0, locked_until = ? WHERE user_id = ? AND kind = ? AND failures >= ?');
  const clear = db.prepare('DELETE FROM password_tries WHERE user_id = ? AND kind = ?');

  const lockedUntil = (userId: number, kind: PasswordKind) => lockOf.get(userId, kind)?.locked_until ?? 0;
  const requireUnlocked = (userId: number, kind: PasswordKind, now: number) => {
    const until = lockedUntil(userId, kind);
    if (until > now) refuse(lockedOut(Math.ceil((until - now) / 60_000)));
  };
  const countWrong = (userId: number, kind: PasswordKind, now: number, lasting: Lasting) =>
    lasting(() => {
      // tries while locked were never checked, so they do not count towards the next lock
      fail.run(userId, kind, now);
      lockIfDue.run(now + LOCK_MS, userId, kind, MAX_WRONG_TRIES);
    });

  return {
    async prove(user, kind, password, now) {
      const stored = kind === 'login' ? user.login_hash : user.pay_hash;
      const right = lockedUntil(user.id, kind) > now ? null : await passwords.verify(password, stored);
      return { userId: user.id, kind, stored, right };
    },
    settle(proof, stored, now, lasting, wrong) {
      requireUnlocked(proof.userId, proof.kind, now);
      if (stored !== proof.stored || proof.right === null) refuse(CHECK_OUTDATED);
      if (!proof.right) {
        countWrong(proof.userId, proof.kind, now, lasting);
        refuse(wrong);
      }
      lasting(() => clear.run(proof.userId, proof.kind));
    },
    countWrong,
    requireUnlocked,
    lift: (userId, kind) => void clear.run(userId, kind),
  };
}
