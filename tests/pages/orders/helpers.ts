import { hostAddress, stackAddress } from '../../harness/addresses';
import type { FastPayOrder, OrderRecord } from '@contract';
import { answerTable, bootApp, envelope, type BootedApp } from '../../harness';
import { demoPeer, type DemoPeer } from '../../harness/demo';
import type { FakePlatform } from '../../fakes/platform';
import { byText, tap } from '../helpers';

export const BUY_NOW = 'pages/shop/buyNow/buyNow';
export const PAY_ORDER = 'pages/shop/payOrder/payOrder';
export const MY_ORDER = 'pages/shop/myOrder/myOrder';
export const CONFIRM = 'pages/mine/myWallet/adapayfastconfirm';
export const BIND = 'pages/mine/myWallet/adapaybindbankfast';
export const YIZHIFU = 'pages/mine/wallet/yizhifu';
export const EBJPAY = 'pages/mine/wallet/ebjpay';
export const WALLET = 'pages/mine/wallet/myWallet';
export const SET_PAY = 'pages/mine/settings/security/setPayPwd';

/** the pages a purchase passes before the payment page: the list, the detail, and the page that ordered */
export const BELOW = ['pages/shop/shop', 'pages/shop/shopDetail/shopDetail', 'pages/index/nftMh/nftMh'];

export const account = (payPwd = '*********') => ({
  id: 7,
  pay_pwd: payPwd,
  nickname: '买家',
  phone: '13800000001',
  img: '',
  introduction: '',
  hidenft: 0,
  hidesale: 0,
  min_recharge: 1,
  min_cash: 1,
  cashfee: 0,
  yxgCsl: 0,
  yxgRy: 0,
  balance: '1000.00',
  invite_code: 'QHTEST01',
});

export const order = (over: Record<string, unknown> = {}): Partial<OrderRecord> & Record<string, unknown> => ({
  order_id: 'QH202612230001',
  status: 1,
  type: 3,
  price: '99.00',
  price3: '99.00',
  add_price: '99.00',
  class_name: '青禾 · 山色',
  image: 'https://img.example/box.png',
  create_at: '2026-12-23 10:00:00',
  create_date: '2026-12-23 10:00:00',
  nft_code: '',
  nft_item_id: 12,
  paytype: 5,
  pay_channel: '',
  ...over,
});

export const fastPayOrder = (over: Partial<FastPayOrder> = {}): FastPayOrder => ({
  code: '0',
  msg: '',
  payway: '',
  order_id: 'FP0001',
  bank_num: '6222 **** **** 1234',
  bank_name: '青禾银行',
  price: '99.00',
  ...over,
});

/** the service as a table of answers, every one a success unless a test says otherwise */
export function orderService(overrides: Record<string, unknown> = {}) {
  return answerTable({
    '/UserCenter/getUserAccount': envelope(account()),
    '/Order/userBalance': envelope('1000.00'),
    '/Order/purchasePay': envelope(null, 1, '支付成功'),
    '/Order/cancelOrder': envelope(null, 1, '取消成功'),
    '/JoinPay/wechat': envelope({ rc_result: { original_id: 'gh_pay', order_id: 'QH202612230001', amount: '99.00', pay_token: 'a&b=c#d' } }),
    '/JoinPay/aliPay': envelope({ pay_info: 'https://qr.example/pay?x=1&y=2#z' }),
    '/JoinPay/adapayfast': envelope(fastPayOrder()),
    '/JoinPay/adapayfastdoconfirm': envelope(null, 1, '成功'),
    '/JoinPay/adapayfastreconfirm': envelope(null, 1, '成功'),
    '/Order/continuePay': envelope({ payway: 'yizhifu', order_id: 'QH202612230001', url: 'http://service.test/pay/web?t=1' }),
    '/JoinPay/ebjpayTicket': envelope({ ticket: 'tk+/=1' }),
    '/Order/myOrder': envelope([]),
    ...overrides,
  });
}

let keyPeer: DemoPeer | null = null;
/** the demo service's key pair, to encrypt with and read back (one per worker) */
export const keys = (): DemoPeer => (keyPeer ??= demoPeer());

export interface OrderBootOptions {
  answers?: Record<string, unknown>;
  setup?: (platform: FakePlatform) => void;
  /** the pages under the payment page; none: the app was opened at the payment page's address */
  below?: string[];
}

/** the app signed in, with a purchase's pages on the stack and the payment page opened with the record on top */
export async function bootOrderPage(item: object | undefined, route = BUY_NOW, options: OrderBootOptions = {}) {
  const service = orderService(options.answers);
  const [first, ...rest] = options.below ?? BELOW;
  const address = item ? hostAddress(route, { item }) : route;
  const booted = await bootApp({
    fetch: service.handler,
    publicKey: keys().publicKey,
    storage: { token: 'session-token' },
    address: first ?? address,
    setup: options.setup,
  });
  for (const route of rest) booted.nav.open(stackAddress(route));
  await booted.settle();
  if (first !== undefined) booted.nav.open(stackAddress(address));
  await booted.settle();
  return { booted, asked: service.asked, sent: (path: string) => service.asked.filter((a) => a.path === path) };
}

/** a tap on the button with this label */
export const tapButton = (booted: BootedApp, label: string) => tap(booted, byText(booted, label)?.closest('button'));

/** the buttons the page offers, by label, with whether each is busy */
export function buttons(booted: BootedApp): { label: string; busy: boolean }[] {
  return [...booted.topPage().querySelectorAll<HTMLElement>('.my-btn')].map((b) => ({
    label: b.querySelector('.my-btn__label')?.textContent ?? '',
    busy: b.getAttribute('aria-busy') === 'true',
  }));
}

/** a tap on the picker's row for a payment code */
export const tapPayEntry = (booted: BootedApp, code: number) => tap(booted, `.pay-list__row[data-code="${code}"]`);

/** the picker's rows: code, label, and whether it is marked */
export function payRows(booted: BootedApp): { code: number; label: string; marked: boolean }[] {
  return [...booted.topPage().querySelectorAll<HTMLElement>('.pay-list__row')].map((r) => ({
    code: Number(r.dataset.code),
    label: r.querySelector('.pay-list__label')?.textContent ?? '',
    marked: r.getAttribute('aria-checked') === 'true',
  }));
}

/** goes back one page, as the title bar's arrow does */
export async function goBack(booted: BootedApp): Promise<void> {
  booted.nav.back(1);
  await booted.settle();
}
