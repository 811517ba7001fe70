import { hostAddress, stackAddress } from '../../harness/addresses';
import type { BoxRecord } from '@contract';
import type { AppEventName } from '@/shell/events';
import { answerTable, bootApp, envelope, type BootedApp } from '../../harness';
import { account, keys, order } from '../orders/helpers';

export { account, keys, order };

export const DETAIL = 'pages/index/nftMh2/nftMh2';
export const BLIND = 'pages/index/nftMh/nftMh';
export const GOODS_PAY = 'pages/index/goodsPay/goodsPay';
export const BUY_NOW = 'pages/shop/buyNow/buyNow';
export const POOL = 'pages/index/pool/pool';
export const SET_PAY = 'pages/mine/settings/security/setPayPwd';
/** the tab the box pages are opened over */
export const HOME = 'pages/shop/shop';

type Over<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> | T[K] : T[K] };

export function boxRecord(over: Over<BoxRecord> = {}): BoxRecord {
  const { box_info, ...rest } = over;
  return {
    id: 1,
    box_name: '青禾 · 山色盲盒',
    price: '99.00',
    surplus: 40,
    num: 100,
    is_status: 1,
    image: [{ id: 1, img: 'https://img.example/a.png', issued: 10, left: 3 }],
    luck_num: 600,
    luck_limit: 1200,
    class_info: { images: ['https://img.example/s1.png', 'https://img.example/s2.png'] },
    box_num: 2,
    ...rest,
    box_info: {
      id: 1,
      box_name: '青禾 · 山色盲盒',
      price: '99.00',
      surplus: 40,
      num: 100,
      time: 1893456000,
      image: 'https://img.example/box.png',
      ...box_info,
    },
  } as BoxRecord;
}

export const preview = (over: Record<string, unknown> = {}) => ({ box_name: '青禾 · 山色盲盒', surplus: 40, price: '99.00', cny_num: '1000.00', ...over });

/** the service as a table of answers, every one a success unless a test says otherwise */
export function boxService(overrides: Record<string, unknown> = {}) {
  return answerTable({
    '/UserCenter/getUserAccount': envelope(account()),
    '/Box/getBoxInfo': envelope(boxRecord()),
    '/Box/getOnes': envelope({ onetime: 3 }),
    '/Order/createOrder': envelope(order()),
    '/Order/createOrderOne': envelope(order({ price: '1.00' })),
    '/OpenBox/openBox': envelope({ image: 'https://img.example/prize.png' }),
    '/Box/readyBuyBox': envelope(preview()),
    '/Buy/buyBoxByCurrency': envelope(null, 1, '购买成功'),
    '/Order/userBalance': envelope('1000.00'),
    '/Order/myOrder': envelope([]),
    '/Box/odds': envelope({ prizes: [] }),
    '/Box/myBoxes': envelope({ count: 0, data: [] }),
    ...overrides,
  });
}

export interface BoxBoot {
  booted: BootedApp;
  asked: ReturnType<typeof boxService>['asked'];
  sent: (path: string) => ReturnType<typeof boxService>['asked'];
}

/** the app signed in on the home tab, with these pages opened over it one after another */
export async function bootBox(pages: string[], answers: Record<string, unknown> = {}, storage: Record<string, string> = {}): Promise<BoxBoot> {
  const service = boxService(answers);
  const booted = await bootApp({ fetch: service.handler, publicKey: keys().publicKey, storage: { token: 'session-token', ...storage }, address: HOME });
  for (const address of pages) {
    booted.nav.open(stackAddress(address));
    await booted.settle();
  }
  return { booted, asked: service.asked, sent: (path: string) => service.asked.filter((a) => a.path === path) };
}

/** the box detail's address for a showcase card of this box */
export const detailOf = (box_id: number | undefined = 1) => hostAddress(DETAIL, { item: { box_id, status: 2, title: '山色' } });
export const blindOf = (box_id = 1) => hostAddress(BLIND, { item: { box_id } });

/** the text of the box detail's bottom action; null when it offers none */
export const actionText = (booted: BootedApp): string | null => booted.topPage().querySelector('.box-detail__action')?.textContent?.trim() ?? null;

/** what the app's events carried, by name, from now on */
export function heard(booted: BootedApp, names: AppEventName[]) {
  const log: { name: AppEventName; payload: unknown }[] = [];
  const owner = {};
  for (const name of names) booted.app.events.on(owner, name, (payload) => log.push({ name, payload }));
  return log;
}

/** the top page's stack id */
export const topId = (booted: BootedApp): number => booted.nav.top()!.id;
