// A premium collection bought from the showcase's premium list: an entry on
// sale, its detail, "立即购买", the payment page paid from the balance with
// the pay password ("交易成功"). The copy is the buyer's, one fewer is left,
// and the detail's "交易记录" (and its sheet of the whole record) lists the
// purchase first. The demo offers
// premiums by fast pay alone; this journey has the service offer the balance
// (picker mode 1) for its run, and puts the setting back.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import type { JourneyContext } from '../run';
import { fill, onPage, still, tap, toast } from './support';
import { BUY_NOW, HOME, stackIs } from './orders';
import { PAY_PASSWORD, PREMIUM, PREMIUMS, buyerOnHome, toCard, withSetting } from './market';

export const name = 'buy a premium collection from the premium list';

/** the "剩余" count of the detail page */
async function left(detail: Locator): Promise<number> {
  return Number(await detail.locator('.high-detail__counts span').nth(1).locator('b').innerText());
}

export const run = (ctx: JourneyContext): Promise<void> => withSetting(ctx, 'paytype_premium', '1', () => buy(ctx));

async function buy(ctx: JourneyContext): Promise<void> {
  const { page, screenshot, demo } = ctx;
  const { buyer, home } = await buyerOnHome(ctx);
  const nickname = demo.account(buyer.phone)!.nickname;

  const card = await toCard(page, home, 1);
  await card.getByText('点击查看', { exact: true }).click();
  const list = await onPage(page, PREMIUMS);
  const onSale = list.locator('.high-goods__row').filter({ has: page.getByText('销售中', { exact: true }) }).first();
  await onSale.waitFor();
  const entryName = await onSale.locator('.high-goods__name').innerText();
  await screenshot('1-premium-list');

  await onSale.click();
  let detail = await onPage(page, PREMIUM);
  await detail.getByText('立即购买', { exact: true }).waitFor();
  const before = await left(detail);
  const price = (await detail.locator('.sale-bar__value').innerText()).replace('￥', '');
  await screenshot('2-premium-detail');

  await tap(detail, '立即购买');
  const pay = await onPage(page, BUY_NOW);
  await pay.getByText('立即支付', { exact: true }).waitFor();
  assert.ok((await pay.innerText()).includes('余额支付'), 'the balance is offered');
  const shown = await pay.innerText();
  assert.ok(shown.includes(entryName) && shown.includes(`￥${price}`), 'the order is for the premium at its price');
  await fill(pay, '请输入支付密码', PAY_PASSWORD);
  await screenshot('3-order');
  await tap(pay, '立即支付');
  await toast(page, '交易成功');
  // two pages back: past the detail to the list
  await stackIs(page, [HOME, PREMIUMS]);

  const held = demo.holdings(buyer.id);
  assert.deepEqual(held.map((h) => h.name), [entryName], 'the copy is the buyer’s');
  assert.equal(demo.goods().balance(buyer.id), 100_000 - Math.round(Number(price) * 100), 'charged once, the premium’s price');

  await onSale.click();
  detail = await onPage(page, PREMIUM);
  await detail.getByText('立即购买', { exact: true }).waitFor();
  assert.equal(await left(detail), before - 1, 'one fewer left');
  const firstRow = detail.locator('.trade-history .trade-entry').first();
  assert.equal(await firstRow.locator('.trade-entry__name').innerText(), nickname, 'the newest purchase is the buyer’s');
  assert.equal(await firstRow.locator('.trade-entry__what').innerText(), '已购买');
  await firstRow.scrollIntoViewIfNeeded();
  await screenshot('4-purchase-record');

  // the whole record, in its sheet, starts with the same purchase
  await tap(detail, '查看更多');
  const sheetRow = page.locator('.history-sheet .trade-entry').first();
  await sheetRow.waitFor();
  assert.equal(await sheetRow.locator('.trade-entry__name').innerText(), nickname);
  await still(page); // the sheet slides up
  await screenshot('5-whole-record');
}
