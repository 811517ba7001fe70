import type { PremiumEntry, PremiumRecord, RewardInfo } from '@contract';
import { answerTable, bootApp, envelope, quietTabAnswers, type BootedApp } from '../../harness';
import { account } from '../orders/helpers';
import { stackAddress } from '../../harness/addresses';
// the pages fetch the view of a missing record when they need it; loaded here once, it is there at once
import '@/components/missingRecord.vue';

export const HIGH_GOODS = 'pages/highGoods/highGoods';
export const HIGH_DETAIL = 'pages/highGoods/highDetail/highDetail';
export const POOL_DETAIL = 'pages/index/pool/poolDetail/poolDetail';
export const SALE_DETAIL = 'pages/index/saleDetail/saleDetail';
export const CREATOR = 'pages/shop/creator/creator';
export const BUY_NOW = 'pages/shop/buyNow/buyNow';
/** the page the user comes from */
const BELOW = 'pages/shop/shop';

export const creator = (over: Record<string, unknown> = {}) => ({ id: 5, img: 'https://img.example/creator.png', nickname: '青山', introduction: '画山的人', ...over });

export const series = (over: Record<string, unknown> = {}) => ({
  class_name: '山色',
  class_info: '<p>系列<b>介绍</b></p>',
  pp_info: '<p>品牌</p>',
  item_info: '<p>作品</p>',
  nft_info: '<p>藏品</p>',
  ...over,
});

export const entry = (over: Partial<PremiumEntry> = {}): PremiumEntry => ({
  id: 31,
  image: 'https://img.example/31.png',
  is_over: 0,
  insell: 1,
  selldate: '12月24日 20:00',
  name: '远山',
  num: 100,
  surplus: 40,
  img: 'https://img.example/creator.png',
  nickname: '青山',
  price: '19.90',
  ...over,
});

export const premium = (nft: Partial<PremiumRecord['nft']> = {}, over: Partial<PremiumRecord> = {}): PremiumRecord => ({
  nft: { id: 31, name: '远山', image: 'https://img.example/31.png', image_raw: 'https://img.example/31-raw.png', num: 100, surplus: 40, price: '19.90', startdate: '', ...nft },
  class: series(),
  creator_user: creator(),
  log: [
    { nickname: '买家甲', create_at: '2026-12-23 10:00:00' },
    { nickname: '买家乙', create_at: '2026-12-23 09:00:00' },
  ],
  ...over,
});

export const reward = (over: Partial<RewardInfo> = {}): RewardInfo => ({
  nft: { id: 8, name: '晨雾', image: 'https://img.example/8.png', issued: 500 },
  class: series(),
  creator_user: creator(),
  ...over,
});

/**
 * The app signed in, a page under the one tested, and the tested page opened
 * on top; the service is a table of answers (a function answers per request).
 */
export async function bootPage(address: string, answers: Record<string, unknown>) {
  // the market below asks for its first lists: an empty market says nothing
  const service = answerTable({
    '/UserCenter/getUserAccount': envelope(account('******')),
    ...quietTabAnswers(),
    ...answers,
  });
  const booted = await bootApp({ fetch: service.handler, storage: { token: 'session-token' }, address: BELOW });
  booted.nav.open(stackAddress(address));
  await booted.settle();
  return { booted, asked: service.asked, sent: (path: string) => service.asked.filter((a) => a.path === path) };
}

/** the query of the page on top, its `item` read back as a record */
export function topItem(booted: BootedApp): unknown {
  const item = booted.nav.top()?.query.item;
  return item === undefined ? undefined : JSON.parse(item);
}

export const skeletonShown = (booted: BootedApp): boolean => !!booted.topPage().querySelector('[data-test="skeleton"]');
/** the page has no record to show and offers the way back instead */
export const missingShown = (booted: BootedApp): boolean => {
  const missing = booted.topPage().querySelector('[data-test="missing"]');
  return !!missing && !!missing.textContent?.includes('没有数据哦') && !!missing.textContent.includes('返回');
};
