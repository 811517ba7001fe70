import { vi } from 'vitest';
import { answerTable, bootApp, envelope, quietTabAnswers, type BootedApp } from '../../harness';
import { byText, tap } from '../helpers';
import { account, fastPayOrder, keys } from '../orders/helpers';
import { stackAddress } from '../../harness/addresses';

export const MINE = 'pages/mine/mine';
export const WALLET = 'pages/mine/wallet/myWallet';
export const RECORD = 'pages/mine/wallet/walletRecord';
export const DETAIL = 'pages/mine/wallet/walletDetail';
export const RECHARGE = 'pages/mine/wallet/recharge';
export const WITHDRAWAL = 'pages/mine/wallet/withdrawal';
export const WITH_RECORD = 'pages/mine/wallet/withRecord';
export const CARD_PAY = 'pages/mine/myWallet/cardPay';
export const BANK_CARD = 'pages/mine/myWallet/myWallet';
export const CONFIRM = 'pages/mine/myWallet/adapayfastconfirm';
export const YIZHIFU = 'pages/mine/wallet/yizhifu';

export { envelope, fastPayOrder, keys };

/** the account record with the wallet's settings as a test gives them */
export const walletAccount = (over: Record<string, unknown> = {}) => ({ ...account(), min_recharge: 100, min_cash: 10, cashfee: '0.6%', ...over });

/** the wallet's service as a table of answers, every one a success unless a test says otherwise */
export function walletService(overrides: Record<string, unknown> = {}) {
  return answerTable({
    ...quietTabAnswers(),
    '/UserCenter/getUserAccount': envelope(walletAccount()),
    '/Wallet/bala': envelope({ balance: '1000.00' }),
    '/Wallet/reclist': envelope({ data: [] }),
    '/Wallet/withdrawLog': envelope({ data: [] }),
    '/Wallet/withdraw': envelope(null, 1, '提交成功'),
    '/Wallet/withdrawcancle': envelope(null, 1, '取消成功'),
    '/JoinPay/adapayfast': envelope(fastPayOrder()),
    '/JoinPay/adapayfastdoconfirm': envelope(null, 1, '支付成功'),
    '/Order/continuePay': envelope({ payway: 'yizhifu', order_id: 'RC0001', url: 'http://service.test/JoinPay/webpay?t=1' }),
    ...overrides,
  });
}

export interface WalletBoot {
  answers?: Record<string, unknown>;
  /** the pages opened one over another, the last on top (the my tab first) */
  stack?: string[];
}

/** the app signed in with the given pages opened, the last on top */
export async function bootWallet(top: string, options: WalletBoot = {}) {
  const service = walletService(options.answers);
  const [first, ...rest] = [...(options.stack ?? [MINE, WALLET]), top];
  const booted = await bootApp({ fetch: service.handler, publicKey: keys().publicKey, storage: { token: 'session-token' }, address: first });
  for (const route of rest) booted.nav.open(stackAddress(route));
  await booted.settle();
  const sent = (path: string) => service.asked.filter((a) => a.path === `/${path.replace(/^\//, '')}`);
  return { booted, asked: service.asked, sent };
}

/** a tap on the button with this label */
export const tapButton = (booted: BootedApp, label: string) => tap(booted, byText(booted, label)?.closest('button'));

/** an answer the test gives when it wants to */
export function held<T = unknown>() {
  const waiting: ((answer: T) => void)[] = [];
  const handler = () => new Promise<T>((answer) => waiting.push(answer));
  return { handler, answerNext: (answer: T) => waiting.shift()!(answer), pending: () => waiting.length };
}

export const busyButtons = (booted: BootedApp) =>
  [...booted.topPage().querySelectorAll<HTMLElement>('.my-btn')].filter((b) => b.getAttribute('aria-busy') === 'true').length;

/** the app's event channel heard through a listener of the test's own */
export function hear(booted: BootedApp, name: 'refreshWallet') {
  const heard = vi.fn();
  booted.app.events.on({}, name, heard);
  return heard;
}
