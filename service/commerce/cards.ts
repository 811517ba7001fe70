import type { Db } from '../db';

/** The user's account at the payment provider: fast pay and withdrawal need it open. */
export interface ProviderAccount {
  isopen: boolean;
  legalName: string;
}

/** The one card a user has bound for fast pay (and withdrawal). */
export interface BoundCard {
  cardNo: string;
  bankName: string;
  /** the phone number the bank holds for the card: fast-pay codes go there */
  reservedPhone: string;
}

/**
 * A card number as it may be shown or answered: the first and last four
 * digits only. The full number never leaves the service and is never logged.
 */
export function maskCardNo(cardNo: string): string {
  return `${cardNo.slice(0, 4)} **** **** ${cardNo.slice(-4)}`;
}

export interface Cards {
  account(userId: number): ProviderAccount;
  /** the bound card, when the account is open and one is bound */
  card(userId: number): BoundCard | null;
  /** opens the account under the user's legal name and identity number */
  open(userId: number, legalName: string, certId: string, now: number): void;
  /** binds a card, replacing the one bound before */
  bind(userId: number, card: BoundCard, now: number): void;
}

export function createCards(db: Db): Cards {
  const account = db.prepare<[number], { isopen: 0 | 1; legal_name: string }>('SELECT isopen, legal_name FROM provider_accounts WHERE user_id = ?');
  const card = db.prepare<[number], { card_no: string; bank_name: string; reserved_phone: string }>(
    `SELECT c.card_no, c.bank_name, c.reserved_phone FROM bound_cards c
       JOIN provider_accounts a ON a.user_id = c.user_id AND a.isopen = 1
     WHERE c.user_id = ?`,
  );
  const open = db.prepare(
    `INSERT INTO provider_accounts (user_id, isopen, legal_name, cert_id, opened_at) VALUES (?, 1, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET isopen = 1, legal_name = excluded.legal_name, cert_id = excluded.cert_id, opened_at = excluded.opened_at`,
  );
  const bind = db.prepare(
    `INSERT INTO bound_cards (user_id, card_no, bank_name, reserved_phone, bound_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET card_no = excluded.card_no, bank_name = excluded.bank_name,
       reserved_phone = excluded.reserved_phone, bound_at = excluded.bound_at`,
  );
  return {
    account(userId) {
      const row = account.get(userId);
      return { isopen: row?.isopen === 1, legalName: row?.legal_name ?? '' };
    },
    card(userId) {
      const row = card.get(userId);
      return row ? { cardNo: row.card_no, bankName: row.bank_name, reservedPhone: row.reserved_phone } : null;
    },
    open: (userId, legalName, certId, now) => void open.run(userId, legalName, certId, now),
    bind: (userId, { cardNo, bankName, reservedPhone }, now) => void bind.run(userId, cardNo, bankName, reservedPhone, now),
  };
}
