// A first-time user: the start video, registration with an SMS code and an
// invitation code, the pay-password prompt, setting it, and home.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, freshPhone, onPage, stack, storedToken, tap, toast } from './support';

/**
 * Walks one unused phone number from the first launch to a finished account, with each step
 * resting on the page that the last one opened. The app makes several moves by itself, so the
 * journey waits for those pages without tapping. The account is compared with the typed values
 * only at the end, through demo.
 */
export const name = 'register';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const phone = freshPhone();
  await page.goto(`${baseUrl}index.html`);
  await onPage(page, 'pages/start/start');
  // No tap leads here from the start page, hence 20 s in place of onPage's usual 15.
  const login = await onPage(page, 'pages/login/login', 20_000);
  await screenshot('1-login');

  await tap(login, '注册青禾集账户');
  const register = await onPage(page, 'pages/register/register');
  await fill(register, '请输入昵称', '禾苗');
  await fill(register, '请输入手机号', phone);
  await tap(register, '获取验证码');
  await toast(page, '验证码已发送');
  // Matches a bare countdown such as 59s, which shows that the code button has started counting.
  await register.getByText(/^\d+s$/).waitFor();
  await fill(register, '手机验证码', await demo.smsCode(phone));
  await fill(register, '请输入登录密码', 'sprout123');
  await fill(register, '请输入邀请码(选填)', demo.accounts[0].inviteCode);
  await tap(register, '已阅读并同意');
  await screenshot('2-register-filled');
  await tap(register, '注册');
  await toast(page, '注册成功');

  await onPage(page, 'pages/index/index');
  assert.ok(await storedToken(page), 'the session token is stored');
  // Found even if it has already left the screen, since toast reads the recorded list.
  await toast(page, '请先设置支付密码');
  const setPay = await onPage(page, 'pages/mine/settings/security/setPayPwd');
  // The prompt must lie directly on home, whatever is beneath.
  assert.deepEqual((await stack(page)).slice(-2), ['pages/index/index', 'pages/mine/settings/security/setPayPwd']);
  await screenshot('3-set-pay-password');

  await fill(setPay, '请输入支付密码', '246810');
  await fill(setPay, '请确认支付密码', '246810');
  await tap(setPay, '提交');
  await onPage(page, 'pages/start/start');
  await onPage(page, 'pages/index/index', 20_000);
  await screenshot('4-home');

  const held = demo.account(phone);
  assert.equal(held?.nickname, '禾苗');
  assert.equal(held?.hasPayPassword, true);
  assert.ok(demo.checkPassword(phone, 'pay', '246810'));
  assert.ok(demo.checkPassword(phone, 'login', 'sprout123'));
}
