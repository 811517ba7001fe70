// A launch with a stored session whose account has no pay password: the
// prompt opens the set-pay-password page over the start video; once it is
// set, the start video plays again and the home tab follows. Nothing on the
// way says "页面不存在", and the finished start page never strands the user.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, freshPhone, nextTask, onPage, stack, tap, toast } from './support';

export const name = 'launch without a pay password';

const SET_PAY = 'pages/mine/settings/security/setPayPwd';
const HOME = 'pages/index/index';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const account = demo.addAccount({ phone: freshPhone(), password: 'loginpass1' });
  // a session stored by an earlier run of the app
  await page.goto(`${baseUrl}index.html#/pages/mine/settings/aboutUs/aboutUs`);
  await page.evaluate((token) => localStorage.setItem('token', token), account.token);
  await page.goto('about:blank');

  await page.goto(`${baseUrl}index.html`);
  await page.locator('video').waitFor({ state: 'attached' });
  await toast(page, '请先设置支付密码');
  const setPay = await onPage(page, SET_PAY);
  assert.equal((await stack(page))[0], 'pages/start/start', 'the prompt opens over the start page');
  await screenshot('1-set-pay-password');

  // the start video runs out beneath the prompt (3.5 s); the prompt stays
  await page.waitForFunction(() => document.querySelector('video')?.ended === true);
  await nextTask(page);
  assert.equal((await stack(page)).at(-1), SET_PAY, 'the prompt is still on top once the video is over');

  await fill(setPay, '请输入支付密码', '135790');
  await fill(setPay, '请确认支付密码', '135790');
  await tap(setPay, '提交');
  await page.waitForFunction(() => document.querySelectorAll('section.page-host[data-route="pages/start/start"]').length === 2);
  assert.ok(demo.checkPassword(account.phone, 'pay', '135790'), 'the service holds the new pay password');
  await screenshot('2-start-again');

  await onPage(page, HOME, 20_000);
  assert.deepEqual(await stack(page), [HOME], 'the home tab is all that is left');
  const toasts = await page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
  assert.ok(!toasts.includes('页面不存在'), `no toast said the page does not exist (${toasts.join(', ')})`);
  await screenshot('3-home');
}
