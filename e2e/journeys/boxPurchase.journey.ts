// The blind-box page opened by its address: "立即抢购" buys box 1 from the
// balance with the pay password ("购买成功"), back on the blind-box page the
// bought box opens at once, the prize shows in the opening dialog, and
// "满意收下" leaves the buyer holding a new copy of that prize.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { fill, onPage, openAddress, stack, still, tap, toast } from './support';
import { BLIND_BOX, BOX_PURCHASE, PAY_PASSWORD, buyerOnHome } from './market';

export const name = 'buy a box on the blind-box page and open it';

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, screenshot, demo } = ctx;
  const { buyer } = await buyerOnHome(ctx);
  const goods = demo.goods();
  assert.deepEqual(demo.holdings(buyer.id), [], 'a fresh account holds nothing');

  await openAddress(page, `${BLIND_BOX}?item=${encodeURIComponent(JSON.stringify({ box_id: 1 }))}`);
  const blind = await onPage(page, BLIND_BOX);
  await blind.getByText('立即抢购', { exact: true }).waitFor();
  const text = await blind.innerText();
  assert.ok(text.includes('青禾初长成') && text.includes('荣誉值') && text.includes('距离结束'), 'the box, the honour and the countdown show');
  assert.equal(await blind.getByLabel('开启盲盒').count(), 0, 'no box held, no box count to open');
  const surplus = goods.boxSurplus(1);
  await screenshot('1-blind-box');

  await tap(blind, '立即抢购');
  const buy = await onPage(page, BOX_PURCHASE);
  await buy.getByText('立即支付', { exact: true }).waitFor();
  const price = (await buy.locator('.goods-pay__amount').innerText()).replace('￥', '');
  assert.ok((await buy.innerText()).includes('青禾初长成'));
  await fill(buy, '请输入支付密码', PAY_PASSWORD);
  await screenshot('2-box-purchase');
  const opened = page.waitForResponse((r) => new URL(r.url()).pathname === '/OpenBox/openBox');
  await tap(buy, '立即支付');
  await toast(page, '购买成功');
  await screenshot('3-bought');

  // a second later the purchase page goes back and the blind-box page opens the box it bought
  await page.getByText('满意收下', { exact: true }).waitFor();
  assert.equal((await stack(page)).at(-1), BLIND_BOX);
  const dialog = blind.getByRole('dialog', { name: '开盒' });
  const prize = ((await (await opened).json()) as { result: { image: string } }).result.image;
  await dialog.locator('.open-box__prize img').waitFor();
  await still(page); // the prize card's entrance
  await screenshot('4-prize');
  await tap(dialog, '满意收下');
  await dialog.waitFor({ state: 'detached' });
  await screenshot('5-accepted');

  const held = demo.holdings(buyer.id);
  assert.equal(held.length, 1, 'one copy came out of the box');
  assert.ok(prize.endsWith(held[0].image), `the prize shown (${prize}) is the copy held (${held[0].image})`);
  assert.equal(goods.boxSurplus(1), surplus - 1, 'one box left the stock');
  assert.equal(goods.unopenedBoxes(buyer.id), 0, 'the box bought is open');
  assert.equal(goods.balance(buyer.id), 100_000 - Math.round(Number(price) * 100), 'charged once, the box price');
  // the reloaded record holds no unopened box: no count in the title bar
  await blind.getByText('立即抢购', { exact: true }).waitFor();
  assert.equal(await blind.getByLabel('开启盲盒').count(), 0);
}
