/*
 * Checks the sales record page: when its two tabs load, how a sale is drawn in each state, and
 * what makes the lists load again. `salesPage` opens the page with rows chosen by the `type` in
 * the request, and returns readers for the requests, tabs and panels. Loading waits on a 5 ms
 * timer, so a test has to advance the clock after opening the page or showing a tab before it
 * looks at rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SaleOrderRecord } from '@contract';
import { envelope } from '../../harness';
import { tap } from '../helpers';
import { SELL_ORDER, bootCollection } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * A finished sale unless told otherwise. `status` is retyped as a plain number, so a row can carry
 * a state that the record type may not list.
 */
const sale = (over: Omit<Partial<SaleOrderRecord>, 'status'> & { status?: number } = {}) => ({
  order_id: 'S1',
  status: 3,
  class_name: '青禾 · 晨雾',
  image: 'https://img.example/sale.png',
  price: '100',
  ava: '95',
  create_at: '2026-12-20 09:30:00',
  ...over,
});

/**
 * One row for each of the states 3, 1 and 2. The test of the cards compares by position, so this
 * order must be kept.
 */
const ROWS = [sale(), sale({ order_id: 'S2', status: 1, price: '20.00', ava: '19.00' }), sale({ order_id: 'S3', status: 2 })];

async function salesPage(rowsFor: (type: string | null) => unknown[] = () => ROWS) {
  const page = await bootCollection([SELL_ORDER], {
    '/Order/sellOrder': (r: Request) => envelope(rowsFor(new URL(r.url).searchParams.get('type'))),
  });
  // Lists the requests so far as pairs of type and page, in the order they were made. Types and
  // pages are strings here because they come from the query.
  const asked = () => page.sent('/Order/sellOrder').map((a) => [a.query.get('type'), a.query.get('page')]);
  // Looked up anew on each call, since a panel's content changes as tabs are shown and lists load.
  const panels = () => [...page.booted.topPage().querySelectorAll<HTMLElement>('.van-tab__panel')];
  const tabs = () => [...page.booted.topPage().querySelectorAll<HTMLElement>('.van-tab')];
  return { ...page, asked, panels, tabs };
}

describe('the sales record', () => {
  it('shows its two tabs and loads "全部" 5 ms after it opens, "进行中" when first shown', async () => {
    const page = await salesPage();
    expect(page.booted.text()).toContain('出售记录');
    expect(page.tabs().map((t) => t.textContent)).toEqual(['全部', '进行中']);
    // Opening the page alone sends nothing until the clock moves.
    expect(page.asked()).toEqual([]);
    await page.booted.advance(5);
    expect(page.asked()).toEqual([['1', '1']]);
    await tap(page.booted, page.tabs()[1]);
    await page.booted.advance(5);
    // Going back to the first tab must not ask again, so the list below still has two requests.
    await tap(page.booted, page.tabs()[0]);
    await page.booted.advance(5);
    expect(page.asked()).toEqual([
      ['1', '1'],
      ['2', '1'],
    ]);
  });

  it('each sale shows its amount with the credited amount in brackets, labelled by its state; another state leaves its place empty', async () => {
    const page = await salesPage();
    await page.booted.advance(5);
    const [all] = page.panels();
    const cards = [...all.querySelectorAll<HTMLElement>('.sell-order__row')];
    expect(cards).toHaveLength(3);
    // An empty `color` means a label without a colour of its own, while null means there is no
    // label at all.
    const seen = cards.map((c) => ({
      lab: c.querySelector<HTMLElement>('.goods-item3__lab')?.textContent ?? null,
      color: c.querySelector<HTMLElement>('.goods-item3__lab')?.style.color ?? null,
      money: c.querySelector('.goods-item3__money')?.textContent ?? null,
      tag: c.querySelector('.goods-item3__tag')?.textContent ?? null,
      date: c.querySelector('.goods-item3__date')?.textContent ?? null,
    }));
    // Amounts appear as the service wrote them: "100" gains no decimals and "20.00" keeps its own.
    // The row in state 2 has no label, money, tag or date.
    expect(seen).toEqual([
      { lab: '订单已完成', color: '', money: '￥100(95)', tag: '卖出金额(到账)', date: '2026-12-20 09:30:00' },
      { lab: '订单待支付', color: '#FF5911', money: '￥20.00(19.00)', tag: '卖出金额(到账)', date: '2026-12-20 09:30:00' },
      { lab: null, color: null, money: null, tag: null, date: null },
    ]);
    // The row element itself remains, which is why three cards are counted above although one has
    // no text.
    expect(cards[2].textContent).toBe('');
    // where the column is too narrow for both, the line breaks between the figures, never inside one
    expect([...cards[1].querySelectorAll('.goods-item3__money > .goods-item3__figure')].map((f) => f.textContent)).toEqual(['￥20.00', '(19.00)']);
    expect(all.querySelector('.goods-item3__title')?.textContent).toBe('青禾 · 晨雾');
  });

  it("names the copy sold by its edition number under the title, and nothing for a record without one", async () => {
    // The first sale has both an edition number and an issue total, shown as #12/200. The second
    // has neither.
    const page = await salesPage(() => [sale({ edition_no: 12, issued: 200 }), sale({ order_id: 'S2' })]);
    await page.booted.advance(5);
    const [all] = page.panels();
    const editions = [...all.querySelectorAll('.sell-order__row')].map((c) => c.querySelector('.goods-item3__mid .edition-tag')?.textContent ?? null);
    expect(editions).toEqual(['#12/200', null]);
  });

  it('a tap on a sale does nothing', async () => {
    const page = await salesPage();
    await page.booted.advance(5);
    await tap(page.booted, page.booted.topPage().querySelector('.sell-order__row'));
    expect(page.booted.routes().at(-1)).toBe(SELL_ORDER);
    expect(page.booted.platform.toastTexts).toEqual([]);
  });

  it.each(['orderSuccess', 'orderRe'] as const)('%s reloads both lists from their first page', async (event) => {
    const page = await salesPage();
    await page.booted.advance(5);
    // The second tab is shown first so that both lists have loaded before the event. The first two
    // requests come from opening them and the last two from the reload.
    await tap(page.booted, page.tabs()[1]);
    await page.booted.advance(5);
    page.booted.app.events.emit(event, true);
    // The clock is not advanced after the event, unlike after showing a tab.
    await page.booted.settle();
    expect(page.asked()).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['1', '1'],
      ['2', '1'],
    ]);
  });

  it('an empty record shows the empty view', async () => {
    // Both types get an empty list here, and the first panel is the one checked.
    const page = await salesPage(() => []);
    await page.booted.advance(5);
    expect(page.panels()[0].querySelector('.empty-view')).not.toBeNull();
  });
});
