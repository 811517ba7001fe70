// A collector weighs a price: on the market's series tab each series shows
// its floor; the collector picks the series of the demo catalogue's traded
// collectible, opens one of its listings, reads its floor, last sale, sales
// and week's volume with the chart of its sales, touches the chart for the
// nearest sale, and widens the span to every sale. The chart is looked at on
// a screen of three device pixels to the point too.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import type { JourneyContext } from '../run';
import { phone } from '../run';
import { MARKET, MARKET_DETAIL, button, marketCard, signedInOn } from './collection';
import { freshPhone, onPage, still } from './support';

export const name = 'price history and floor';
export const timeoutMs = 90_000;

const SERIES = '萌宠小镇';
const TRADED = '橘子猫';
/** the catalogue's cheapest listing of the traded collectible */
const FLOOR = '45.00';

const figuresOf = async (history: Locator): Promise<Record<string, string>> => {
  const rows = await history.locator('.price-history__figure').evaluateAll((els) =>
    els.map((el) => [el.querySelector('dt')?.textContent?.trim() ?? '', el.querySelector('dd')?.textContent?.trim() ?? '']),
  );
  return Object.fromEntries(rows);
};

/** the chart's canvas has been drawn: uPlot puts it in once the drawing has loaded */
const drawn = (history: Locator) => history.locator('[data-test="price-chart"] canvas').first().waitFor();

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, baseUrl, demo } = ctx;
  const collector = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '246810' });

  // 1. the series tab: each series with something on sale shows its floor
  const market = await signedInOn(page, baseUrl, collector.token, MARKET);
  await market.getByRole('tab', { name: 'NFT系列' }).click();
  const seriesList = market.locator('.van-swipe-item[aria-hidden="false"] [data-list="normal"]');
  const floors = seriesList.locator('[data-test="series-floor"]');
  await floors.first().waitFor();
  for (const text of await floors.allInnerTexts()) assert.match(text, /^¥\d+\.\d{2}起$/, 'a floor reads as an amount');
  await seriesList.locator('.series-bar__more').click();
  const entry = seriesList.locator('.series-bar__drop .series-bar__entry').filter({ hasText: SERIES });
  await entry.waitFor();
  assert.equal(await entry.locator('[data-test="series-floor"]').innerText(), `¥${FLOOR}起`, 'the series floor is its cheapest listing');
  await still(page);
  await ctx.screenshot('1-series-floors');
  await entry.click();

  // 2. a listing of the traded collectible: the figures and the chart of 30 days
  const card = marketCard(market, 'normal', TRADED).first();
  await card.waitFor();
  await still(page);
  await card.click();
  const detail = await onPage(page, MARKET_DETAIL);
  await button(detail, '立即购买').waitFor();
  const history = detail.locator('[data-test="price-history"]');
  await history.scrollIntoViewIfNeeded();
  await drawn(history);
  assert.equal(await history.locator('.price-history__tab[aria-pressed="true"]').innerText(), '30天');
  const month = await figuresOf(history);
  assert.equal(month['地板价'], `¥${FLOOR}`);
  assert.ok(Number(month['成交笔数']) >= 30, `a month of trading: ${month['成交笔数']} sales`);
  assert.match(month['最近成交'], /^¥\d+\.\d{2}$/);
  assert.match(month['7日成交额'], /^¥\d+\.\d{2}$/);
  await still(page);
  await ctx.screenshot('2-detail-chart');

  // 3. a touch on the chart reads out the nearest sale
  const chart = history.locator('[data-test="price-chart"] .u-over');
  const box = await chart.boundingBox();
  assert.ok(box, 'the chart is on the screen');
  await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height / 2);
  const readout = history.locator('[data-test="price-readout"]');
  await readout.filter({ hasText: /成交价/ }).waitFor();
  assert.match(await readout.innerText(), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s+成交价 ¥\d+\.\d{2}$/);
  await ctx.screenshot('3-touched');

  // 4. every sale: the older ones join the month's
  await history.getByRole('button', { name: '全部', exact: true }).click();
  await history.locator('.price-history__tab[aria-pressed="true"]', { hasText: '全部' }).waitFor();
  await page.waitForFunction(
    ([el, before]) => Number(el?.textContent?.trim()) > before,
    [await history.locator('.price-history__figure dd').nth(2).elementHandle(), Number(month['成交笔数'])] as const,
  );
  await ctx.screenshot('4-all-sales');

  // 5. the same detail on a screen of three device pixels to the point
  const browser = ctx.context.browser();
  assert.ok(browser, 'the journey runs in a browser');
  const dense = await browser.newContext({ ...phone, deviceScaleFactor: 3 });
  try {
    const densePage = await dense.newPage();
    await densePage.goto(`${baseUrl}index.html#/pages/mine/settings/aboutUs/aboutUs`);
    await densePage.evaluate((t) => localStorage.setItem('token', t), collector.token);
    // a launch on the detail's own address, as a shared link opens it
    await densePage.goto('about:blank');
    await densePage.goto(page.url());
    const denseDetail = await onPage(densePage, MARKET_DETAIL, 30_000);
    await button(denseDetail, '立即购买').waitFor();
    await denseDetail.locator('[data-test="skeleton"]').waitFor({ state: 'detached' });
    const denseHistory = denseDetail.locator('[data-test="price-history"]');
    await denseHistory.scrollIntoViewIfNeeded();
    await drawn(denseHistory);
    // uPlot sizes its canvas by the screen's pixels, so the lines stay sharp
    const canvas = await denseHistory.locator('[data-test="price-chart"] canvas').first().evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth]);
    assert.equal(canvas[0], canvas[1] * 3, `the canvas is drawn at three pixels to the point: ${canvas.join(' for ')}`);
    await still(densePage);
    const screens = fileURLToPath(new URL('../screens', import.meta.url));
    await denseHistory.screenshot({ path: join(screens, 'price_history_and_floor-5-dpr3-chart.png') });
  } finally {
    await dense.close();
  }
}
