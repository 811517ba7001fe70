// An unpaid order whose time runs out while the user looks at it: my orders,
// opened from the my tab, counts it down; the payment page counts on and,
// at the service's expiry, says "订单已超时" with the pay button off and
// nothing left to cancel. Back on my orders the row says the same.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { freshPhone, onPage } from './support';
import { BUY_NOW, MY_ORDER, backArrow, createOrder, ordersIn } from './orders';
import { MINE, signedInOn } from './collection';

export const name = 'an unpaid order lapses on the payment page';

/** long enough to open the order by taps, short enough to watch it end */
const EXPIRY_SECONDS = 8;

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const buyer = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790' });
  const boxId = demo.goods().box({ name: '秋分盲盒', priceFen: 1800 });
  const mine = await signedInOn(page, baseUrl, buyer.token, MINE);
  const expiry = demo.setting('order_expiry_seconds', String(EXPIRY_SECONDS));
  const order = await createOrder(page, baseUrl, { type: 3, box_id: boxId });
  expiry.restore();

  await mine.locator('.mine__shortcut').filter({ hasText: '订单' }).click();
  const list = await onPage(page, MY_ORDER);
  await list.locator('.van-swipe-item[aria-hidden="false"] [data-test="time-left"]').waitFor();
  await list.locator('.my-order__row').first().click();
  const pay = await onPage(page, BUY_NOW);
  await pay.locator('.buy-now__clock').waitFor();
  await screenshot('1-counting');

  await pay.getByText('订单已超时', { exact: true }).waitFor({ timeout: (EXPIRY_SECONDS + 5) * 1000 });
  await screenshot('2-lapsed');
  const button = pay.getByRole('button', { name: '立即支付', exact: true });
  assert.ok(await button.isDisabled(), 'the pay button is off');
  assert.equal(await pay.getByText('取消订单', { exact: true }).count(), 0, 'nothing is left to cancel');
  assert.equal(await pay.locator('.pay-list').count(), 0);
  assert.deepEqual(await ordersIn(page, baseUrl, 4), [[order.order_id, 2]], 'the service has ended it too');

  await backArrow(page);
  await onPage(page, MY_ORDER);
  await list.locator('.goods-item3__lab').filter({ hasText: '订单已超时' }).first().waitFor();
  await screenshot('3-list');
}
