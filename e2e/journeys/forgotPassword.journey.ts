// A forgotten login password is reset with an SMS code; the new one signs in.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, freshPhone, onPage, signIn, stack, tap, toast } from './support';

export const name = 'forgotten password';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  // The old password is never typed in this journey. It only gives the reset something to replace.
  const { phone } = demo.addAccount({ phone: freshPhone(), password: 'forgotten1' });
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  const login = await onPage(page, 'pages/login/login');
  await tap(login, '忘记密码？');

  const reset = await onPage(page, 'pages/login/findPwd');
  await fill(reset, '请输入手机号', phone);
  await tap(reset, '获取验证码');
  await toast(page, '验证码已发送');
  // The toast is awaited first, so the request has been answered before the code is read for this
  // phone.
  await fill(reset, '手机验证码', await demo.smsCode(phone));
  await fill(reset, '请输入新登录密码', 'remembered2');
  await screenshot('1-reset-filled');
  await tap(reset, '提交');
  await toast(page, '修改成功');
  await onPage(page, 'pages/login/login');
  // Login must stand alone: neither the reset page nor a second login may remain on the stack.
  assert.deepEqual(await stack(page), ['pages/login/login']);

  await signIn(page, phone, 'remembered2');
  await screenshot('2-signed-in');
  // Asks the service's own record too, beyond what the screens show.
  assert.ok(demo.checkPassword(phone, 'login', 'remembered2'));
}
