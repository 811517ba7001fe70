// An unpaid order found by taps from the my tab: "订单" opens my orders, whose
// row counts down the time left to pay; on the payment page "取消订单" asks
// first, and after the confirm says "订单取消成功", back on my orders, whose
// lists have reloaded and show the order cancelled.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { confirmDialog, dialogAsking, freshPhone, onPage, still, tap, toast } from './support';
import { BUY_NOW, MY_ORDER, createOrder, orderRows, ordersIn, stackIs } from './orders';
import { MINE, signedInOn } from './collection';

export const name = 'cancel an order from my orders';

const MM_SS = /^\d{2}:\d{2}$/;

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const buyer = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790' });
  const goods = demo.goods();
  const boxId = goods.box({ name: '夏夜盲盒', priceFen: 3300 });
  const mine = await signedInOn(page, baseUrl, buyer.token, MINE);
  const order = await createOrder(page, baseUrl, { type: 3, box_id: boxId });
  const stockWhileOrdered = goods.boxSurplus(boxId);

  await mine.locator('.mine__shortcut').filter({ hasText: '订单' }).click();
  const list = await onPage(page, MY_ORDER);
  assert.deepEqual(await orderRows(list), ['订单待支付']);
  const left = list.locator('.van-swipe-item[aria-hidden="false"] [data-test="time-left"]');
  await left.waitFor();
  assert.match((await left.innerText()).replace('剩余', '').trim(), MM_SS, 'the row counts down the time to pay');
  await screenshot('1-awaiting');
  await list.locator('.my-order__row').first().click();
  const pay = await onPage(page, BUY_NOW);
  await pay.getByText('取消订单', { exact: true }).waitFor();
  assert.match(await pay.locator('.buy-now__clock').innerText(), MM_SS, 'the payment page counts down too');
  await screenshot('2-order');

  await tap(pay, '取消订单');
  await dialogAsking(page, '确认取消订单?');
  await screenshot('3-asked');
  assert.deepEqual(await ordersIn(page, baseUrl, 2), [[order.order_id, 1]], 'nothing is cancelled before the confirm');
  await confirmDialog(page, '确认取消订单?');
  await toast(page, '订单取消成功');
  await stackIs(page, [MINE, MY_ORDER]);
  await page.waitForFunction(() => document.querySelector('section.page-host[data-route="pages/shop/myOrder/myOrder"] .goods-item3__lab')?.textContent === '订单已取消');
  await screenshot('4-cancelled');
  assert.deepEqual(await ordersIn(page, baseUrl, 4), [[order.order_id, 2]]);
  assert.equal(goods.boxSurplus(boxId), stockWhileOrdered + 1, 'the box went back to stock');

  await list.getByText('已取消', { exact: true }).click();
  // the tab's own list is drawn and the tabs have slid to it
  await list.locator('.van-swipe-item[aria-hidden="false"] .my-order__row').first().waitFor();
  await still(page);
  assert.deepEqual(await orderRows(list), ['订单已取消']);
  await list.getByText('进行中', { exact: true }).click();
  await list.locator('.van-swipe-item[aria-hidden="false"] .empty-view').waitFor();
  await still(page);
  await screenshot('5-nothing-in-progress');
}
