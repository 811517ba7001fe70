import type { Db } from './db';
import type { HashLane } from './hashLanes';
import type { PasswordHasher } from './passwords';
import { refuse } from './refusal';
import type { Lasting } from './lasting';

export type PasswordKind = 'login' | 'pay';

export const MAX_WRONG_TRIES = 5;
export const LOCK_MS = 15 * 60_000;

export const lockedOut = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;

const LOCK_MINUTES = LOCK_MS / 60_000;
/**
 * The minutes a lock has left, as its refusal says them: whole minutes
 * rounded up, and never more than a lock lasts. A request is timed from when
 * it began, so one that was checking its password while a parallel try set
 * the lock finds a little more than the whole lock left.
 */
export const lockMinutesLeft = (msLeft: number) => Math.min(LOCK_MINUTES, Math.ceil(msLeft / 60_000));
/** the stored password changed while the request was checking it (another request changed it) */
export const CHECK_OUTDATED = '密码已变更，请重试';

/**
 * A password checked before the request's transaction: what it was checked
 * against, and whether it matched. Made by `prove`, settled by `settle`.
 */
export interface PasswordProof {
  holder: Holder;
  kind: PasswordKind;
  /** the stored hash it was verified against */
  stored: string | null;
  /** null when the check was skipped because the password was locked */
  right: boolean | null;
}

/** Whose password is checked: an account, or for the login password a number nobody holds (id 0). */
export interface Holder {
  id: number;
  /** null for an account without a phone: its login password is counted per account instead */
  phone: string | null;
  login_hash: string | null;
  pay_hash: string | null;
}

/** A number without an account: its login password is checked against nothing and counted all the same. */
export const unknownNumber = (phone: string): Holder => ({ id: 0, phone, login_hash: null, pay_hash: null });

/**
 * Wrong tries are counted on every path that checks a password; after five
 * in a row the password is refused for fifteen minutes. A right try clears
 * the count, and an SMS reset lifts the lock. The counting is a lasting
 * write, so a refused request still counts.
 *
 * The login password is counted per phone number, registered or not, so a
 * lock comes the same way for a number without an account and does not tell
 * which numbers are registered; the pay password per account.
 *
 * A path guarded by the pay password (a payment, a sale, a transfer, a
 * withdrawal) proves it in its route's `prepare` and settles it first thing
 * in its handler:
 *   prepare: (input, ctx) => ctx.deps.passwordGate.prove(user, 'pay', input.payPwd, ctx.now)
 *   handle:  passwordGate.settle(proof, user.pay_hash, ctx.now, ctx.lasting, '支付密码错误')
 *
 * Login passwords are verified before pay passwords, so sign-ins never wait
 * behind a crowd of payments.
 */
export interface PasswordGate {
  /**
   * Verifies the password beside the event loop; skipped while it is locked.
   * `stillNeeded` runs when the hash is about to start and may refuse the
   * request instead (a sold-out box need not wait for its buyer's hash): no
   * try is spent then, as none was checked.
   */
  prove(holder: Holder, kind: PasswordKind, password: string, now: number, stillNeeded?: () => void): Promise<PasswordProof>;
  /**
   * Inside the transaction: refuses while locked, when the stored hash is no
   * longer the one verified, or with `wrong` for a wrong password.
   */
  settle(proof: PasswordProof, stored: string | null, now: number, lasting: Lasting, wrong: string): void;
  /** refuses at once while the password is locked, as `settle` would */
  requireUnlocked(holder: Holder, kind: PasswordKind, now: number): void;
  /** counts a wrong try of a password that was checked some other way */
  countWrong(holder: Holder, kind: PasswordKind, now: number, lasting: Lasting): void;
  /** after an SMS reset: the count and the lock are gone */
  lift(holder: Holder, kind: PasswordKind): void;
}

interface TryCounter {
  lockedUntil(key: unknown[]): number;
  fail(key: unknown[], now: number): void;
  clear(key: unknown[]): void;
}

/** The tries of one table, whose rows are named by `keys` (columns of its primary key). */
function tryCounter(db: Db, table: string, keys: string[]): TryCounter {
  const where = keys.map((column) => `${column} = ?`).join(' AND ');
  const lockOf = db.prepare<unknown[], { locked_until: number }>(`SELECT locked_until FROM ${table} WHERE ${where}`);
  const fail = db.prepare(
    `INSERT INTO ${table} (${keys.join(', ')}, failures) VALUES (${keys.map(() => '?').join(', ')}, 1)
     ON CONFLICT (${keys.join(', ')}) DO UPDATE SET failures = failures + 1 WHERE locked_until <= ?`,
  );
  const lockIfDue = db.prepare(`UPDATE ${table} SET failures = 0, locked_until = ? WHERE ${where} AND failures >= ?`);
  const clear = db.prepare(`DELETE FROM ${table} WHERE ${where}`);
  return {
    lockedUntil: (key) => lockOf.get(...key)?.locked_until ?? 0,
    fail(key, now) {
      // tries while locked were never checked, so they do not count towards the next lock
      fail.run(...key, now);
      lockIfDue.run(now + LOCK_MS, ...key, MAX_WRONG_TRIES);
    },
    clear: (key) => void clear.run(...key),
  };
}

const laneOf: Record<PasswordKind, HashLane> = { login: 'sign-in', pay: 'payment' };

export function createPasswordGate(db: Db, passwords: PasswordHasher): PasswordGate {
  const counters: Record<PasswordKind, { tries: TryCounter; key(holder: Holder): unknown[] }> = {
    // the table's key is a number, or for an account without one a name no number can take
    login: { tries: tryCounter(db, 'login_tries', ['phone']), key: (holder) => [holder.phone ?? `account:${holder.id}`] },
    pay: { tries: tryCounter(db, 'password_tries', ['user_id', 'kind']), key: (holder) => [holder.id, 'pay'] },
  };
  const lockedUntil = (holder: Holder, kind: PasswordKind) => counters[kind].tries.lockedUntil(counters[kind].key(holder));
  const requireUnlocked = (holder: Holder, kind: PasswordKind, now: number) => {
    const until = lockedUntil(holder, kind);
    if (until > now) refuse(lockedOut(lockMinutesLeft(until - now)));
  };
  const countWrong = (holder: Holder, kind: PasswordKind, now: number, lasting: Lasting) =>
    lasting(() => counters[kind].tries.fail(counters[kind].key(holder), now));
  const lift = (holder: Holder, kind: PasswordKind) => counters[kind].tries.clear(counters[kind].key(holder));

  return {
    async prove(holder, kind, password, now, stillNeeded) {
      const stored = kind === 'login' ? holder.login_hash : holder.pay_hash;
      const right = lockedUntil(holder, kind) > now ? null : await passwords.verify(password, stored, { lane: laneOf[kind], stillNeeded });
      return { holder, kind, stored, right };
    },
    settle(proof, stored, now, lasting, wrong) {
      requireUnlocked(proof.holder, proof.kind, now);
      if (stored !== proof.stored || proof.right === null) refuse(CHECK_OUTDATED);
      if (!proof.right) {
        countWrong(proof.holder, proof.kind, now, lasting);
        refuse(wrong);
      }
      lasting(() => lift(proof.holder, proof.kind));
    },
    requireUnlocked,
    countWrong,
    lift,
  };
}
