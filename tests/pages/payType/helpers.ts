import type { PaymentBankAccount } from '@contract';
import type { FetchHandler } from '../../fakes/platform';
import type { DemoPeer } from '../../harness/demo';

export const LIST = 'pages/mine/settings/payType/payType';
export const CARD = 'pages/mine/settings/payType/card';
export const WX = 'pages/mine/settings/payType/wx';
export const ZFB = 'pages/mine/settings/payType/zfb';

/** a real identity number (valid check character) and a bank account that passes every rule */
export const ACCOUNT: PaymentBankAccount = {
  username: '张三',
  card_num: '11010519491231002X',
  bank_num: '6222020200112233445',
  bank_name: '中国工商银行北京西单支行',
  phone: '13800000009',
};

export const SAVED_INFO = '收款方式已保存';

const maskId = (n: string) => `${n.slice(0, 4)}${'*'.repeat(n.length - 8)}${n.slice(-4)}`;
const maskCard = (n: string) => `${n.slice(0, 4)} **** **** ${n.slice(-4)}`;

/**
 * The two payment-account paths as the service answers them, over the demo
 * service for everything else: the numbers come masked, and a masked value
 * sent back keeps the stored one.
 */
export function accountService(start: PaymentBankAccount | null = null) {
  let stored = start;
  const saves: (PaymentBankAccount & { type: number })[] = [];
  let asks = 0;
  const shown = (a: PaymentBankAccount): PaymentBankAccount => ({ ...a, card_num: maskId(a.card_num), bank_num: maskCard(a.bank_num) });
  const wrap =
    (peer: DemoPeer): FetchHandler =>
    async (request) => {
      const path = new URL(request.url).pathname;
      if (path === '/UserCenter/paymentMethod') {
        asks++;
        return Response.json({ status: 1, info: '', result: { bank_data: stored && shown(stored) } });
      }
      if (path === '/UserCenter/paymentMethodBank') {
        const body = (await request.json()) as PaymentBankAccount & { type: number };
        saves.push(body);
        const keep = (name: 'card_num' | 'bank_num') => (body[name].includes('*') && stored ? stored[name] : body[name]);
        const { type: _type, ...account } = body;
        stored = { ...account, card_num: keep('card_num'), bank_num: keep('bank_num') };
        return Response.json({ status: 1, info: SAVED_INFO, result: null });
      }
      return peer.fetch(request);
    };
  return { wrap, saves, asks: () => asks, stored: () => stored, shown };
}
