import { randomInt } from 'node:crypto';
import { yuan } from '../contract/money';
import type { AccountRecord } from '../contract';
import { cashFeeText, yuanSetting } from './commerce/wallet';
import type { Db } from './db';
import { refuse } from './refusal';
import { settingKeys, type Settings } from './settings';

export interface UserRow {
  id: number;
  /** null for an account made from a chain wallet until it binds a number (never '') */
  phone: string | null;
  nickname: string;
  introduction: string;
  img: string;
  login_hash: string;
  pay_hash: string | null;
  hidenft: 0 | 1;
  hidesale: 0 | 1;
  balance_fen: number;
  invite_code: string;
  invited_by: number | null;
  /** the badge: above 0 when the user holds it */
  yxg_csl: number;
  /** "YYYY-MM" in China time of the month whose badge right was used; '' never */
  badge_month: string;
  /** unused: whether honour suffices is read from the honour itself */
  yxg_ry: number;
  /** the honour ledger's running sum */
  honour: number;
  created_at: number;
  /** set when the account was deleted: it stays for the records that point at it */
  deleted_at: number | null;
}

export interface NewUser {
  /** null: an account without a phone (a chain wallet's) */
  phone: string | null;
  nickname: string;
  loginHash: string;
  invitedBy?: number | null;
  inviteCode?: string;
  now: number;
}

/** The wallet's limits as the account record shows them (from the settings, read per request). */
export interface AccountTerms {
  minRecharge: string;
  minCash: string;
  cashFee: string;
}

export const accountTerms = (settings: Settings): AccountTerms => ({
  minRecharge: yuanSetting(settings, settingKeys.minRecharge).text,
  minCash: yuanSetting(settings, settingKeys.minCash).text,
  cashFee: cashFeeText(settings),
});

/** What the account record shows in place of a pay password: never the hash. */
export const PAY_PASSWORD_MASK = '******';

export const NO_PHONE = '请先绑定手机号';

/** The account's own number, for what goes to it by SMS; an account without one is asked to bind one first. */
export const ownPhone = (user: Pick<UserRow, 'phone'>): string => user.phone ?? refuse(NO_PHONE);

/** The badge's priority right can be used once a calendar month (`month` "YYYY-MM", China time). */
export const badgeUsable = (user: Pick<UserRow, 'yxg_csl' | 'badge_month'>, month: string): boolean =>
  user.yxg_csl > 0 && user.badge_month !== month;

/**
 * The account as the app sees it. `priorityHonourCost` is what a priority
 * purchase costs in honour: `yxgRy` tells whether the user has that much;
 * `yxgCsl` whether the badge's right is unused in `month` (the current one).
 */
export function accountRecord(user: UserRow, priorityHonourCost: number, month: string, terms: AccountTerms): AccountRecord {
  return {
    id: user.id,
    // the app's record has a text here: an account without a number shows ""
    phone: user.phone ?? '',
    nickname: user.nickname,
    img: user.img,
    introduction: user.introduction,
    pay_pwd: user.pay_hash ? PAY_PASSWORD_MASK : '',
    hidenft: user.hidenft,
    hidesale: user.hidesale,
    balance: yuan(user.balance_fen),
    min_recharge: terms.minRecharge,
    min_cash: terms.minCash,
    cashfee: terms.cashFee,
    yxgCsl: badgeUsable(user, month) ? 1 : 0,
    yxgRy: user.honour >= priorityHonourCost ? 1 : 0,
    invite_code: user.invite_code,
  };
}

// No 0/O or 1/I, so a code read aloud or off a poster is typed right.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}


export interface Users {
  /** the live account of this id */
  byId(id: number): UserRow | undefined;
  /** the live account that holds this number; an empty text matches no account (one without a phone included) */
  byPhone(phone: string): UserRow | undefined;
  byInviteCode(code: string): UserRow | undefined;
  create(user: NewUser): UserRow;
  setPhone(id: number, phone: string): void;
  setLoginHash(id: number, hash: string): void;
  setPayHash(id: number, hash: string): void;
  setProfile(id: number, nickname: string, introduction: string): void;
  setPrivacy(id: number, hidenft: 0 | 1, hidesale: 0 | 1): void;
  /**
   * Deletion keeps the record, since orders and trades point at it: the
   * account can no longer sign in or be found, and its number is free.
   * Its sessions are the caller's to end.
   */
  close(id: number, now: number): void;
}

export function createUsers(db: Db): Users {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL');
  const byInvite = db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ? AND deleted_at IS NULL');
  const inviteTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE invite_code = ?');
  const insert = db.prepare(
    `INSERT INTO users (phone, nickname, login_hash, invite_code, invited_by, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?');
  const setLogin = db.prepare('UPDATE users SET login_hash = ? WHERE id = ?');
  const setPay = db.prepare('UPDATE users SET pay_hash = ? WHERE id = ?');
  const setProfile = db.prepare('UPDATE users SET nickname = ?, introduction = ? WHERE id = ?');
  const setPrivacy = db.prepare('UPDATE users SET hidenft = ?, hidesale = ? WHERE id = ?');
  const close = db.prepare('UPDATE users SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL');

  return {
    byId: (id) => byId.get(id),
    byPhone: (phone) => (phone ? byPhone.get(phone) : undefined),
    byInviteCode: (code) => byInvite.get(code),
    create({ phone, nickname, loginHash, invitedBy = null, inviteCode, now }) {
      let code = inviteCode ?? newInviteCode();
      while (!inviteCode && inviteTaken.get(code)) code = newInviteCode();
      const { lastInsertRowid } = insert.run(phone, nickname, loginHash, code, invitedBy, now);
      return byId.get(Number(lastInsertRowid))!;
    },
    setPhone: (id, phone) => void setPhone.run(phone, id),
    setLoginHash: (id, hash) => void setLogin.run(hash, id),
    setPayHash: (id, hash) => void setPay.run(hash, id),
    setProfile: (id, nickname, introduction) => void setProfile.run(nickname, introduction, id),
    setPrivacy: (id, hidenft, hidesale) => void setPrivacy.run(hidenft, hidesale, id),
    close: (id, now) => void close.run(now, id),
  };
}
