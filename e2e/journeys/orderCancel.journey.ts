// An unpaid order opened from my orders and cancelled: "订单取消成功", back on
// my orders, whose lists have reloaded and show the order cancelled.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { freshPhone, onPage, still, tap, toast } from './support';
import { BUY_NOW, HOME, MY_ORDER, createOrder, openOver, orderRows, ordersIn, stackIs } from './orders';

export const name = 'cancel an order from my orders';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const buyer = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790' });
  const goods = demo.goods();
  const boxId = goods.box({ name: '夏夜盲盒', priceFen: 3300 });
  await page.goto(`${baseUrl}index.html#/pages/mine/settings/aboutUs/aboutUs`);
  await page.evaluate((token) => localStorage.setItem('token', token), buyer.token);
  await page.goto(`${baseUrl}index.html#/${HOME}`);
  await onPage(page, HOME);
  const order = await createOrder(page, baseUrl, { type: 3, box_id: boxId });
  const stockWhileOrdered = goods.boxSurplus(boxId);

  const list = await openOver(page, MY_ORDER);
  assert.deepEqual(await orderRows(list), ['订单待支付']);
  await screenshot('1-awaiting');
  await list.locator('.my-order__row').first().click();
  const pay = await onPage(page, BUY_NOW);
  await pay.getByText('取消订单', { exact: true }).waitFor();
  await screenshot('2-order');

  await tap(pay, '取消订单');
  await toast(page, '订单取消成功');
  await stackIs(page, [HOME, MY_ORDER]);
  await page.waitForFunction(() => document.querySelector('section.page-host[data-route="pages/shop/myOrder/myOrder"] .goods-item3__lab')?.textContent === '订单已取消');
  await screenshot('3-cancelled');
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
  await screenshot('4-nothing-in-progress');
}
