// A box's reward pool from its detail page's "查看商品": the groups with their
// tiles and counts; a tap on a tile shows its picture large over the page, and
// a tap on that picture closes it.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { onPage, still, tap } from './support';
import { BOX_DETAIL, POOL, buyerOnHome, toCard } from './market';

export const name = 'look through a box’s reward pool';

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, screenshot } = ctx;
  const { home } = await buyerOnHome(ctx);
  const card = await toCard(page, home, 2);
  await card.getByText('立即抢购', { exact: true }).click();
  const detail = await onPage(page, BOX_DETAIL);
  await tap(detail, '查看商品');

  const pool = await onPage(page, POOL);
  const groups = pool.locator('.pool__name');
  await groups.first().waitFor();
  assert.deepEqual(await groups.allInnerTexts(), ['稀有款', '普通款'], 'the rare ones first');
  const tile = pool.locator('.scroll-line__tile').first();
  assert.match(await tile.innerText(), /总量:\d+\s+剩余:\d+/, 'a tile shows its counts');
  await screenshot('1-pool');

  await tile.click();
  const big = pool.locator('.pool__big-picture');
  await big.waitFor();
  await page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>('.pool__big-picture');
    return !!picture && picture.complete && picture.naturalWidth > 0;
  });
  await still(page); // the overlay fades in
  await screenshot('2-large-picture');

  await big.click();
  await big.waitFor({ state: 'detached' });
  await pool.locator('.pool__overlay').waitFor({ state: 'hidden' });
  await screenshot('3-closed');
}
