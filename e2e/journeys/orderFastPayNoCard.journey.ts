// Fast pay by the second demo account, which has no card bound: the service's
// message, the card binding page a second later, and back from it the order
// page offers its buttons again; the order is then cancelled.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, onPage, tap, toast } from './support';
import { BUY_NOW, HOME, backArrow, createOrder, openOver, stackIs } from './orders';

export const name = 'fast pay without a bound card';

const DETAIL = 'pages/highGoods/highDetail/highDetail';
const BIND = 'pages/mine/myWallet/adapaybindbankfast';
const SET_PAY = 'pages/mine/settings/security/setPayPwd';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const cardless = demo.accounts[1];
  const nftId = demo.goods().premium({ name: '暮色', priceFen: 6600 });
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  const login = await onPage(page, 'pages/login/login');
  await fill(login, '请输入手机号', cardless.phone);
  await fill(login, '请输入登录密码', cardless.password);
  await tap(login, '登录');
  // it has no pay password yet: the app asks for one first
  await toast(page, '请先设置支付密码');
  await onPage(page, SET_PAY);
  await backArrow(page);
  await stackIs(page, [HOME]);

  await openOver(page, DETAIL, { item: { id: nftId } });
  const order = await createOrder(page, baseUrl, { type: 2, id: nftId });
  const pay = await openOver(page, BUY_NOW, { item: { ...order, high: true } });
  await tap(pay, '立即支付');
  const message = await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.at(-1) ?? '');
  await screenshot('1-no-card');
  await onPage(page, BIND);
  assert.ok(String(await message.jsonValue()).length > 0, 'the service said why');
  await screenshot('2-binding');

  await backArrow(page);
  await stackIs(page, [HOME, DETAIL, BUY_NOW]);
  // no longer busy: the buttons take taps again
  await page.waitForFunction(() => {
    const host = [...document.querySelectorAll('section.page-host[data-route="pages/shop/buyNow/buyNow"]')].at(-1);
    const busy = [...(host?.querySelectorAll('.my-btn') ?? [])].map((b) => b.getAttribute('aria-busy'));
    return busy.length === 2 && busy.every((b) => b === 'false');
  });
  await screenshot('3-back');
  await tap(pay, '取消订单');
  await toast(page, '订单取消成功');
  await stackIs(page, [HOME, DETAIL]);
  void order;
}
