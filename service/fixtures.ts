/*
 * Works on the stores in ServiceDeps directly, with no request in between. One function writes an
 * account and opens its session; the others find an account by phone to read it back, test a
 * password or end its sessions. An unknown phone gives undefined or false, or changes nothing.
 */
import type { ServiceDeps } from './route';

/** Accounts made straight in the store, for tests and browser journeys. */
export interface AccountOptions {
  phone: string;
  password: string;
  payPassword?: string | null;
  nickname?: string;
  introduction?: string;
  hidenft?: 0 | 1;
  hidesale?: 0 | 1;
  balanceCents?: number;
  honour?: number;
}

export interface MadeAccount {
  id: number;
  phone: string;
  password: string;
  payPassword: string | null;
  /** a live session of the account */
  token: string;
}

export function addAccount({ db, users, passwords, sessions, ledger, honour }: ServiceDeps, options: AccountOptions, now = Date.now()): MadeAccount {
  const { phone, password } = options;
  const payPassword = options.payPassword ?? null;
  // The steps stand or fall together: if one throws, as a fractional balance does in the ledger,
  // no half-made account stays behind.
  return db.transaction(() => {
    // Without a nickname, a phone ending in 1234 gives 用户1234.
    const row = users.create({ phone, nickname: options.nickname ?? `用户${phone.slice(-4)}`, loginHash: passwords.hashNow(password), now });
    // An empty string is skipped like null, so no pay hash is set.
    if (payPassword) users.setPayHash(row.id, passwords.hashNow(payPassword));
    users.setProfile(row.id, row.nickname, options.introduction ?? '');
    users.setPrivacy(row.id, options.hidenft ?? 0, options.hidesale ?? 0);
    // Zero must be skipped, because the ledger throws on a zero amount; posting an entry keeps the
    // balance equal to the sum of its entries.
    if (options.balanceCents) ledger.post({ userId: row.id, amountFen: options.balanceCents, kind: 'opening', now });
    if (options.honour) honour.post({ userId: row.id, amount: options.honour, kind: 'opening', now });
    return { id: row.id, phone, password, payPassword, token: sessions.open(row.id, now) };
  })();
}

/** The account as the service holds it, without its secrets. */
export interface HeldAccount {
  id: number;
  phone: string;
  nickname: string;
  introduction: string;
  hidenft: number;
  hidesale: number;
  hasPayPassword: boolean;
}

export function heldAccount({ users }: ServiceDeps, phone: string): HeldAccount | undefined {
  const row = users.byPhone(phone);
  if (!row) return undefined;
  const { id, nickname, introduction, hidenft, hidesale } = row;
  return { id, phone, nickname, introduction, hidenft, hidesale, hasPayPassword: !!row.pay_hash };
}

export function checkPassword({ users, passwords }: ServiceDeps, phone: string, kind: 'login' | 'pay', password: string): boolean {
  const row = users.byPhone(phone);
  // An unknown phone answers false before verifyNow is called.
  return !!row && passwords.verifyNow(password, kind === 'login' ? row.login_hash : row.pay_hash);
}

/** Ends every session of the account, as an expiry or a revocation would. */
export function revokeSessions({ users, sessions }: ServiceDeps, phone: string): void {
  const row = users.byPhone(phone);
  if (row) sessions.revokeOthers(row.id, null);
}
