// The service ends the session: the next request toasts its message and the
// login screen follows 1000 ms later.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { freshPhone, onPage, openAddress, signIn, stack, storedToken, toast } from './support';

/**
 * Revokes a signed-in account's sessions through demo while the page still holds its token, then
 * opens a page to make the app find out. It ends with the login page alone on the stack and the
 * token gone.
 */
export const name = 'session expiry';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const { phone } = demo.addAccount({ phone: freshPhone(), password: 'expires12', payPassword: '123456' });
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  await signIn(page, phone, 'expires12');

  demo.revokeSessions(phone);
  await openAddress(page, 'pages/mine/settings/conect/conect');
  await onPage(page, 'pages/mine/settings/conect/conect');
  await toast(page, '登录已过期，请重新登录');
  await screenshot('1-expired');
  const shownAt = Date.now();
  await onPage(page, 'pages/login/login');
  // onPage itself adds 350 ms, so a login screen that came at once would measure about 350 and
  // fail.
  assert.ok(Date.now() - shownAt >= 500, 'the login screen waits its delay after the toast');
  assert.deepEqual(await stack(page), ['pages/login/login']);
  assert.equal(await storedToken(page), '');
  await screenshot('2-login');
}
