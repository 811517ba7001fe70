// A link that names only a record's id opens its page with the record, and an
// id that names nothing shows the empty view with a way back, each soon after
// the page is up: never a skeleton that stays.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { JourneyContext } from '../run';
import { freshPhone, onPage, openAddress } from './support';
import { HOME, stackIs } from './orders';
import { MARKET_DETAIL, OWNED_DETAIL } from './collection';
import { ARTICLE, PREMIUM, buyerOnHome } from './market';

export const name = 'links that name only an id';
export const timeoutMs = 120_000;

/** the skeleton lifts this soon after the page is up, whatever the id named */
const SETTLES_MS = 2_000;

/** opens the address and waits for what it shows once settled: the record's title, or the way back */
async function openById(page: Page, route: string, id: number) {
  await openAddress(page, `${route}?id=${id}`);
  const shown = await onPage(page, route);
  const started = Date.now();
  const settled = shown.locator('.my-nav__title').filter({ hasText: /\S/ }).or(shown.locator('[data-test="missing"]'));
  await settled.first().waitFor({ timeout: SETTLES_MS });
  await shown.locator('[data-test="skeleton"] .van-skeleton').first().waitFor({ state: 'detached', timeout: Math.max(1, SETTLES_MS - (Date.now() - started)) });
  return shown;
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, screenshot, demo } = ctx;
  const { buyer } = await buyerOnHome(ctx);
  const tag = freshPhone().slice(-5);
  const seller = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', nickname: `卖家${tag}` });
  const listed = demo.collectible({ name: `晴岚${tag}`, series: `晴岚系列${tag}`, ownerId: seller.id, copies: 1 });
  const listing = demo.goods().listing(seller.id, 5200, listed.nftId);
  const own = demo.collectible({ name: `松涛${tag}`, series: `松涛系列${tag}`, ownerId: buyer.id, copies: 1 });
  const premiumName = `晨露${tag}`;
  const premium = demo.goods().premium({ name: premiumName });
  const [article] = demo.rows<{ id: number; title: string }>('SELECT id, title FROM articles ORDER BY id LIMIT 1');
  const UNKNOWN = 987_654;

  const pages = [
    { route: MARKET_DETAIL, id: listing, title: `晴岚${tag}` },
    { route: OWNED_DETAIL, id: own.itemIds[0], title: `松涛${tag}` },
    { route: PREMIUM, id: premium, title: premiumName },
    { route: ARTICLE, id: article.id, title: article.title },
  ];
  for (const [at, { route, id, title }] of pages.entries()) {
    const good = await openById(page, route, id);
    assert.equal(await good.locator('.my-nav__title').innerText(), title, `${route} by its id`);
    await screenshot(`${at + 1}-good`);

    const bad = await openById(page, route, UNKNOWN);
    const missing = bad.locator('[data-test="missing"]');
    assert.ok((await missing.innerText()).includes('没有数据哦'), `${route} names nothing`);
    await screenshot(`${at + 1}-unknown`);
    // a link opens a page with nothing beneath it: its way back leads home
    await missing.getByText('返回', { exact: true }).click();
    await stackIs(page, [HOME]);
  }

  // someone else's copy is no copy of the viewer's own
  const other = await openById(page, OWNED_DETAIL, listing);
  assert.equal(await other.locator('[data-test="missing"]').count(), 1);
}
