// Box 1 from the home tab's third card: ordered on its detail page, the order
// cancelled on the payment page (the box is on offer again), ordered once more
// and paid with the pay password: "交易成功", back on the home tab, the order
// completed and the balance charged once.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { confirmDialog, fill, onPage, stack, tap, toast } from './support';
import { BUY_NOW, HOME, ordersIn, stackIs } from './orders';
import { BOX_DETAIL, PAY_PASSWORD, buyerOnHome, toCard } from './market';

export const name = 'order a box from the home tab, cancel, order again and pay';

const BUY = '立即抢购';
const ON_THE_WAY = '抢购成功，跳转中...';

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, baseUrl, screenshot, demo } = ctx;
  const { buyer, home } = await buyerOnHome(ctx);

  const card = await toCard(page, home, 2);
  assert.ok((await card.innerText()).includes('青禾初长成'), 'the third card is box 1');
  await screenshot('1-box-card');
  await card.getByText(BUY, { exact: true }).click();

  const detail = await onPage(page, BOX_DETAIL);
  const action = detail.locator('.box-detail__action');
  await detail.getByRole('button', { name: BUY, exact: true }).waitFor();
  const price = (await detail.locator('.box-detail__price').innerText()).replace('￥', '');
  await screenshot('2-box-detail');

  // the first order: the label holds while the payment page is on its way, then the order is cancelled there
  await action.click();
  await detail.getByText(ON_THE_WAY, { exact: true }).waitFor();
  assert.ok(await action.isDisabled(), 'the state-5 label takes no tap');
  let pay = await onPage(page, BUY_NOW);
  await pay.getByText('取消订单', { exact: true }).waitFor();
  assert.ok((await pay.innerText()).includes(`￥${price}`), 'the order is for the box price');
  await screenshot('3-first-order');
  await tap(pay, '取消订单');
  await confirmDialog(page, '确认取消订单?');
  await toast(page, '订单取消成功');
  await stackIs(page, [HOME, BOX_DETAIL]);
  await detail.getByRole('button', { name: BUY, exact: true }).waitFor();
  assert.ok(await action.isEnabled(), 'back on the detail, the box is on offer again');
  assert.equal(await detail.getByText(ON_THE_WAY, { exact: true }).count(), 0);
  await screenshot('4-on-offer-again');
  const [cancelled] = await ordersIn(page, baseUrl, 4);
  assert.equal(cancelled?.[1], 2, 'the first order is cancelled');

  // the second order, paid with the pay password
  await action.click();
  await detail.getByText(ON_THE_WAY, { exact: true }).waitFor();
  pay = await onPage(page, BUY_NOW);
  await pay.getByText('立即支付', { exact: true }).waitFor();
  await fill(pay, '请输入支付密码', PAY_PASSWORD);
  await screenshot('5-second-order');
  await tap(pay, '立即支付');
  await toast(page, '交易成功');
  await screenshot('6-paid');
  // the payment page goes back two pages: past the box detail to the home tab
  await stackIs(page, [HOME]);
  assert.deepEqual(await stack(page), [HOME]);
  const completed = await ordersIn(page, baseUrl, 3);
  assert.equal(completed.length, 1, 'one order completed');
  assert.notEqual(completed[0][0], cancelled[0], 'the paid order is the second one');
  assert.equal(completed[0][1], 3);
  assert.equal(demo.goods().balance(buyer.id), 100_000 - Math.round(Number(price) * 100), 'charged once, the box price');
  await onPage(page, HOME);
  await screenshot('7-home');
}
