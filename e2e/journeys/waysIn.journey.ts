// Every page of this walk is reached by taps from a tab: the sale calendar
// from the home header and a day of it to its series' presale, the honour
// value from the task tab and from the my tab, the version page from the
// about page, and a profile's cards to the copies they name.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { JourneyContext } from '../run';
import { freshPhone, onPage, still } from './support';
import { HOME, backArrow, stackIs } from './orders';
import { HONOUR, MARKET, MARKET_DETAIL, MINE, TASKS, button, marketCard, toTab } from './collection';
import { buyerOnHome } from './market';

export const name = 'ways in by taps';
export const timeoutMs = 120_000;

const CALENDAR = 'pages/index/sellDate/sellDate';
const PRESALE = 'pages/index/saleDetail/saleDetail';
const SETTINGS = 'pages/mine/settings/settings';
const ABOUT = 'pages/mine/settings/aboutUs/aboutUs';
const VERSION = 'pages/mine/settings/aboutUs/upDate';
const OWNER = 'pages/shop/user/user';

/** back by the title bar's arrow until the stack is `routes` */
async function backTo(page: Page, routes: string[]): Promise<void> {
  await backArrow(page);
  await stackIs(page, routes);
  await onPage(page, routes.at(-1)!);
}

/** the owner page's card of "他拥有的" whose strip reads so */
const ownerCard = (owner: Locator, strip: string): Locator =>
  owner.locator('.portfolio-tabs__grid[data-tab="0"] .portfolio-tabs__cell').filter({ has: owner.page().getByText(strip, { exact: true }) });

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, screenshot, demo } = ctx;
  const tag = freshPhone().slice(-5);
  const itemName = `远岫${tag}`;
  const seller = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', nickname: `山客${tag}` });
  const work = demo.collectible({ name: itemName, series: `远岫系列${tag}`, ownerId: seller.id, copies: 1 });
  demo.goods().listing(seller.id, 6600, work.nftId);

  const { home } = await buyerOnHome(ctx);
  await still(page);
  await screenshot('0-home-header');

  // the sale calendar from the home header, and a day of a series with a presale to that presale
  await home.locator('[data-test="sale-calendar"]').click();
  const calendar = await onPage(page, CALENDAR);
  const day = calendar.locator('.sell-date__day--live').first();
  await day.waitFor();
  await day.scrollIntoViewIfNeeded();
  await still(page);
  await screenshot('1-calendar');
  await day.click();
  const presale = await onPage(page, PRESALE);
  await presale.getByText('期待预售', { exact: true }).waitFor();
  await presale.locator('[data-test="skeleton"] .van-skeleton').first().waitFor({ state: 'detached' });
  await still(page);
  await screenshot('1-presale');
  await backTo(page, [HOME, CALENDAR]);
  await backTo(page, [HOME]);

  // the honour value from the task tab's honour card
  const tasks = await toTab(page, '任务', TASKS);
  await tasks.locator('[data-test="honour-record"]').waitFor();
  await still(page);
  await screenshot('2-task-honour-card');
  await tasks.locator('[data-test="honour-record"]').click();
  const honour = await onPage(page, HONOUR);
  await honour.getByText('荣誉值记录', { exact: true }).waitFor();
  await backTo(page, [TASKS]);

  // and from the my tab
  const mine = await toTab(page, '我的', MINE);
  await still(page);
  await screenshot('3-mine-header');
  await mine.locator('[data-test="honour"]').click();
  await onPage(page, HONOUR);
  await still(page);
  await screenshot('3-honour');
  await backTo(page, [MINE]);

  // the version page from the about page
  await mine.getByLabel('设置', { exact: true }).click();
  const settings = await onPage(page, SETTINGS);
  await settings.getByText('关于我们', { exact: true }).click();
  const about = await onPage(page, ABOUT);
  await still(page);
  await screenshot('4-about');
  await about.getByText('版本更新', { exact: true }).click();
  await onPage(page, VERSION);
  await backTo(page, [MINE, SETTINGS, ABOUT]);
  await backTo(page, [MINE, SETTINGS]);
  await backTo(page, [MINE]);

  // a listing's owner line, the owner's copies: the listing opens for sale, the held copy only to look at
  const market = await toTab(page, '商城', MARKET);
  const box = market.getByPlaceholder('搜索NFT名称');
  await box.click();
  await box.fill(itemName);
  await box.press('Enter');
  await marketCard(market, 'search', itemName).click();
  const listing = await onPage(page, MARKET_DETAIL);
  await button(listing, '立即购买').waitFor();
  await listing.locator('.creator-row--owner').click();
  const owner = await onPage(page, OWNER);
  const held = ownerCard(owner, '挂售');
  await held.waitFor();
  await ownerCard(owner, '挂售中').waitFor();
  // someone else's copies: nothing to share
  assert.equal(await owner.locator('.goods-item2__share').count(), 0);
  await still(page);
  await screenshot('5-owner');

  await held.click();
  const viewed = await onPage(page, MARKET_DETAIL);
  await viewed.locator('.series-item__name').filter({ hasText: itemName }).waitFor();
  await viewed.locator('[data-test="skeleton"] .van-skeleton').first().waitFor({ state: 'detached' });
  assert.equal(await viewed.locator('.sale-bar').count(), 0, 'a copy not on sale has nothing to buy');
  assert.ok(!(await viewed.innerText()).includes('访问量'));
  await still(page);
  await screenshot('6-copy-view');
  await backTo(page, [MARKET, MARKET_DETAIL, OWNER]);

  await ownerCard(owner, '挂售中').click();
  const forSale = await onPage(page, MARKET_DETAIL);
  await button(forSale, '立即购买').waitFor();
  assert.deepEqual(await ctx.page.evaluate(() => location.hash.includes('view=1')), false);
}
