// Fast pay by an account with neither a provider account nor a card: the
// service's message, the binding page, which first sends the user to open an
// account; opened, a second binding page binds the card by the SMS code sent
// to the phone given for it. Back through the pages the order page pays by
// that card.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, freshPhone, identityNumber, onPage, signIn, stack, tap, toast } from './support';
import { BUY_NOW, HOME, backArrow, createOrder, openOver, ordersIn, stackIs } from './orders';

export const name = 'fast pay without a bound card';

const DETAIL = 'pages/highGoods/highDetail/highDetail';
const BIND = 'pages/mine/myWallet/adapaybindbankfast';
const OPEN = 'pages/mine/myWallet/adapayopen';
const CONFIRM = 'pages/mine/myWallet/adapayfastconfirm';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const buyer = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790' });
  // the bank's reserved phone need not be the account's
  const reserved = freshPhone();
  const nftId = demo.goods().premium({ name: '暮色', priceFen: 6600 });
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  await signIn(page, buyer.phone, buyer.password);

  await openOver(page, DETAIL, { item: { id: nftId } });
  const order = await createOrder(page, baseUrl, { type: 2, id: nftId });
  const pay = await openOver(page, BUY_NOW, { item: { ...order, high: true } });
  await tap(pay, '立即支付');
  await toast(page, '请先绑定快捷支付银行卡');
  await screenshot('1-no-card');

  // the binding page, and over it at once account opening
  await onPage(page, OPEN);
  await stackIs(page, [HOME, DETAIL, BUY_NOW, BIND, OPEN]);
  const open = await onPage(page, OPEN);
  await fill(open, '请输入您的姓名', '林小禾');
  await fill(open, '请输入身份证号码', identityNumber('11010519920315002'));
  await screenshot('2-open');
  await tap(open, '马上开户');
  await toast(page, '开户成功');
  await stackIs(page, [HOME, DETAIL, BUY_NOW, BIND, OPEN, BIND]);
  const bind = await onPage(page, BIND);
  await bind.locator('[data-test="holder"]').getByText('林小禾', { exact: true }).waitFor();
  await fill(bind, '请输入银行卡号', '6222021001123456');
  await fill(bind, '请输入银行预留手机号码', reserved);
  await tap(bind, '获取');
  await toast(page, '验证码已发送');
  await fill(bind, '请输入手机验证码', await demo.smsCode(reserved));
  await screenshot('3-binding');
  await tap(bind, '提交');
  await toast(page, '绑定成功');
  await bind.getByText('绑定快捷支付银行卡成功', { exact: true }).waitFor();
  await screenshot('4-bound');

  // back through account opening and the first binding page, which now knows the card
  await backArrow(page);
  await stackIs(page, [HOME, DETAIL, BUY_NOW, BIND, OPEN]);
  await backArrow(page);
  await toast(page, '已绑定快捷支付银行卡');
  await backArrow(page);
  await stackIs(page, [HOME, DETAIL, BUY_NOW]);
  // no longer busy: the buttons take taps again
  await page.waitForFunction(() => {
    const host = [...document.querySelectorAll('section.page-host[data-route="pages/shop/buyNow/buyNow"]')].at(-1);
    const busy = [...(host?.querySelectorAll('.my-btn') ?? [])].map((b) => b.getAttribute('aria-busy'));
    return busy.length === 2 && busy.every((b) => b === 'false');
  });

  // the payment's code goes to the phone that has just had the binding code, at once
  await tap(pay, '立即支付');
  const confirm = await onPage(page, CONFIRM);
  assert.ok((await confirm.textContent())?.includes('支付金额：66.00'), 'the amount being paid');
  await fill(confirm, '请输入收到的手机验证码', await demo.smsCode(reserved));
  await tap(confirm, '提交');
  await toast(page, '支付验证成功');
  assert.deepEqual(await ordersIn(page, baseUrl, 3), [[order.order_id, 3]]);
  // the used confirmation leaves the stack: the order page takes its hand-off and goes back where the purchase began
  await stackIs(page, [HOME], 10_000);
  assert.deepEqual(await stack(page), [HOME]);
}
