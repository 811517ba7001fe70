import { defineComponent, h } from 'vue';
import { hostAddress, stackAddress } from '../../harness/addresses';
import type { OwnedItemDetails } from '@contract';
import { answerTable, bootApp, envelope, type BootedApp } from '../../harness';
import { account, keys } from '../orders/helpers';

export { account, keys };

export const MINE = 'pages/mine/mine';
export const DETAIL = 'pages/mine/myImgDetail/myImgDetail';
export const SALE = 'pages/mine/myImgDetail/gs';
export const TRANSFER = 'pages/mine/myImgDetail/hz';
export const SELL_ORDER = 'pages/mine/sellOrder/sellOrder';
export const HONOUR = 'pages/mine/luckyValue/luckyValue';
export const HOME = 'pages/index/index';
export const SET_PAY = 'pages/mine/settings/security/setPayPwd';

export const owned = (over: Partial<OwnedItemDetails> = {}): OwnedItemDetails => ({
  id: 41,
  name: '青禾 · 晨雾 #12',
  image: 'https://img.example/copy.png',
  image_raw: 'https://img.example/copy-raw.png',
  issued: 100,
  class_name: '山色系列',
  status: 1,
  flow_date: '',
  price: '',
  creator: 3,
  guide_price: '88.00',
  ant_block: 1234567,
  ant_storage_no: 'CERT0123456789ABCDEF',
  ant_tx_hash: '0xabcdef0123456789fedcba',
  mark: 'mark-of-cert',
  nft_address: 'addr-of-copy',
  nft_code_only: 'QH-000012',
  ...over,
});

/** the service as a table of answers, every one a success unless a test says otherwise */
export function collectionService(overrides: Record<string, unknown> = {}) {
  return answerTable({
    '/UserCenter/getUserAccount': envelope(account()),
    '/Nft/userImmediatelySell': envelope(null, 1, '挂售成功'),
    '/Nft/transferRecipient': envelope({ nickname: '小*' }),
    '/Nft/saleTerms': envelope({ fee_bps: 500 }),
    '/Nft/transfer': envelope(null, 1, '划转成功'),
    '/Order/sellOrder': envelope([]),
    '/Wallet/info': envelope({ balance: 0, limit: 0, data: [] }),
    ...overrides,
  });
}

/** the my tab as a plain page: what it loads is its own tests' business */
const MineTab = defineComponent({ name: 'MineTabStandIn', render: () => h('div', { class: 'mine-stand-in' }, '我的') });

/** the app signed in on the my tab with these pages opened over it, one after another */
export async function bootCollection(pages: string[], answers: Record<string, unknown> = {}) {
  const service = collectionService(answers);
  const booted: BootedApp = await bootApp({
    fetch: service.handler,
    publicKey: keys().publicKey,
    storage: { token: 'session-token' },
    address: MINE,
    pages: { [MINE]: MineTab },
  });
  for (const address of pages) {
    booted.nav.open(stackAddress(address));
    await booted.settle();
  }
  return { booted, asked: service.asked, sent: (path: string) => service.asked.filter((a) => a.path === path) };
}

/** a form page opened from the owned item detail with the copy's record */
export const formOf = (route: string, item: object = owned()) => hostAddress(route, { item });
