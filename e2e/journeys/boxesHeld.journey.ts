// A box bought by taps from the home tab's box card and paid with the pay
// password: the app offers to open it ("稍后再开" keeps it), the my tab
// counts it under "我的盲盒", the kind's row opens its blind-box page, and
// the box opens there, the prize named with its rarity, the chances shown
// beside it.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { MINE, toTab } from './collection';
import { BUY_NOW, HOME, stackIs } from './orders';
import { BLIND_BOX, BOX_DETAIL, PAY_PASSWORD, buyerOnHome, toCard } from './market';
import { fill, onPage, still, tap, toast } from './support';

export const name = 'buy a box from the home tab, find it under 我的盲盒 and open it';
export const timeoutMs = 90_000;

const MY_BOXES = 'pages/mine/myBoxes/myBoxes';

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, screenshot, demo } = ctx;
  const { buyer, home } = await buyerOnHome(ctx);
  const goods = demo.goods();
  assert.equal(goods.unopenedBoxes(buyer.id), 0, 'a fresh account holds no box');

  const card = await toCard(page, home, 2);
  await card.getByText('立即抢购', { exact: true }).click();
  const detail = await onPage(page, BOX_DETAIL);
  await detail.getByRole('button', { name: '立即抢购', exact: true }).waitFor();
  // every prize with its chance, the chances of what is left adding up to 100.00
  const chances = detail.locator('[data-test="odds-row"] .box-odds__chance');
  await chances.first().waitFor();
  const shown = (await chances.allInnerTexts()).map((text) => Math.round(Number(text.replace('%', '').trim()) * 100));
  assert.equal(shown.reduce((a, b) => a + b, 0), 10_000, `the chances add up to 100.00 % (${shown})`);
  await screenshot('1-box-detail-odds');

  await detail.locator('.box-detail__action').click();
  const pay = await onPage(page, BUY_NOW);
  await pay.getByText('立即支付', { exact: true }).waitFor();
  await fill(pay, '请输入支付密码', PAY_PASSWORD);
  await tap(pay, '立即支付');
  await toast(page, '交易成功');
  await stackIs(page, [HOME]);

  // back on the home tab the app offers to open the box; the buyer keeps it for later
  const offer = page.getByRole('dialog').filter({ hasText: '盲盒已到账，是否立即开启？' });
  await offer.waitFor();
  await still(page);
  await screenshot('2-offer');
  await offer.getByText('稍后再开', { exact: true }).click();
  await offer.waitFor({ state: 'hidden' });
  assert.equal(goods.unopenedBoxes(buyer.id), 1, 'the box bought is unopened');

  const mine = await toTab(page, '我的', MINE);
  const entry = mine.locator('[data-test="my-boxes-entry"]');
  await entry.filter({ hasText: /我的盲盒\s*1/ }).waitFor();
  await screenshot('3-mine-entry');
  await entry.click();
  const held = await onPage(page, MY_BOXES);
  const row = held.locator('[data-test="held-kind"]').filter({ hasText: '青禾初长成' });
  await row.filter({ hasText: 'x1' }).waitFor();
  await screenshot('4-my-boxes');
  await row.click();

  const blind = await onPage(page, BLIND_BOX);
  const count = blind.getByLabel('开启盲盒');
  await count.filter({ hasText: 'x1' }).waitFor();
  // the skeleton clears once the box is in; the chances are below the stock
  await blind.getByText('立即抢购', { exact: true }).waitFor();
  await blind.locator('.box-odds').scrollIntoViewIfNeeded();
  await still(page);
  await screenshot('5-blind-box-odds');
  const opened = page.waitForResponse((r) => new URL(r.url()).pathname === '/OpenBox/openBox');
  await count.click();
  const prize = ((await (await opened).json()) as { result: { name: string; rarity: string } }).result;
  const dialog = blind.getByRole('dialog', { name: '开盒' });
  await dialog.getByText('满意收下', { exact: true }).waitFor();
  const caption = dialog.locator('[data-test="prize-caption"]');
  await caption.waitFor();
  assert.ok(['稀有款', '普通款'].includes(prize.rarity), `the prize has a rarity (${prize.rarity})`);
  assert.equal((await caption.innerText()).replace(/\s+/g, ''), `${prize.name}${prize.rarity}`, 'the dialog names the prize and its rarity');
  await still(page);
  await screenshot('6-prize');
  await tap(dialog, '满意收下');
  await dialog.waitFor({ state: 'detached' });

  const holdings = demo.holdings(buyer.id);
  assert.equal(holdings.length, 1, 'one copy came out of the box');
  assert.equal(holdings[0].name, prize.name, 'the copy held is the prize named');
  assert.equal(goods.unopenedBoxes(buyer.id), 0, 'no box is left unopened');
  await count.waitFor({ state: 'detached' });

  // back on 我的盲盒 the kind is gone, and the my tab counts none
  await page.goBack();
  await held.locator('.empty-view').waitFor();
  await page.goBack();
  await entry.filter({ hasText: /我的盲盒\s*0/ }).waitFor();
  await screenshot('7-none-left');
}
