/*
 * Drives the market item detail from loading through buying to payment, along with its history
 * sheet and its view-only form. `detail` boots the page with a default answer for the requests it
 * makes, and a test overrides single paths to hold, refuse or vary them. Checks then compare the
 * requests sent, the text laid out and the stack of open pages. Timers are faked, so delays such
 * as the 600 ms between order and payment page are stepped through exactly.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostAddress } from '../../harness/addresses';
import { envelope, type BootedApp } from '../../harness';
import { byText, input, tap, typeInto } from '../helpers';
import { held } from '../wallet/helpers';
import { BUY_NOW, CREATOR, creator, missingShown, skeletonShown, topItem } from '../premium/helpers';
import { OWNER, SHOP_DETAIL, barButtons, bootItemPage, history, market, texts } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const listing = { id: 41, name: '远山 #012', price: '88.00', image: 'https://img.example/41.png', nickname: '卖家乙', img: '', look_num: 56 };

/**
 * The order's price, 86.00, differs from the listing's 88.00, so a check can tell which of the two
 * a page shows.
 */
const made = { order_id: 'QH202612230041', price: '86.00', status: 1, type: 1, paytype: 5, pay_channel: '' };

/**
 * `answers` is spread last, so a test's entry replaces the default for the same path. `below`
 * lists the pages already open beneath the detail.
 */
const detail = (record = market(), answers: Record<string, unknown> = {}, below?: string[]) =>
  bootItemPage(hostAddress(SHOP_DETAIL, { item: listing }), {
    '/Nft/mallNftDetails': envelope(record),
    '/Nft/userNftDetailsLog': envelope([]),
    '/Order/createOrder': envelope(made),
    '/Order/userBalance': envelope('500.00'),
    '/Order/purchasePay': envelope(null, 1, '支付成功'),
    '/Favourite/state': envelope({ nft_id: 1, favoured: 0 }),
    ...answers,
  }, below);

const buyButton = (booted: BootedApp) => booted.topPage().querySelector('.sale-bar .my-btn') as HTMLElement;

describe('the market item detail', () => {
  it('asks for the listing and shows it, with its people and history, on the answer\'s own turn', async () => {
    const record = held();
    const { booted, sent } = await detail(market(), { '/Nft/mallNftDetails': record.handler });
    expect(sent('/Nft/mallNftDetails').map((a) => a.query.get('nft_item_id'))).toEqual(['41']);
    // Two seconds pass with the record still held back: the cover must wait for the answer, not
    // for a timer.
    await booted.advance(2000);
    expect(skeletonShown(booted)).toBe(true);
    expect(booted.topPage().querySelector('.sale-bar')).toBeNull();
    // nothing of the record is laid out beneath the cover, where it would move as the record filled it
    expect(booted.topPage().querySelector('.series-item__info')).toBeNull();
    record.answerNext(envelope(market()));
    // Settling without advancing the clock shows that the content appears with the answer and not
    // after a further delay.
    await booted.settle();
    expect(skeletonShown(booted)).toBe(false);
    expect(sent('/Favourite/state').map((a) => a.query.get('nft_item_id'))).toEqual(['41']);
    expect(booted.topPage().querySelector<HTMLButtonElement>('[data-test="favourite"]')?.disabled).toBe(false);

    expect(booted.topPage().querySelector('.my-nav__title')?.textContent).toBe('远山 #012');
    // The address handed over `41.png`; the picture shown is another one, so the address's image
    // is not what ends up here.
    expect(booted.topPage().querySelector('.series-item__picture img')?.getAttribute('src')).toBe('https://img.example/41-raw.png');
    expect(texts(booted, '.series-item__row, .shop-detail__views, .chain-lines__line')).toEqual([
      '远山#012总发行量300份',
      '访问量57',
      '所属系列山色',
      '区块高度20261223',
      '证书编号QHCERT......123456',
      '区块HASH0x5e8d......3f4e2d',
    ]);
    expect(texts(booted, '.creator-row')).toEqual(['青山创作者查看主页', '卖家乙拥有者查看主页']);
    expect(booted.topPage().querySelectorAll('.series-sections__section')).toHaveLength(4);
    expect(booted.topPage().querySelector('.series-sections')?.textContent).toContain('系列介绍');
    expect(texts(booted, '.trade-history__head')).toEqual(['交易记录查看更多']);
    // a minting moved no money: its line names what happened and no price
    expect(texts(booted, '.trade-history .trade-entry')).toEqual([
      '买家甲2026-12-2310:00:00买入￥88.00',
      '卖家乙2026-12-2310:00:00卖出￥88.00',
      '青山2026-12-0109:00:00铸造',
    ]);
    expect(texts(booted, '.sale-bar')).toEqual(['售价￥88.00立即购买']);
  });

  it('a failed detail shows the empty view with a way back, and offers nothing to buy', async () => {
    // The 0 marks the answer as a failure, and its message is what the toast must repeat.
    const { booted } = await detail(market(), { '/Nft/mallNftDetails': envelope(null, 0, '该藏品已下架') });
    await booted.advance(2000);
    expect(skeletonShown(booted)).toBe(false);
    expect(missingShown(booted)).toBe(true);
    expect(booted.platform.toastTexts).toEqual(['该藏品已下架']);
    expect(booted.topPage().querySelector('.sale-bar')).toBeNull();
  });

  it('an empty history shows no heading; names are text', async () => {
    const { booted } = await detail(market({}, { log: [], owner_user: { id: 9, img: '', nickname: '<img src=x onerror=alert(1)>' } }));
    await booted.advance(500);
    expect(booted.topPage().querySelector('.trade-history')).toBeNull();
    expect(booted.text()).not.toContain('交易记录');
    // Index 1 is the owner, as the creator's row comes first.
    const owner = booted.topPage().querySelectorAll('.creator-row__name')[1];
    expect(owner.textContent).toBe('<img src=x onerror=alert(1)>');
    // The text check above and this one belong together: the name appears literally and no element
    // was built from it.
    expect(owner.querySelector('img')).toBeNull();
  });

  // Row 0 is the creator and row 1 the owner; they open different routes, and the record handed on
  // is compared whole.
  it.each([
    { row: 0, route: CREATOR, item: creator() },
    { row: 1, route: OWNER, item: { id: 9, img: '', nickname: '卖家乙' } },
  ])('person row $row opens $route with its whole record', async ({ row, route, item }) => {
    const { booted } = await detail();
    await booted.advance(500);
    await tap(booted, booted.topPage().querySelectorAll('.creator-row')[row]);
    expect(booted.routes().at(-1)).toBe(route);
    expect(topItem(booted)).toEqual(item);
  });
});

describe('buying a listing', () => {
  it('orders once, stays busy, and 600 ms later hands the whole listing on with the order', async () => {
    const record = market();
    // Kept in a variable because the expected hand-over below is built from the same `details`.
    const { booted, sent } = await detail(record);
    await booted.advance(500);
    await tap(booted, buyButton(booted));
    // The second tap falls while the first order is under way and must not send another.
    await tap(booted, buyButton(booted));
    expect(sent('/Order/createOrder').map((a) => a.body)).toEqual([{ id: 41, type: 1 }]);
    // 599 ms and then 1 ms more bracket the delay: still on the detail at 599, on the payment page
    // at 600.
    await booted.advance(599);
    expect(booted.routes().at(-1)).toBe(SHOP_DETAIL);
    expect(buyButton(booted).getAttribute('aria-busy')).toBe('true');
    await booted.advance(1);
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
    // The listing's fields come first and the order's after them, so where both have a field, such
    // as `status`, the order's value is expected. `price3` carries the order's 86.00 while the
    // listing's own `price` stays in place.
    expect(topItem(booted)).toEqual({
      ...record.details,
      status: 1,
      order_id: 'QH202612230041',
      nft_item_id: 41,
      back3: true,
      shop_Add_Price: true,
      price3: '86.00',
      // how it may be paid is the order's own
      paytype: 5,
      pay_channel: '',
    });
    await booted.advance(1000);
    // 86.00 and not 88.00: the payment page shows the order's price.
    expect(booted.topPage().querySelector('.goods-item3__money')?.textContent).toBe('￥86.00');
    expect(sent('/Order/createOrder')).toHaveLength(1);
  });

  it('paid with the pay password, the payment page returns three pages, past the detail', async () => {
    // the market tab, then a page that led to the listing, then the detail
    const below = ['pages/shop/shop', 'pages/shop/myOrder/myOrder'];
    // Changes `paytype` alone; the rest of the order stays as in `made`.
    const { booted, sent } = await detail(market(), { '/Order/createOrder': envelope({ ...made, paytype: 1 }) }, below);
    await booted.advance(500);
    await tap(booted, buyButton(booted));
    // Covers the delay before the payment page opens; the next second lets that page come up.
    await booted.advance(600);
    await booted.advance(1000);
    expect(booted.routes()).toEqual(['pages/shop/shop', 'pages/shop/myOrder/myOrder', SHOP_DETAIL, BUY_NOW]);
    await typeInto(booted, input(booted, 'pwd'), '246810');
    await tap(booted, byText(booted, '立即支付')?.closest('button'));
    expect(sent('/Order/purchasePay').map((a) => (a.body as { nft_item_id: number }).nft_item_id)).toEqual([41]);
    await booted.advance(800);
    // Four pages were open. Going back three closes the payment page, the detail and the page that
    // led there, leaving the market tab.
    expect(booted.routes()).toEqual(['pages/shop/shop']);
  });

  it('a refused order leaves the page as it was, the button usable again', async () => {
    const { booted, sent } = await detail(market(), { '/Order/createOrder': envelope(null, 0, '您有未支付的订单') });
    await booted.advance(500);
    await tap(booted, buyButton(booted));
    expect(booted.platform.toastTexts).toEqual(['您有未支付的订单']);
    expect(barButtons(booted)).toEqual([{ label: '立即购买', live: true }]);
    // Longer than the 600 ms delay, so a move to the payment page wrongly scheduled after the
    // refusal would show up here.
    await booted.advance(1000);
    expect(booted.routes().at(-1)).toBe(SHOP_DETAIL);
    // A second request proves the busy state was lifted, beyond the button looking live.
    await tap(booted, buyButton(booted));
    expect(sent('/Order/createOrder')).toHaveLength(2);
  });
});

describe('the history sheet', () => {
  // the sheet is fetched on the first tap: compiled here once, so that the tap's settle places it as a phone's cache would
  beforeAll(async () => {
    await import('@/components/tradeHistorySheet.vue');
  });

  // Builds n events of one line apiece. `from` shifts the numbering, so `events(3, 8)` gives 买家8
  // to 买家10; odd positions get a price of 0.00 to exercise lines without money.
  const events = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => [{ nickname: `买家${from + i}`, create_at: '2026-12-23 10:00:00', type_str: '买入', price: i % 2 ? '0.00' : '10.00' }]);

  it('pages through the history of this copy, a group of lines per event', async () => {
    const { booted, sent } = await detail(market(), {
      '/Nft/userNftDetailsLog': (request: Request) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        // Page 1 is a full ten events, the two of `history()` plus eight, so the list has reason
        // to ask on. Page 2 brings three, short of the size of 10, which ends the paging.
        return envelope(page === 1 ? [...history(), ...events(8)] : events(3, 8));
      },
    });
    await booted.advance(500);
    // Opening the page costs no history request; the lines on it come with the record.
    expect(sent('/Nft/userNftDetailsLog')).toHaveLength(0);
    await tap(booted, byText(booted, '查看更多')?.closest('button'));
    // A function, so that a check looks the sheet up afresh instead of holding an element from
    // before a redraw.
    const sheet = () => booted.topPage().querySelector('.history-sheet') as HTMLElement;
    expect(sheet().querySelector('.history-sheet__title')?.textContent).toBe('交易记录');
    expect(sheet().querySelector('.van-popup__close-icon')).not.toBeNull();
    expect(sheet().querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭');
    const first = sent('/Nft/userNftDetailsLog')[0].query;
    expect([first.get('nft_item_id'), first.get('page'), first.get('size')]).toEqual(['41', '1', '10']);
    sheet().querySelector<HTMLElement>('.paging-list__scroll')?.dispatchEvent(new Event('scroll'));
    await booted.advance(100);
    // ten events on the first page, each of its lines shown; three on the last
    expect(sent('/Nft/userNftDetailsLog').map((a) => a.query.get('page'))).toEqual(['1', '2']);
    const lines = texts(booted, '.history-sheet .trade-entry');
    // Lines are counted, not events: the two events of `history()` make three lines, then eight
    // and three with one line apiece.
    expect(lines).toHaveLength(3 + 8 + 3);
    expect(lines.slice(0, 3)).toEqual(texts(booted, '.trade-history .trade-entry'));
    // The second of these has a price of 0.00 and therefore shows no amount.
    expect(lines.slice(3, 5)).toEqual(['买家02026-12-2310:00:00买入￥10.00', '买家12026-12-2310:00:00买入']);
    expect(lines.at(-1)).toContain('买家10');
  });

  it('an empty history shows the empty view', async () => {
    // The record itself still carries history, which keeps the 查看更多 button on the page, while the
    // paged request answers with an empty list.
    const { booted } = await detail();
    await booted.advance(500);
    await tap(booted, byText(booted, '查看更多')?.closest('button'));
    expect(booted.topPage().querySelector('.history-sheet')?.textContent).toContain('没有数据哦');
  });
});

describe('a copy opened from a profile only to look at', () => {
  /** the copy as `/Nft/copyView` answers it: the market record without its sale */
  const viewed = (owner: { id: number; img: string; nickname: string } | null) => {
    const { details, ...rest } = market();
    // Takes the sale fields out by destructuring; the rest, `copy`, is what remains of the
    // details.
    const { look_num: _views, price: _price, add_price: _add, ...copy } = details;
    return { ...rest, details: copy, owner_user: owner };
  };

  // `view: '1'` in the address is what sets this apart from the market detail. The market path is
  // answered as well, so the check that it was not asked rests on the page's choice and not on a
  // failed request.
  const open = (owner: { id: number; img: string; nickname: string } | null) =>
    bootItemPage(hostAddress(SHOP_DETAIL, { item: { id: 41 }, view: '1' }), {
      '/Nft/copyView': envelope(viewed(owner)),
      '/Nft/mallNftDetails': envelope(market()),
      '/Nft/userNftDetailsLog': envelope([]),
    }, ['pages/shop/user/user']);

  it.each([
    { what: 'a held copy', owner: { id: 9, img: '', nickname: '卖家乙' }, people: ['青山创作者查看主页', '卖家乙拥有者查看主页'] },
    { what: 'a creator\'s own listing, held by nobody', owner: null, people: ['青山创作者查看主页'] },
  ])('$what: its chain data, people and history, and nothing to buy', async ({ owner, people }) => {
    const { booted, sent } = await open(owner);
    await booted.advance(500);
    expect(sent('/Nft/copyView').map((a) => a.query.get('nft_item_id'))).toEqual(['41']);
    expect(sent('/Nft/mallNftDetails')).toEqual([]);
    expect(skeletonShown(booted)).toBe(false);
    expect(booted.topPage().querySelector('.my-nav__title')?.textContent).toBe('远山 #012');
    expect(texts(booted, '.chain-lines__line')).toEqual(['区块高度20261223', '证书编号QHCERT......123456', '区块HASH0x5e8d......3f4e2d']);
    expect(texts(booted, '.creator-row')).toEqual(people);
    // The view count was among the fields taken out of the record, so its line must go too.
    expect(booted.text()).not.toContain('访问量');
    expect(booted.topPage().querySelector('.sale-bar')).toBeNull();
    expect(booted.text()).not.toContain('立即购买');
  });
});
