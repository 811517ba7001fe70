import { app } from '@/shell/app';
import type { BankInfo } from '@contract';
import { guarded } from '@/shell/failures';

export const BANK_CARD_ROUTE = '/pages/mine/myWallet/myWallet';
export const CARD_PAY_ROUTE = '/pages/mine/myWallet/cardPay';
export const OPEN_ACCOUNT_ROUTE = '/pages/mine/myWallet/adapayopen';
export const FAST_BIND_ROUTE = '/pages/mine/myWallet/adapaybindbankfast';

/** the step after a success on the card pages, long enough to read its toast */
export const NEXT_PAGE_MS = 800;

/** The user's provider account and bound card; undefined when the load failed (the client showed why). */
export async function loadBankInfo(params: { page?: number; size?: number } = {}): Promise<BankInfo | undefined> {
  return guarded(async () => (await app.api.get('/Wallet/bankinfo', params)).result);
}

/** a value of only spaces is as good as none: the service would refuse it anyway, and later */
export const blank = (value: string): boolean => value.trim() === '';

/** the name field's label, set in by one ideographic space to line up with "身份证号码" */
export const NAME_LABEL = '\u3000您的姓名';
