// A box's reward pool from its detail page's "查看商品": the groups with their
// tiles and counts and the chance of every prize; a tap on a tile opens that
// collectible's page. The same page opened by its address with only an id
// loads the collectible; an id that names nothing shows the empty view with
// the way back.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { HOME, stackIs } from './orders';
import { onPage, still, tap } from './support';
import { BOX_DETAIL, POOL, buyerOnHome, toCard } from './market';

export const name = 'look through a box’s reward pool and its collectibles';

const POOL_DETAIL = 'pages/index/pool/poolDetail/poolDetail';

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, screenshot, demo } = ctx;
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
  const odds = pool.locator('[data-test="odds-row"]');
  await odds.first().waitFor();
  const [pooled] = demo.rows<{ n: number }>('SELECT COUNT(*) AS n FROM box_pool WHERE box_id = 1');
  assert.equal(await odds.count(), pooled.n, 'every prize of the pool has its chance');
  assert.match(await odds.first().innerText(), /(稀有款|普通款)[\s\S]*剩余\d+[\s\S]*\d+\.\d\d %/);
  await screenshot('1-pool');

  await tile.click();
  const item = await onPage(page, POOL_DETAIL);
  await item.locator('[data-test="skeleton"]').waitFor({ state: 'detached' });
  const title = await item.locator('.my-nav__title').innerText();
  assert.ok(title.length > 0, 'the collectible is named in the title bar');
  await still(page);
  await screenshot('2-pool-item');
  const id = (await page.evaluate(() => (window as unknown as { __qinghe: { nav: { top(): { query: Record<string, string> } } } }).__qinghe.nav.top().query.id));

  // the same page by its address, with nothing but the id
  await page.goto(`${ctx.baseUrl}index.html#/${POOL_DETAIL}?id=${encodeURIComponent(id)}`);
  await page.reload();
  const direct = await onPage(page, POOL_DETAIL);
  await direct.locator('[data-test="skeleton"]').waitFor({ state: 'detached', timeout: 2_000 + 5_000 });
  assert.equal(await direct.locator('.my-nav__title').innerText(), title, 'the id alone loads the collectible');
  await screenshot('3-by-id');

  await page.goto(`${ctx.baseUrl}index.html#/${POOL_DETAIL}?id=987654321`);
  await page.reload();
  const none = await onPage(page, POOL_DETAIL);
  await none.locator('.empty-view').waitFor();
  await still(page);
  await screenshot('4-names-nothing');
  await none.locator('.pool-detail__back').getByText('返回', { exact: true }).click();
  await stackIs(page, [HOME], 10_000);
}
