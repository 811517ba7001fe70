// The demo account's honour page shows the value the service holds and its
// record; a market listing's creator line opens the creator's page, whose
// "他创作的" lists the work.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { onPage, openAddress, signIn, stack, still } from './support';
import { HOME } from './orders';
import { CREATOR, HONOUR, MARKET, MARKET_DETAIL, toTab } from './collection';

export const name = 'the honour page and a creator’s works';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const seeded = demo.accounts.find((a) => (a.honour ?? 0) > 0)!;
  const held = demo.account(seeded.phone)!;
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  await signIn(page, seeded.phone, seeded.password);

  await openAddress(page, HONOUR);
  const honour = await onPage(page, HONOUR);
  const figure = honour.locator('.honour__figure');
  const value = demo.goods().honour(held.id);
  await figure.filter({ hasText: new RegExp(`^${value}/\\d+$`) }).waitFor();
  assert.ok(value > 0);
  // the record starts with the points the account was opened with, and lists every change
  const rows = honour.locator('.honour__row:not(.honour__row--head)');
  await rows.first().waitFor();
  const record = (await rows.allInnerTexts()).map((r) => r.split(/\s+/).slice(0, 2).join(' '));
  assert.ok(record.includes(`初始荣誉值 +${seeded.honour}`), record.join(' | '));
  assert.ok((await honour.innerText()).includes('我的荣誉值'));
  await screenshot('1-honour');

  // a listing of the market, its creator line, the creator's works
  // a page opened by its address has nothing beneath it: "去使用" is the way on, to the home tab
  await honour.getByRole('button', { name: '去使用', exact: true }).click();
  await onPage(page, HOME);
  assert.deepEqual(await stack(page), [HOME]);
  const market = await toTab(page, '商城', MARKET);
  const card = market.locator('.van-swipe-item[aria-hidden="false"] [data-list="normal"] .goods-item').first();
  await card.waitFor();
  const work = await card.locator('.goods-item__title').innerText();
  await card.click();
  const detail = await onPage(page, MARKET_DETAIL);
  const line = detail.locator('.creator-row--creator');
  await line.locator('.creator-row__name').filter({ hasText: /\S/ }).waitFor();
  const creator = await line.locator('.creator-row__name').innerText();
  await line.scrollIntoViewIfNeeded();
  await screenshot('2-creator-line');
  await line.click();

  const profile = await onPage(page, CREATOR);
  assert.ok((await profile.innerText()).includes(creator), 'the page is the creator’s');
  await profile.getByRole('tab', { name: '他创作的' }).click();
  const works = profile.locator('.portfolio-tabs__grid[data-tab="1"] .goods-item2__title');
  await works.filter({ hasText: work }).first().waitFor();
  await still(page); // the tabs slide
  await screenshot('3-creator-works');
}
