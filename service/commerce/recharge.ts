import type { Ledger } from '../ledger';
import { parseFen } from '../amountParam';
import { refuse } from '../refusal';
import { settingKeys, type Settings } from '../settings';
import { yuanSetting } from './wallet';

/** The most one recharge may bring: ¥50,000.00. */
export const RECHARGE_MAX_FEN = 5_000_000;

const LABEL = '充值金额';

/** A recharge amount as the client sent it, read exactly; below the set minimum or above the maximum is refused. */
export function rechargeFen(raw: unknown, settings: Settings): number {
  const fen = parseFen(raw, { label: LABEL, maxFen: RECHARGE_MAX_FEN });
  const min = yuanSetting(settings, settingKeys.minRecharge);
  if (fen < min.fen) refuse(`最低充值金额${min.text}元`);
  return fen;
}

/** Credits a paid recharge to the balance: one ledger entry, in the caller's transaction. */
export function creditRecharge(ledger: Ledger, userId: number, amountFen: number, reference: string, now: number): void {
  ledger.post({ userId, amountFen, kind: 'recharge', reference, now });
}
