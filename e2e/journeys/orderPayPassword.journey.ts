// A blind box ordered from its detail page and paid on the order payment page
// with the pay password: "交易成功", back on the page where the purchase
// began, and my orders lists the order completed.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, freshPhone, onPage, stack, still, tap, toast } from './support';
import { BUY_NOW, HOME, MY_ORDER, createOrder, openOver, orderRows, ordersIn, stackIs } from './orders';

export const name = 'pay an order with the pay password';

const BOX_DETAIL = 'pages/index/nftMh2/nftMh2';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const buyer = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790', balanceCents: 20_000 });
  // the seeded catalogue's first box, on sale, as a person trying the demo would buy it
  const boxId = 1;
  await page.goto(`${baseUrl}index.html#/pages/mine/settings/aboutUs/aboutUs`);
  await page.evaluate((token) => localStorage.setItem('token', token), buyer.token);
  await page.goto(`${baseUrl}index.html#/${HOME}`);
  await onPage(page, HOME);

  // the box detail page orders the box and opens the payment page with the service's record
  const detail = { box_id: boxId };
  await openOver(page, BOX_DETAIL, { item: detail });
  const order = await createOrder(page, baseUrl, { type: 3, box_id: boxId });
  const pay = await openOver(page, BUY_NOW, { item: order });
  await pay.getByText('立即支付', { exact: true }).waitFor();
  assert.ok((await pay.innerText()).includes('等待付款'));
  assert.ok((await pay.innerText()).includes(`￥${order.price3}`), 'the card shows the amount');
  await screenshot('1-order');

  await tap(pay, '立即支付');
  await pay.getByText('请输入支付密码', { exact: true }).last().waitFor();
  await screenshot('2-password-required');
  await fill(pay, '请输入支付密码', '135790');
  await tap(pay, '立即支付');
  await toast(page, '交易成功');
  await screenshot('3-paid');
  await stackIs(page, [HOME]);
  assert.deepEqual(await stack(page), [HOME], 'back where the purchase began');
  assert.equal(demo.goods().balance(buyer.id), 20_000 - Math.round(Number(order.price3) * 100), 'charged once');
  assert.deepEqual(await ordersIn(page, baseUrl, 3), [[order.order_id, 3]]);

  const list = await openOver(page, MY_ORDER);
  assert.deepEqual(await orderRows(list), ['订单已完成']);
  await screenshot('4-my-orders');
  await list.getByText('已完成', { exact: true }).click();
  // the tab's own list is drawn and the tabs have slid to it
  await list.locator('.van-swipe-item[aria-hidden="false"] .my-order__row').first().waitFor();
  await still(page);
  assert.deepEqual(await orderRows(list), ['订单已完成']);
  await screenshot('5-completed-tab');
}
