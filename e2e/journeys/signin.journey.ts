// A returning user: a wrong password shows the service's message, the right
// one signs in; log-out from settings returns to the login screen.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, onPage, openAddress, stack, still, storedToken, tap, toast } from './support';

export const name = 'sign-in and log-out';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const account = demo.accounts[0];
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  const login = await onPage(page, 'pages/login/login');
  await fill(login, '请输入手机号', account.phone);
  await fill(login, '请输入登录密码', 'not-the-password');
  await tap(login, '登录');
  await toast(page, '手机号或密码错误');
  await screenshot('1-wrong-password');
  // storedToken turns a missing entry into an empty string, so this holds whether the token was
  // never set or is blank.
  assert.equal(await storedToken(page), '');

  // Only the password is typed again: the phone number must have survived the failed attempt, and
  // fill replaces the wrong password rather than adding to it.
  await fill(login, '请输入登录密码', account.password);
  await tap(login, '登录');
  await toast(page, '登录成功');
  await onPage(page, 'pages/index/index');
  assert.ok(await storedToken(page));

  await openAddress(page, 'pages/mine/settings/settings');
  const settings = await onPage(page, 'pages/mine/settings/settings');
  await screenshot('2-settings');
  await tap(settings, '退出登录');
  await page.getByText('确认退出登录?').waitFor();
  await still(page); // the dialog fades in
  await screenshot('3-log-out-dialog');
  // The exact match matters: a loose one would also hit the question "确认退出登录?", which contains the
  // same word.
  await page.getByText('确认', { exact: true }).click();
  await onPage(page, 'pages/login/login');
  // One entry means that neither the home tab nor settings is left beneath the login page to go
  // back to.
  assert.deepEqual(await stack(page), ['pages/login/login']);
  assert.equal(await storedToken(page), '');
  await screenshot('4-logged-out');
}
