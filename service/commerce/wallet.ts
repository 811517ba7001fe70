import { randomInt } from 'node:crypto';
import type { WalletMovement, WithdrawalRecord } from '../../contract';
import type { Db } from '../db';
import type { Lasting } from '../lasting';
import { BALANCE_TOO_LOW, type Ledger, type LedgerKind } from '../ledger';
import { yuan } from '../../contract/money';
import { parseFen } from '../amountParam';
import { refuse } from '../refusal';
import { settingDefaults, settingKeys, type SettingKey, type Settings } from '../settings';
import { paging } from '../paging';
import { chinaTime, SECOND_MS } from '../time';

export const NO_BOUND_CARD = '请先绑定银行卡';
export const WITHDRAWAL_NOT_FOUND = '提现记录不存在';
export const WITHDRAWAL_PAID = '该笔提现已到账，不能取消';
export const WITHDRAWAL_CANCELLED = '该笔提现已取消';
export const WEB_RECHARGE_NOT_FOUND = '充值订单不存在';

const CASH_LABEL = '提现金额';
const BPS_WHOLE = 10_000;

/** What each kind of entry is called in the list of movements. */
const MOVEMENT_TEXT: Record<LedgerKind, string> = {
  opening: '初始余额',
  purchase: '购买藏品',
  sale: '出售藏品',
  refund: '退款',
  recharge: '充值',
  withdrawal_hold: '提现',
  withdrawal_release: '提现退回',
};

/**
 * A setting that holds an amount in yuan, read exactly; a value that is not
 * one falls back to the default, so a typo in the table never lifts a limit.
 */
export function yuanSetting(settings: Settings, key: SettingKey): { text: string; fen: number } {
  const read = (value: string | undefined) => {
    try {
      return value === undefined ? null : { text: value, fen: parseFen(value, { label: key, allowZero: true }) };
    } catch {
      return null;
    }
  };
  return read(settings.text(key)) ?? read(settingDefaults[key]) ?? { text: '0', fen: 0 };
}

/** The withdrawal fee in basis points; anything that would eat the whole amount is capped below it. */
const cashFeeBps = (settings: Settings) => Math.min(settings.count(settingKeys.cashFeeBasisPoints), BPS_WHOLE - 1);

/** The fee rate as the account record shows it: 60 basis points read "0.6%". */
export function cashFeeText(settings: Settings): string {
  const bps = cashFeeBps(settings);
  const fraction = String(bps % 100).padStart(2, '0').replace(/0+$/, '');
  return `${Math.floor(bps / 100)}${fraction ? `.${fraction}` : ''}%`;
}

/** The fee on an amount, rounded half up to the fen (integer arithmetic throughout). */
export const cashFeeFen = (amountFen: number, bps: number): number => Math.floor((amountFen * bps + BPS_WHOLE / 2) / BPS_WHOLE);

/** A withdrawal amount as the client sent it: exact, at most two decimals, above zero. */
export const withdrawalFen = (raw: unknown): number => parseFen(raw, { label: CASH_LABEL });

type WithdrawalStatus = 'pending' | 'paid' | 'cancelled';

interface WithdrawalRow {
  id: number;
  user_id: number;
  amount_fen: number;
  fee_fen: number;
  status: WithdrawalStatus;
  created_at: number;
}

interface WebRechargeRow {
  id: number;
  recharge_no: string;
  user_id: number;
  amount_fen: number;
  status: 'pending' | 'paid';
}

export interface WebRecharge {
  no: string;
  userId: number;
  amountFen: number;
  paid: boolean;
}

/** the app's numbers for a state: 1 may still be cancelled */
const STATUS_CODE: Record<WithdrawalStatus, number> = { pending: 1, paid: 2, cancelled: 3 };

function describe(row: WithdrawalRow): string {
  if (row.status === 'cancelled') return '已取消';
  const terms = `（手续费${yuan(row.fee_fen)}元，到账${yuan(row.amount_fen - row.fee_fen)}元）`;
  return `${row.status === 'paid' ? '已到账' : '处理中'}${terms}`;
}

/** A recharge number of the web payment page: the time it began and six random digits. */
const newRechargeNo = (now: number) => `RC${now}${String(randomInt(1_000_000)).padStart(6, '0')}`;

/**
 * The wallet: the balance is the money ledger's running sum; a withdrawal
 * holds its whole amount as one debit when asked for, and is either paid out
 * by the demo bank once its time is up or cancelled and given back once.
 * Every call runs inside the caller's transaction; a change first pays out
 * what is due, as the orders end what has expired, and a read shows it paid.
 * Times are the service clock's milliseconds, as the ledger keeps them.
 */
export interface Wallet {
  settleDue(now: number): void;
  /**
   * For a read, which shows a payout that is due as paid without writing:
   * when one waits for `settleDue`, queues it as a write of its own after
   * the read's transaction.
   */
  settleAfter(now: number, lasting: Lasting): void;
  balanceFen(userId: number): number;
  movements(userId: number, page: number, size: number): WalletMovement[];
  /** holds the amount and records the request; the caller has checked the card and the password */
  withdraw(userId: number, amountFen: number, cardNo: string, now: number): void;
  /** a payout due by `now` reads as paid, whether or not `settleDue` has come to it */
  withdrawals(userId: number, page: number, size: number, now: number): WithdrawalRecord[];
  /** the caller's own pending withdrawal only: given back once */
  cancel(userId: number, id: number, now: number): void;
  /** whether the user has a withdrawal still being paid out */
  hasPending(userId: number): boolean;
  startWebRecharge(userId: number, amountFen: number, now: number): string;
  /** the caller's own recharge of this number; another's is unknown */
  webRecharge(userId: number, no: string): WebRecharge | null;
  /** credits the recharge once; false when it was paid before */
  payWebRecharge(userId: number, no: string, now: number): boolean;
}

export function createWallet({ db, ledger, settings }: { db: Db; ledger: Ledger; settings: Settings }): Wallet {
  const sql = {
    balance: db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?'),
    entries: db.prepare<[number, number, number], { kind: LedgerKind; amount_fen: number; created_at: number }>(
      'SELECT kind, amount_fen, created_at FROM money_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
    end: db.prepare<[WithdrawalStatus, number, number, number]>(
      "UPDATE withdrawals SET status = ?, settled_at = ? WHERE id = ? AND user_id = ? AND status = 'pending'",
    ),
    payOut: db.prepare("UPDATE withdrawals SET status = 'paid', settled_at = ? WHERE status = 'pending' AND created_at <= ?"),
    insert: db.prepare<[number, number, number, string, number], { id: number }>(
      "INSERT INTO withdrawals (user_id, amount_fen, fee_fen, card_no, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?) RETURNING id",
    ),
    own: db.prepare<[number, number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ? AND user_id = ?'),
    list: db.prepare<{ userId: number; paidBy: number; limit: number; offset: number }, WithdrawalRow>(
      `SELECT id, user_id, amount_fen, fee_fen, created_at, CASE WHEN status = 'pending' AND created_at <= @paidBy THEN 'paid' ELSE status END AS status
       FROM withdrawals WHERE user_id = @userId ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    ),
    anyDue: db.prepare<[number], number>("SELECT 1 FROM withdrawals WHERE status = 'pending' AND created_at <= ? LIMIT 1").pluck(),
    pending: db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 'pending'"),
    insertRecharge: db.prepare("INSERT INTO web_recharges (recharge_no, user_id, amount_fen, status, created_at) VALUES (?, ?, ?, 'pending', ?)"),
    rechargeTaken: db.prepare<[string], { id: number }>('SELECT id FROM web_recharges WHERE recharge_no = ?'),
    ownRecharge: db.prepare<[string, number], WebRechargeRow>('SELECT * FROM web_recharges WHERE recharge_no = ? AND user_id = ?'),
    payRecharge: db.prepare("UPDATE web_recharges SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'"),
  };

  // read at every settle, so a changed delay applies to the requests already waiting
  const paidBy = (now: number) => now - settings.count(settingKeys.withdrawalPayoutSeconds) * SECOND_MS;
  const settleDue = (now: number) => void sql.payOut.run(now, paidBy(now));

  const record = (row: WithdrawalRow): WithdrawalRecord => ({
    id: row.id,
    desc: describe(row),
    status: STATUS_CODE[row.status],
    num: yuan(row.amount_fen),
    create_at: chinaTime(row.created_at),
  });

  return {
    settleDue,
    settleAfter(now, lasting) {
      if (sql.anyDue.get(paidBy(now)) !== undefined) lasting(() => settleDue(now));
    },
    balanceFen: (userId) => sql.balance.get(userId)?.balance_fen ?? 0,
    movements(userId, page, size) {
      const { limit, offset } = paging(page, size);
      return sql.entries.all(userId, limit, offset).map((entry) => ({
        content: MOVEMENT_TEXT[entry.kind] ?? entry.kind,
        type: entry.amount_fen > 0 ? 1 : 2,
        num: yuan(Math.abs(entry.amount_fen)),
        create_at: chinaTime(entry.created_at),
      }));
    },
    withdraw(userId, amountFen, cardNo, now) {
      settleDue(now);
      const min = yuanSetting(settings, settingKeys.minCash);
      if (amountFen < min.fen) refuse(`最低提现金额${min.text}元`);
      if (amountFen > (sql.balance.get(userId)?.balance_fen ?? 0)) refuse(BALANCE_TOO_LOW);
      const fee = cashFeeFen(amountFen, cashFeeBps(settings));
      if (fee >= amountFen) refuse(`${CASH_LABEL}不足以支付手续费`);
      const { id } = sql.insert.get(userId, amountFen, fee, cardNo, now)!;
      // the hold refuses when the balance is short, rolling the record back with it
      ledger.post({ userId, amountFen: -amountFen, kind: 'withdrawal_hold', reference: `W${id}`, now });
    },
    withdrawals(userId, page, size, now) {
      return sql.list.all({ userId, paidBy: paidBy(now), ...paging(page, size) }).map(record);
    },
    cancel(userId, id, now) {
      settleDue(now);
      const row = sql.own.get(id, userId) ?? refuse(WITHDRAWAL_NOT_FOUND);
      if (row.status === 'paid') refuse(WITHDRAWAL_PAID);
      if (row.status === 'cancelled') refuse(WITHDRAWAL_CANCELLED);
      // the state moves first: only the request that moves it gives the money back
      if (sql.end.run('cancelled', now, id, userId).changes !== 1) refuse(WITHDRAWAL_CANCELLED);
      ledger.post({ userId, amountFen: row.amount_fen, kind: 'withdrawal_release', reference: `W${id}`, now });
    },
    hasPending: (userId) => sql.pending.get(userId)!.n > 0,
    startWebRecharge(userId, amountFen, now) {
      let no = newRechargeNo(now);
      while (sql.rechargeTaken.get(no)) no = newRechargeNo(now);
      sql.insertRecharge.run(no, userId, amountFen, now);
      return no;
    },
    webRecharge(userId, no) {
      const row = sql.ownRecharge.get(no, userId);
      return row ? { no: row.recharge_no, userId: row.user_id, amountFen: row.amount_fen, paid: row.status === 'paid' } : null;
    },
    payWebRecharge(userId, no, now) {
      const row = sql.ownRecharge.get(no, userId) ?? refuse(WEB_RECHARGE_NOT_FOUND);
      if (sql.payRecharge.run(now, row.id).changes !== 1) return false;
      ledger.post({ userId, amountFen: row.amount_fen, kind: 'recharge', reference: row.recharge_no, now });
      return true;
    },
  };
}
