// Two people trade on the market, each on a phone of their own. A puts up a
// copy from "我拥有的" for sale; B finds it by series and by its name, buys it
// with the pay password; A's "售出" shows the sale and the credited amount,
// which A's balance gained exactly. B cannot sell the copy before its holding
// period ends but may transfer it, and gives it to A's phone number. A puts
// another copy up for sale and takes it down again on its detail.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { JourneyContext } from '../run';
import { BUY_NOW, backArrow, stackIs } from './orders';
import { PAY_PASSWORD } from './market';
import { confirmDialog, fill, freshPhone, onPage, stack, still, tap, toast } from './support';
import {
  MARKET,
  MARKET_DETAIL,
  MINE,
  OWNED_DETAIL,
  SALES,
  SELL,
  TRANSFER,
  button,
  marketCard,
  ownedCard,
  signedInOn,
  stripOf,
  toTab,
} from './collection';

export const name = 'two people trade an item on the market';
export const timeoutMs = 120_000;

const PRICE = '25.80';
const fen = (yuan: string) => Math.round(Number(yuan) * 100);

/** from the my tab: the card, its detail, "立即挂售", the price and the pay password; answers the my tab again */
async function putUpForSale(page: Page, mine: Locator, itemName: string, shot: (step: string) => Promise<void>, step: string): Promise<Locator> {
  await ownedCard(mine, itemName).click();
  const detail = await onPage(page, OWNED_DETAIL);
  await button(detail, '立即挂售').waitFor();
  await shot(`${step}-owned-detail`);
  await button(detail, '立即挂售').click();
  const form = await onPage(page, SELL);
  await fill(form, '请输入挂售价格', PRICE);
  await fill(form, '请输入支付密码', PAY_PASSWORD);
  await shot(`${step}-sale-form`);
  await button(form, '立即挂售').click();
  await toast(page, '挂售成功');
  await still(page);
  await shot(`${step}-sale-done`);
  return onPage(page, MINE);
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { page: pageA, baseUrl, demo } = ctx;
  const shotA = (step: string) => ctx.screenshot(`A-${step}`);
  const tag = String(Date.now() % 1e6);
  const itemName = `溪桥晚照${tag}`;
  const otherName = `松间明月${tag}`;
  const seriesName = `溪山系列${tag}`;

  const a = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: PAY_PASSWORD, nickname: `卖家${tag.slice(-4)}` });
  const b = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: PAY_PASSWORD, nickname: `买家${tag.slice(-4)}`, balanceCents: 50_000 });
  const traded = demo.collectible({ name: itemName, series: seriesName, ownerId: a.id, copies: 1 });
  const kept = demo.collectible({ name: otherName, series: `松风系列${tag}`, ownerId: a.id, copies: 1 });
  const [itemId] = traded.itemIds;

  // 1. A puts the copy up for sale from "我拥有的"
  let mineA = await signedInOn(pageA, baseUrl, a.token, MINE);
  await ownedCard(mineA, itemName).waitFor();
  assert.deepEqual(await stripOf(ownedCard(mineA, itemName)), ['挂售', '划转'], 'a copy of one’s own may be sold or transferred');
  await shotA('1-my-tab');
  mineA = await putUpForSale(pageA, mineA, itemName, shotA, '2');
  await ownedCard(mineA, itemName).getByText('挂售中', { exact: true }).waitFor();
  assert.deepEqual(await stripOf(ownedCard(mineA, itemName)), ['挂售中', `￥${PRICE}`]);
  assert.equal(demo.goods().item(itemId).status, 2, 'on the market on the service');
  await shotA('3-listed');

  // 2. B finds it by its series (past "更多") and by its name, and buys it
  const { page: pageB, shot } = await ctx.newPage();
  const shotB = (step: string) => shot(`B-${step}`);
  const market = await signedInOn(pageB, baseUrl, b.token, MARKET);
  await market.getByRole('tab', { name: 'NFT系列' }).click();
  const seriesList = market.locator('.van-swipe-item[aria-hidden="false"] [data-list="normal"]');
  await seriesList.locator('.series-bar__more').click();
  await seriesList.locator('.series-bar__drop').getByText(seriesName, { exact: true }).waitFor();
  await shotB('1-more-series');
  await seriesList.locator('.series-bar__drop').getByText(seriesName, { exact: true }).click();
  await marketCard(market, 'normal', itemName).waitFor();
  // the series picked takes the bar's first place, and its works alone are listed
  // (a series button also shows the series' floor under its name)
  assert.equal(await seriesList.locator('.series-bar__button').first().locator('.series-bar__name').innerText(), seriesName);
  assert.equal(await seriesList.locator('.series-bar__button--on .series-bar__name').innerText(), seriesName);
  assert.deepEqual(await seriesList.locator('.goods-item__title').allInnerTexts(), [itemName], 'the series holds the one listing');
  assert.equal(await marketCard(market, 'normal', itemName).locator('.goods-item__money').innerText(), `￥${PRICE}`);
  await shotB('2-series');

  // a search of the series tab keeps to a series of its own: the recommended tab searches them all
  await market.getByRole('tab', { name: '综合推荐' }).click();
  const box = market.getByPlaceholder('搜索NFT名称');
  await box.click();
  await box.fill(itemName);
  await box.press('Enter');
  const found = marketCard(market, 'search', itemName);
  await found.waitFor();
  assert.deepEqual(await market.locator('.van-swipe-item[aria-hidden="false"] [data-list="search"] .goods-item__title').allInnerTexts(), [itemName]);
  await still(pageB); // the tabs slide back to the first
  await shotB('3-search');

  await found.click();
  const detail = await onPage(pageB, MARKET_DETAIL);
  await button(detail, '立即购买').waitFor();
  const shown = await detail.innerText();
  assert.ok(shown.includes(itemName) && shown.includes(PRICE), 'the detail is the listing at its price');
  assert.ok(shown.includes(seriesName), 'with its series');
  assert.ok(shown.includes(demo.account(a.phone)!.nickname), 'and its owner');
  await shotB('4-detail');

  await button(detail, '立即购买').click();
  const pay = await onPage(pageB, BUY_NOW);
  await button(pay, '立即支付').waitFor();
  assert.ok((await pay.innerText()).includes(`￥${PRICE}`), 'the order is for the asking price');
  await fill(pay, '请输入支付密码', PAY_PASSWORD);
  await shotB('5-pay');
  const balanceA = demo.goods().balance(a.id);
  await button(pay, '立即支付').click();
  await toast(pageB, '交易成功');
  await still(pageB);
  await shotB('6-paid');
  // back on the market, past the detail, and the sold copy has left the search's list
  await stackIs(pageB, [MARKET]);
  await found.waitFor({ state: 'detached' });
  assert.equal(demo.goods().item(itemId).status, 1);
  assert.equal(demo.goods().item(itemId).owner_id, b.id, 'the copy is B’s');
  assert.equal(demo.goods().balance(b.id), 50_000 - fen(PRICE), 'B is charged the price once');

  // 3. A's "售出": the sale completed, the price and what A was credited
  mineA = await onPage(pageA, MINE);
  await mineA.getByText('售出', { exact: true }).click();
  const sales = await onPage(pageA, SALES);
  const sale = sales.locator('.sell-order__row').filter({ has: pageA.getByText(seriesName, { exact: false }) }).first();
  await sale.waitFor();
  const saleText = await sale.innerText();
  assert.ok(saleText.includes('订单已完成'), saleText);
  const money = /￥([\d.]+)\(([\d.]+)\)/.exec(saleText.replace(/\s+/g, ''));
  assert.ok(money, `the card shows the price and the credited amount in brackets: ${saleText}`);
  assert.equal(money[1], PRICE);
  const credited = fen(money[2]);
  assert.ok(credited > 0 && credited < fen(PRICE), 'the market keeps its fee');
  assert.equal(demo.goods().balance(a.id) - balanceA, credited, 'A gains exactly the credited amount');
  await shotA('4-sales');

  // 4. B holds it: not for sale before the holding period ends, but B may transfer it to A
  let mineB = await toTab(pageB, '我的', MINE);
  await ownedCard(mineB, itemName).waitFor();
  await shotB('7-my-tab');
  await ownedCard(mineB, itemName).click();
  const owned = await onPage(pageB, OWNED_DETAIL);
  const flow = owned.locator('.my-img-detail__flow');
  await flow.waitFor();
  assert.match(await flow.innerText(), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}可售$/, 'the sellable-from time instead of the sale');
  assert.ok(await flow.isDisabled());
  assert.equal(await button(owned, '立即挂售').count(), 0);
  await shotB('8-owned-detail');
  await button(owned, '立即划转').click();
  const transfer = await onPage(pageB, TRANSFER);
  await fill(transfer, '请输入划转地址', a.phone);
  await fill(transfer, '请输入支付密码', PAY_PASSWORD);
  // the number's account is named once the field is left
  await transfer.locator('[data-test="recipient"]').waitFor();
  await shotB('9-transfer-form');
  await button(transfer, '立即划转').click();
  await confirmDialog(pageB, '划转后无法撤回');
  await toast(pageB, '划转成功');
  await still(pageB);
  await shotB('10-transferred');
  mineB = await onPage(pageB, MINE);
  await mineB.locator('.portfolio-tabs__grid[data-tab="0"]').waitFor();
  await ownedCard(mineB, itemName).waitFor({ state: 'detached' });
  assert.deepEqual(await stack(pageB), [MINE]);
  assert.equal(demo.goods().item(itemId).owner_id, a.id, 'the copy is A’s again');
  assert.ok(demo.holdings(a.id).some((h) => h.id === itemId));
  assert.ok(!demo.holdings(b.id).some((h) => h.id === itemId));
  await shotB('11-my-tab-after');

  // 5. A puts the other copy up for sale and takes it down again
  await backArrow(pageA);
  mineA = await onPage(pageA, MINE);
  await ownedCard(mineA, otherName).waitFor();
  mineA = await putUpForSale(pageA, mineA, otherName, shotA, '5');
  const listed = ownedCard(mineA, otherName);
  await listed.getByText('挂售中', { exact: true }).waitFor();
  await listed.click();
  const onSale = await onPage(pageA, OWNED_DETAIL);
  await tap(onSale, '取消挂售');
  await pageA.getByRole('dialog').getByText('确认取消挂售?', { exact: true }).waitFor();
  await shotA('6-cancel-asked');
  await pageA.getByRole('dialog').getByRole('button', { name: '确认', exact: true }).click();
  await toast(pageA, '已取消挂售');
  // the detail shows the my tab a second later
  mineA = await onPage(pageA, MINE);
  await ownedCard(mineA, otherName).getByText('划转', { exact: true }).waitFor();
  assert.deepEqual(await stripOf(ownedCard(mineA, otherName)), ['挂售', '划转']);
  assert.equal(demo.goods().item(kept.itemIds[0]).status, 1, 'held again on the service');
  await shotA('7-cancelled');
}
