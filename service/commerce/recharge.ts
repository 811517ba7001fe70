import type { Ledger } from '../ledger';
import { parseFen } from '../money';
import { refuse } from '../refusal';
import { accountTerms } from '../users';

/** The most one recharge may bring: ¥50,000.00. */
export const RECHARGE_MAX_FEN = 5_000_000;

const LABEL = '充值金额';

/** A recharge amount as the client sent it, read exactly; below the account terms' minimum or above the maximum is refused. */
export function rechargeFen(raw: unknown): number {
  const fen = parseFen(raw, { label: LABEL, maxFen: RECHARGE_MAX_FEN });
  if (fen < parseFen(accountTerms.minRecharge, { label: LABEL })) refuse(`${LABEL}不能低于${accountTerms.minRecharge}元`);
  return fen;
}

/** Credits a paid recharge to the balance: one ledger entry, in the caller's transaction. */
export function creditRecharge(ledger: Ledger, userId: number, amountFen: number, reference: string, now: number): void {
  ledger.post({ userId, amountFen, kind: 'recharge', reference, now });
}
