// The security centre: change the login password, change the pay password,
// then reset the pay password with an SMS code.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, freshPhone, onPage, openAddress, signIn, tap, toast } from './support';

/**
 * Takes one new account through three password forms, each with the same cycle: tap an entry, fill
 * the fields, submit, wait for the toast, then wait for the security page to be on top again.
 * After each cycle demo.checkPassword looks the new value up outside the page, so a success toast
 * alone does not pass. The cycles run in a fixed order on shared state, as each leaves the account
 * changed.
 */
export const name = 'passwords';

const SECURITY = 'pages/mine/settings/security/security';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const { phone } = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790' });
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  await signIn(page, phone, 'loginpass1');

  await openAddress(page, SECURITY);
  let security = await onPage(page, SECURITY);
  await screenshot('1-security');

  await tap(security, '修改登录密码');
  const loginPwd = await onPage(page, 'pages/mine/settings/security/editLoginPwd');
  await fill(loginPwd, '请输入旧登录密码', 'loginpass1');
  await fill(loginPwd, '请输入新登录密码', 'loginpass2');
  await fill(loginPwd, '请确认新登录密码', 'loginpass2');
  await tap(loginPwd, '提交');
  await toast(page, '登录密码修改成功');
  // Waits for the form to close, so that the next tap cannot land while it still covers the list.
  security = await onPage(page, SECURITY);
  assert.ok(demo.checkPassword(phone, 'login', 'loginpass2'));

  await tap(security, '修改支付密码');
  const payPwd = await onPage(page, 'pages/mine/settings/security/editPayPwd');
  await fill(payPwd, '请输入原支付密码', '135790');
  await fill(payPwd, '请输入新支付密码', '246802');
  await fill(payPwd, '请确认新支付密码', '246802');
  await screenshot('2-change-pay-password');
  await tap(payPwd, '提交');
  await toast(page, '支付密码修改成功');
  security = await onPage(page, SECURITY);
  assert.ok(demo.checkPassword(phone, 'pay', '246802'));

  await tap(security, '找回支付密码');
  const findPay = await onPage(page, 'pages/mine/settings/security/findPayPwd');
  await tap(findPay, '获取');
  await toast(page, '验证码已发送');
  // Asked for after the toast, when the request for a code has been answered.
  await fill(findPay, '请输入验证码', await demo.smsCode(phone));
  await fill(findPay, '请输入新支付密码', '112233');
  await fill(findPay, '请确认新支付密码', '112233');
  await screenshot('3-reset-pay-password');
  await tap(findPay, '提交');
  await toast(page, '支付密码重置成功');
  await onPage(page, SECURITY);
  // 112233 differs from the 246802 set before, so a reset that changed nothing fails here.
  assert.ok(demo.checkPassword(phone, 'pay', '112233'));
}
