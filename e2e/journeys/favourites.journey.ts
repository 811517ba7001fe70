// A collector keeps a collectible favoured and hears when it gets cheaper.
// B puts a copy on sale; A finds it on the market and taps "收藏", and sees it
// under "我的收藏" at that floor. B puts another copy up below it; A opens
// 消息, the tab "通知" tells of the drop, and the notice opens that listing.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { JourneyContext } from '../run';
import { PAY_PASSWORD } from './market';
import { fill, freshPhone, onPage, still, toast } from './support';
import { MARKET, MARKET_DETAIL, MINE, OWNED_DETAIL, PLAYER, SELL, button, marketCard, ownedCard, signedInOn, toTab } from './collection';

export const name = 'a favoured collectible gets cheaper and its collector is told';
export const timeoutMs = 120_000;

const FAVOURITES = 'pages/mine/favourites/favourites';
const MESSAGES = 'pages/player/message/message';

/** from the my tab: a copy still held (its strip offers "挂售"), put on sale at this price; answers the my tab again */
async function putUpForSale(page: Page, mine: Locator, itemName: string, price: string): Promise<Locator> {
  await ownedCard(mine, itemName).filter({ has: page.getByText('挂售', { exact: true }) }).first().click();
  const detail = await onPage(page, OWNED_DETAIL);
  await button(detail, '立即挂售').click();
  const form = await onPage(page, SELL);
  await fill(form, '请输入挂售价格', price);
  await fill(form, '请输入支付密码', PAY_PASSWORD);
  await button(form, '立即挂售').click();
  await toast(page, '挂售成功');
  await still(page);
  return onPage(page, MINE);
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { page: pageA, baseUrl, demo } = ctx;
  const tag = String(Date.now() % 1e6);
  const itemName = `折纸鹤${tag}`;

  const a = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: PAY_PASSWORD, nickname: `藏家${tag.slice(-4)}` });
  const b = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: PAY_PASSWORD, nickname: `卖家${tag.slice(-4)}` });
  const work = demo.collectible({ name: itemName, series: `纸艺系列${tag}`, ownerId: b.id, copies: 2 });

  // 1. B puts the first copy on sale at 60.00
  const { page: pageB, shot: shotB } = await ctx.newPage();
  let mineB = await signedInOn(pageB, baseUrl, b.token, MINE);
  await ownedCard(mineB, itemName).first().waitFor();
  mineB = await putUpForSale(pageB, mineB, itemName, '60');

  // 2. A finds it on the market and favours it
  const market = await signedInOn(pageA, baseUrl, a.token, MARKET);
  const box = market.getByPlaceholder('搜索NFT名称');
  await box.click();
  await box.fill(itemName);
  await box.press('Enter');
  const card = marketCard(market, 'search', itemName);
  await card.waitFor();
  await still(pageA);
  await card.click();
  const detail = await onPage(pageA, MARKET_DETAIL);
  const favour = detail.locator('[data-test="favourite"]');
  await favour.waitFor();
  await pageA.waitForFunction(() => !document.querySelector<HTMLButtonElement>('[data-test="favourite"]')?.disabled);
  assert.equal((await favour.innerText()).trim(), '收藏');
  await ctx.screenshot('1-detail');
  await favour.click();
  await toast(pageA, '已收藏');
  await detail.getByRole('button', { name: '已收藏' }).waitFor();
  assert.deepEqual(demo.rows<{ nft_id: number }>('SELECT nft_id FROM favourites WHERE user_id = ?', a.id), [{ nft_id: work.nftId }]);
  await ctx.screenshot('2-favoured');

  // 3. under 我的 > 我的收藏 at its floor
  await pageA.goBack();
  await onPage(pageA, MARKET);
  const mineA = await toTab(pageA, '我的', MINE);
  await still(pageA);
  await ctx.screenshot('3-mine');
  await mineA.getByText('我的收藏', { exact: true }).click();
  const favourites = await onPage(pageA, FAVOURITES);
  const row = favourites.locator('[data-test="favourite-row"]').filter({ has: pageA.getByText(itemName, { exact: true }) });
  await row.waitFor();
  assert.match((await row.innerText()).replace(/\s+/g, ''), /地板价￥60\.00/);
  await still(pageA);
  await ctx.screenshot('4-favourites');

  // 4. B puts the second copy on sale below it
  mineB = await putUpForSale(pageB, mineB, itemName, '52');
  await shotB('B-listed-below');

  // 5. A: 消息 > 通知, the notice, and the listing it opens
  // back on 我的, the 玩家秀 entry counts the notice among what is unread
  await pageA.goBack();
  await onPage(pageA, MINE);
  await pageA.locator('.tab-bar').last().locator('[data-test="tab-badge"]').waitFor();
  const feed = await toTab(pageA, '玩家秀', PLAYER);
  await feed.getByText('消息', { exact: true }).click();
  const messages = await onPage(pageA, MESSAGES);
  await messages.getByRole('tab', { name: '通知' }).click();
  const notice = messages.locator('[data-test="notice"]').filter({ has: pageA.getByText(`你收藏的「${itemName}」降价至￥52.00`, { exact: true }) });
  await notice.waitFor();
  assert.equal(await notice.getAttribute('data-read'), '0');
  await still(pageA);
  await ctx.screenshot('5-notices');
  await notice.click();
  const listing = await onPage(pageA, MARKET_DETAIL);
  await button(listing, '立即购买').waitFor();
  assert.ok((await listing.innerText()).includes('52.00'), 'the listing below the old floor');
  await ctx.screenshot('6-listing');
  const unread = () => demo.rows<{ n: number }>('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read_at IS NULL', a.id)[0].n;
  // the read is sent without waiting for its answer: wait, frame by frame, until the service has it
  for (let frames = 0; unread() !== 0 && frames < 600; frames++) await pageA.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  assert.equal(unread(), 0, 'the notice opened is read');
}
