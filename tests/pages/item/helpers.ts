import type { MarketItemRecord, OwnedItemRecord, TradeHistoryGroup } from '@contract';
import { answerTable, bootApp, envelope, quietTabAnswers, type BootedApp } from '../../harness';
import { account, keys } from '../orders/helpers';
import { creator, series } from '../premium/helpers';
import { stackAddress } from '../../harness/addresses';

export const SHOP_DETAIL = 'pages/shop/shopDetail/shopDetail';
export const MY_IMG_DETAIL = 'pages/mine/myImgDetail/myImgDetail';
export const OWNER = 'pages/shop/user/user';
export const SELL = 'pages/mine/myImgDetail/gs';
export const TRANSFER = 'pages/mine/myImgDetail/hz';
export const SHARE = 'pages/mine/shareImg/shareImg';
export const MINE = 'pages/mine/mine';

const chain = {
  ant_block: 20261223,
  ant_storage_no: 'QHCERT0000123456',
  ant_tx_hash: '0x5e8d1c9a7b3f4e2d',
  mark: 'QHCERT0000123456',
  nft_address: '0x5e8d1c9a7b3f4e2d0011',
  nft_code_only: 'QH012',
};

/** what both detail records say of copy 41 */
const copy = { id: 41, name: '远山 #012', image: 'https://img.example/41.png', image_raw: 'https://img.example/41-raw.png', issued: 300, class_name: '山色', ...chain };

/** two events: a sale (the buyer's and the seller's lines) and the minting, which moved no money */
export const history = (): TradeHistoryGroup[] => [
  [
    { nickname: '买家甲', create_at: '2026-12-23 10:00:00', type_str: '买入', price: '88.00' },
    { nickname: '卖家乙', create_at: '2026-12-23 10:00:00', type_str: '卖出', price: '88.00' },
  ],
  [{ nickname: '青山', create_at: '2026-12-01 09:00:00', type_str: '铸造', price: '0.00' }],
];

export const market = (details: Partial<MarketItemRecord['details']> = {}, over: Partial<MarketItemRecord> = {}): MarketItemRecord => ({
  details: {
    ...copy,
    look_num: 57,
    price: '88.00',
    nft_code: '#012/300',
    add_price: '88.00',
    ...details,
  },
  class: series(),
  log: history(),
  creator_user: creator(),
  owner_user: { id: 9, img: '', nickname: '卖家乙' },
  ...over,
});

export const owned = (details: Partial<OwnedItemRecord['details']> = {}, over: Partial<OwnedItemRecord> = {}): OwnedItemRecord => ({
  details: {
    ...copy,
    status: 1,
    flow_date: '2026-12-30 10:00',
    price: '',
    creator: 5,
    guide_price: '',
    ...details,
  },
  creator_info: { id: 0, img: 'https://img.example/creator.png', nickname: '青山', introduction: '画山的人' },
  log: history(),
  open: 1,
  ...over,
});

/** the texts of the elements matching a selector, blanks dropped */
export const texts = (booted: BootedApp, selector: string): string[] =>
  [...booted.topPage().querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, '') ?? '');

/** the bottom bar's buttons: label, and whether a tap would do anything */
export function barButtons(booted: BootedApp): { label: string; live: boolean }[] {
  return [...booted.topPage().querySelectorAll<HTMLButtonElement>('.sale-bar button')].map((b) => ({
    label: b.textContent?.trim() ?? '',
    live: !b.disabled && b.getAttribute('aria-busy') !== 'true',
  }));
}

/**
 * The app signed in with the pages under the tested one on the stack (the
 * market tab unless told), and the tested page opened on top; the service
 * is a table of answers (a function answers per request).
 */
export async function bootItemPage(address: string, answers: Record<string, unknown>, below: string[] = ['pages/shop/shop']) {
  const service = answerTable({ '/UserCenter/getUserAccount': envelope(account()), ...quietTabAnswers(), ...answers });
  const [first, ...rest] = below;
  const booted = await bootApp({ fetch: service.handler, publicKey: keys().publicKey, storage: { token: 'session-token' }, address: first });
  for (const route of [...rest, address]) {
    booted.nav.open(stackAddress(route));
    await booted.settle();
  }
  return { booted, sent: (path: string) => service.asked.filter((a) => a.path === path) };
}
