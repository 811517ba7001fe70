import { ref, type Ref } from 'vue';
import { fenOf } from '@contract/money';
import { app } from '@/shell/app';
import { guarded } from '@/shell/failures';
import { useAppEvent } from '@/shell/page';
import { money, required, type Rule } from '@/shell/rules';

export const WALLET_ROUTE = '/pages/mine/wallet/myWallet';
export const RECORD_ROUTE = '/pages/mine/wallet/walletRecord';
export const RECHARGE_ROUTE = '/pages/mine/wallet/recharge';
export const WITHDRAWAL_ROUTE = '/pages/mine/wallet/withdrawal';
export const WITHDRAWAL_RECORD_ROUTE = '/pages/mine/wallet/withRecord';
export const BANK_CARD_ROUTE = '/pages/mine/myWallet/myWallet';
export const PAY_TYPE_ROUTE = '/pages/mine/settings/payType/payType';
export const DETAIL_ROUTE = '/pages/mine/wallet/walletDetail';
export const CARD_PAY_ROUTE = '/pages/mine/myWallet/cardPay';
export const CONFIRM_ROUTE = '/pages/mine/myWallet/adapayfastconfirm';
export const WEB_PAY_ROUTE = '/pages/mine/wallet/yizhifu';

export const AMOUNT_MAX_LENGTH = 20;

/** the amount fields of recharge and withdrawal; zero is refused, as nothing moves for it */
export const amountRules: Rule[] = [required('请输入金额'), money('只能输入金额类型最多2位小数')];

/**
 * A minimum as the account record carries it (number or text), in fen; null
 * when it sets no limit (empty, not an amount). A minimum finer than the fen
 * is rounded up, so that nothing below it passes.
 */
export function minimumFen(minimum: unknown): number | null {
  if (minimum === null || minimum === undefined) return null;
  return fenOf(String(minimum).trim(), { finer: 'roundUp' });
}

/**
 * Whether an amount (already passing the field's rules) is under the
 * minimum. Compared in whole fen: 100.2 is under a minimum of 100.5.
 */
export function belowMinimum(amount: string, minimum: unknown): boolean {
  const limit = minimumFen(minimum);
  const fen = fenOf(amount.trim());
  return limit !== null && fen !== null && fen < limit;
}

/** the balance as `/Wallet/bala` answers it; `loaded` once the first answer is in */
export interface Balance {
  balance: Ref<string>;
  loaded: Ref<boolean>;
  load: () => Promise<void>;
}

/**
 * The wallet balance of a page. A failed load leaves what was shown (the
 * client has said why); only the newest request's answer is taken, so an
 * older answer arriving late cannot overwrite a fresher one.
 */
export function useWalletBalance(initial = '0', params: { page?: number; size?: number } = {}): Balance {
  const balance = ref(initial);
  const loaded = ref(false);
  let newest = 0;
  async function load(): Promise<void> {
    const request = ++newest;
    const answer = await guarded(() => app.api.get('/Wallet/bala', params));
    if (!answer || request !== newest) return;
    balance.value = String(answer.result.balance ?? '');
    loaded.value = true;
  }
  return { balance, loaded, load };
}

type AccountSetting = 'min_recharge' | 'min_cash' | 'cashfee';

/** a wallet setting of the account record, shown as it comes ("" until the record is there) */
export function accountSetting(name: AccountSetting): string {
  const record = app.globalData.userInfo;
  const value = typeof record === 'object' && record ? record[name] : undefined;
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A wallet setting for the calling page: drawn with the page from the record
 * already loaded, and read again whenever a record arrives, so a page opened
 * before the account had loaded takes it when it comes.
 */
export function useAccountSetting(name: AccountSetting): Ref<string> {
  const value = ref(accountSetting(name));
  useAppEvent('userInfoDown', () => (value.value = accountSetting(name)));
  return value;
}
