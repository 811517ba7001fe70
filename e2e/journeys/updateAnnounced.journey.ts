// An update announced by the service: the home tab's check finds the package
// and the update dialog covers the app and stays, whatever the user taps. The
// package sits on the service's plain-http address, which the app does not
// install from, so the dialog names the failure. Once the announcement is
// withdrawn the home tab opens without the dialog.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { answersActedOn, onPage, recordAnswers } from './support';
import { HOME } from './orders';
import { buyerOnHome, withSetting } from './market';

export const name = 'an announced update covers the home tab';

const UPDATE_CHECK = '/User/update';

export async function run(ctx: JourneyContext): Promise<void> {
  // the clock runs as ever until the journey moves it on; the app's scripts see it from their start
  await ctx.context.clock.install();
  await ctx.context.addInitScript(recordAnswers);
  // a package is announced with the version it installs, which this app is not on yet
  await withSetting(ctx, 'update_version', '1.1.4', () => withSetting(ctx, 'update_package_url', '/static/update/qinghe-1.1.4.wgt', () => announced(ctx)));
  // withdrawn: the next start shows the showcase alone
  const { page, baseUrl } = ctx;
  const checked = page.waitForResponse((r) => new URL(r.url()).pathname === UPDATE_CHECK);
  const acted = await answersActedOn(page, UPDATE_CHECK);
  await page.goto(`${baseUrl}index.html#/${HOME}`);
  const home = await onPage(page, HOME);
  await home.locator('[data-test="card"]').first().waitFor();
  assert.equal(((await (await checked).json()) as { result: { wgt_url: string } }).result.wgt_url, '');
  // the app has read the answer and done all it does with it: a dialog it brings would be drawn by now
  await acted();
  assert.equal(await page.getByRole('dialog').count(), 0, 'no update dialog once the announcement is withdrawn');
}

async function announced(ctx: JourneyContext): Promise<void> {
  const { page, screenshot } = ctx;
  await buyerOnHome(ctx);
  const dialog = page.getByRole('dialog');
  const heading = dialog.locator('[data-test="update-heading"]');
  await heading.waitFor();
  await page.waitForFunction(() => document.querySelector('[data-test="update-badge"]')?.textContent?.trim() === '!');
  assert.equal(await heading.innerText(), '更新失败(004)', 'a package over plain http is not installed');
  await screenshot('1-update-dialog');

  // nothing closes it: a tap beside the panel, a tap where the tab bar is, time passing
  await page.mouse.click(10, 10);
  await page.mouse.click(340, 790);
  await ctx.context.clock.runFor(1_000);
  assert.ok(await dialog.isVisible(), 'the dialog stays');
  assert.deepEqual(
    await page.evaluate(() => (window as unknown as { __qinghe: { nav: { routes(): string[] } } }).__qinghe.nav.routes()),
    [HOME],
    'a tap on the tab bar under the dialog went nowhere',
  );
  await screenshot('2-still-there');
}
