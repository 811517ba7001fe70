// A collector's copy carries its number everywhere it is shown. From the my
// tab: the card and the detail say "#n/100"; the sale form says it too, and
// as the price is typed shows the market's fee and "预计到账", the figure the
// sale will credit; the copy is listed. On the market tab a search by the
// creator's name finds it, tagged "创作者", with its number on the card and on
// its detail.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { PAY_PASSWORD } from './market';
import { fill, freshPhone, onPage, still, toast } from './support';
import { MARKET, MARKET_DETAIL, MINE, OWNED_DETAIL, SELL, button, marketCard, ownedCard, signedInOn, toTab } from './collection';

export const name = 'edition numbers, the fee before listing and a search by creator';
export const timeoutMs = 90_000;

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, baseUrl, demo } = ctx;
  const tag = String(Date.now() % 1e6);
  const itemName = `晨露${tag}`;
  const creator = `露画师${tag}`;
  const owner = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: PAY_PASSWORD, nickname: `藏家${tag.slice(-4)}` });
  const made = demo.collectible({ name: itemName, series: `晨露系列${tag}`, ownerId: owner.id, copies: 3, creator });
  // the newest arrival leads "我拥有的": the last copy minted
  const itemId = made.itemIds[2];
  const [{ serial }] = demo.rows<{ serial: number }>('SELECT serial FROM items WHERE id = ?', itemId);
  assert.equal(serial, 3, 'the third copy minted is number 3');
  const edition = `#${serial}/100`;

  // the card on the my tab, and the copy's own page
  const mine = await signedInOn(page, baseUrl, owner.token, MINE);
  const card = ownedCard(mine, itemName).first();
  await card.locator('.edition-tag').getByText(edition, { exact: true }).waitFor();
  await ctx.screenshot('1-my-tab-card');
  await card.click();
  const detail = await onPage(page, OWNED_DETAIL);
  await detail.locator('.edition-tag').getByText(edition, { exact: true }).waitFor();
  await button(detail, '立即挂售').waitFor();
  await ctx.screenshot('2-owned-detail');

  // the sale form: the number, then the fee and the credit follow each keystroke
  await button(detail, '立即挂售').click();
  const form = await onPage(page, SELL);
  await form.locator('.edition-tag').getByText(edition, { exact: true }).waitFor();
  const fee = form.locator('[data-test="sale-fee"]');
  const credit = form.locator('[data-test="sale-credit"]');
  await fee.getByText('手续费（5%）').waitFor();
  assert.equal(await credit.locator('dt').innerText(), '预计到账');
  const price = form.getByPlaceholder('请输入挂售价格');
  await price.click();
  const steps: [string, string, string][] = [
    ['3', '￥0.15', '￥2.85'],
    ['3', '￥1.65', '￥31.35'],
    ['.', '--', '--'],
    ['3', '￥1.66', '￥31.64'],
    ['3', '￥1.66', '￥31.67'],
  ];
  for (const [key, feeShown, creditShown] of steps) {
    await price.press(key);
    await credit.locator('dd').getByText(creditShown, { exact: true }).waitFor();
    assert.equal(await fee.locator('dd').innerText(), feeShown, `the fee after "${key}"`);
  }
  await fill(form, '请输入支付密码', PAY_PASSWORD);
  await ctx.screenshot('3-sale-form-fee');
  await button(form, '立即挂售').click();
  await toast(page, '挂售成功');
  await onPage(page, MINE);
  assert.equal(demo.goods().item(itemId).price_fen, 3333, 'listed at the price typed');

  // the market: a search by the creator's name finds the copy, and says so
  const market = await toTab(page, '商城', MARKET);
  const box = market.getByPlaceholder('搜索NFT名称');
  await box.click();
  await box.fill(creator);
  await box.press('Enter');
  const found = marketCard(market, 'search', itemName);
  await found.locator('.goods-item__match').getByText('创作者', { exact: true }).waitFor();
  assert.equal(await found.locator('.edition-tag').innerText(), edition);
  await still(page);
  await ctx.screenshot('4-search-by-creator');

  // the search is remembered: back in the box, it is offered again
  await box.click();
  await market.locator('.shop__recent').getByRole('button', { name: creator, exact: true }).waitFor();
  await ctx.screenshot('5-recent-searches');
  await box.blur();

  await found.click();
  const listed = await onPage(page, MARKET_DETAIL);
  await listed.locator('.edition-tag').getByText(edition, { exact: true }).waitFor();
  await button(listed, '立即购买').waitFor();
  await ctx.screenshot('6-market-detail');
}
