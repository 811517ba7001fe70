/*
 * Walks the premium pages from the list through the detail to the order and the purchase log, with
 * a table of answers as the service. bootPage puts the tested page on top of the shop, so a test
 * can also leave it again. A tapped list row travels to the detail as JSON in the query, and a
 * created order travels to the payment page the same way. Timers are faked because that last step
 * waits 600 ms, which the tests measure to the millisecond.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostAddress } from '../../harness/addresses';
import { envelope, type BootedApp } from '../../harness';
import { byText, tap } from '../helpers';
import { held } from '../wallet/helpers';
import { BUY_NOW, CREATOR, HIGH_DETAIL, HIGH_GOODS, bootPage, creator, entry, premium, missingShown, skeletonShown, topItem } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Removes all white space, so the layout of a template does not matter. Expected texts therefore
 * run together: '2026-12-23 10:00:00' is compared as '2026-12-2310:00:00'.
 */
const rowTexts = (booted: BootedApp, selector: string) =>
  [...booted.topPage().querySelectorAll(selector)].map((r) => r.textContent?.replace(/\s+/g, ''));

describe('the premium list', () => {
  // is_over is decided first: the second row has insell 0 and still reads 已售罄. With is_over 0,
  // insell chooses between 销售中 and the start time taken from selldate.
  it.each([
    { what: 'sold out', row: { is_over: 1, insell: 1 }, tag: '已售罄', icon: 'soldOut' },
    { what: 'sold out before its start', row: { is_over: 1, insell: 0 }, tag: '已售罄', icon: 'soldOut' },
    { what: 'on sale', row: { is_over: 0, insell: 1 }, tag: '销售中', icon: 'onSale' },
    { what: 'not begun', row: { is_over: 0, insell: 0, selldate: '12月24日 20:00' }, tag: '开售时间：12月24日 20:00', icon: 'upcoming' },
  ] as const)('$what: "$tag"', async ({ row, tag, icon }) => {
    const { booted } = await bootPage(HIGH_GOODS, { '/HighCollection/getHighCollection': envelope({ data: [entry(row)] }) });
    const shown = booted.topPage().querySelector('.high-goods__tag');
    expect(shown?.textContent?.trim()).toBe(tag);
    expect(shown?.querySelector('img')?.getAttribute('src')).toContain(`premium/${icon}.png`);
  });

  it('shows each entry and opens its detail with the entry', async () => {
    // The second nickname holds markup; the row text below contains the tags literally, which
    // shows that it is drawn as text.
    const rows = [entry(), entry({ id: 32, name: '近水', num: 10, surplus: 0, nickname: '<b>水</b>', price: '5.00' })];
    const { booted, sent } = await bootPage(HIGH_GOODS, { '/HighCollection/getHighCollection': envelope({ data: rows }) });
    expect(skeletonShown(booted)).toBe(false);
    expect(sent('/HighCollection/getHighCollection')[0].query.get('page')).toBe('1');
    expect(rowTexts(booted, '.high-goods__row')).toEqual([
      '销售中远山限量100份剩余40份青山￥19.90',
      '销售中近水限量10份剩余0份<b>水</b>￥5.00',
    ]);
    await tap(booted, booted.topPage().querySelectorAll('.high-goods__row')[1]);
    expect(booted.routes().at(-1)).toBe(HIGH_DETAIL);
    // The whole entry is handed over, not just its id.
    expect(topItem(booted)).toEqual(rows[1]);
  });

  it('an avatar that cannot be shown, or none, is a person icon', async () => {
    // Two ways to the same icon: the first entry has an empty address, the second a normal one
    // whose picture then fails.
    const { booted } = await bootPage(HIGH_GOODS, { '/HighCollection/getHighCollection': envelope({ data: [entry({ img: '' }), entry({ id: 2 })] }) });
    const [first, second] = [...booted.topPage().querySelectorAll('.high-goods__foot')];
    expect(first.querySelector('.avatar-circle__none')).not.toBeNull();
    const avatar = second.querySelector('img') as HTMLImageElement;
    expect(avatar.getAttribute('src')).toBe('https://img.example/creator.png');
    // The failure is raised by hand. The address was accepted before, so it is the error event
    // that swaps the picture for the icon.
    avatar.dispatchEvent(new Event('error'));
    await booted.settle();
    expect(second.querySelector('img')).toBeNull();
    expect(second.querySelector('.avatar-circle__none')).not.toBeNull();
  });

  it('the skeleton covers the list until the first answer, and goes on a failure too', async () => {
    // Assigned when the page sends its request, so it can be called only after bootPage has opened
    // the list.
    let answer!: (value: unknown) => void;
    const { booted } = await bootPage(HIGH_GOODS, {
      '/HighCollection/getHighCollection': () => new Promise((done) => (answer = done)),
    });
    expect(skeletonShown(booted)).toBe(true);
    answer(envelope(null, 0, '列表暂不可用'));
    await booted.settle();
    expect(skeletonShown(booted)).toBe(false);
    expect(booted.platform.toastTexts).toContain('列表暂不可用');
    expect(booted.text()).toContain('加载失败，点击重试');
  });

  it('an empty list shows the empty view, with the refresher of its own look', async () => {
    const { booted } = await bootPage(HIGH_GOODS, { '/HighCollection/getHighCollection': envelope({ data: [] }) });
    expect(booted.text()).toContain('没有数据哦');
    expect(booted.topPage().querySelector('.custom-refresher')).not.toBeNull();
  });
});

/**
 * Opens the detail with an entry of the same id as the record the service returns. answers comes
 * last, so a test can replace a single answer and keep the others. The order price of 18.80
 * differs from the record's 19.90 so that a mix-up of the two is visible.
 */
const detail = (record = premium(), answers: Record<string, unknown> = {}) =>
  bootPage(hostAddress(HIGH_DETAIL, { item: entry({ id: record.nft.id }) }), {
    '/HighCollection/getHighCollectionInfo': envelope(record),
    '/Order/createOrder': envelope({ order_id: 'QH202612230009', price: '18.80', status: 1, type: 2, paytype: 2, pay_channel: '' }),
    '/HighCollection/getHighCollectionLog': envelope([]),
    '/Order/userBalance': envelope('100.00'),
    '/Favourite/state': envelope({ nft_id: record.nft.id, favoured: 0 }),
    ...answers,
  });

/** the bottom bar's action: its label and whether it can be pressed */
function action(booted: BootedApp): { label: string; live: boolean } {
  // A missing button gives an empty label and live false, so it cannot pass for one that can be
  // pressed.
  const button = booted.topPage().querySelector<HTMLButtonElement>('.high-detail__action button');
  return { label: button?.textContent?.trim() ?? '', live: !!button && !button.disabled };
}

describe('the premium detail', () => {
  it('asks for the entry and shows it, clearing the skeleton on the answer\'s own turn', async () => {
    // Keeps the request open until answerNext, so the state under the skeleton can be checked
    // first.
    const info = held();
    const { booted, sent } = await detail(premium(), { '/HighCollection/getHighCollectionInfo': info.handler });
    expect(sent('/HighCollection/getHighCollectionInfo')[0].query.get('id')).toBe('31');
    expect(skeletonShown(booted)).toBe(true);
    // nothing to buy from under the skeleton
    expect(booted.topPage().querySelector('.high-detail__bar')).toBeNull();
    info.answerNext(envelope(premium()));
    await booted.settle();
    expect(skeletonShown(booted)).toBe(false);
    expect(booted.topPage().querySelector('.my-nav__title')?.textContent).toBe('远山');
    // The record has two pictures; the large one uses image_raw, not image.
    expect(booted.topPage().querySelector('.series-item__picture img')?.getAttribute('src')).toBe('https://img.example/31-raw.png');
    expect(rowTexts(booted, '.series-item__row, .high-detail__counts')).toEqual(['远山总发行量100份', '限量100剩余40', '所属系列山色']);
    expect(rowTexts(booted, '.trade-history .trade-entry')).toEqual(['买家甲2026-12-2310:00:00已购买', '买家乙2026-12-2309:00:00已购买']);
    expect(booted.topPage().querySelector('.high-detail__bar')?.textContent?.replace(/\s+/g, '')).toBe('售价￥19.90立即购买');
  });

  it('a failed record shows the empty view with a way back, and offers nothing to buy', async () => {
    const { booted } = await detail(premium(), { '/HighCollection/getHighCollectionInfo': envelope(null, 0, '藏品不存在') });
    await booted.advance(2000);
    expect(skeletonShown(booted)).toBe(false);
    expect(missingShown(booted)).toBe(true);
    expect(booted.platform.toastTexts).toEqual(['藏品不存在']);
    expect(booted.topPage().querySelector('.high-detail__bar')).toBeNull();
  });

  // An empty stock outweighs the start: the first case has both and reads 已售罄. With 3 left, a
  // startdate becomes the label word for word and blocks the button; premium leaves it empty by
  // default, which is the open case.
  it.each([
    { what: 'sold out, whatever the start', nft: { surplus: 0, startdate: '12月24日 20:00' }, label: '已售罄', live: false },
    { what: 'sold out', nft: { surplus: 0 }, label: '已售罄', live: false },
    { what: 'not begun', nft: { surplus: 3, startdate: '12月24日 20:00开售' }, label: '12月24日 20:00开售', live: false },
    { what: 'open', nft: { surplus: 3 }, label: '立即购买', live: true },
  ])('$what: "$label"', async ({ nft, label, live }) => {
    const { booted, sent } = await detail(premium(nft));
    await booted.advance(500);
    expect(action(booted)).toEqual({ label, live });
    await tap(booted, '.high-detail__action button');
    await booted.advance(1000);
    // The tap is sent in the closed cases too, so this checks that the button does nothing, not
    // just that it looks disabled.
    expect(sent('/Order/createOrder')).toHaveLength(live ? 1 : 0);
  });

  it('buys once however often it is tapped, and 600 ms later hands the order to the payment page', async () => {
    const { booted, sent } = await detail();
    await booted.advance(500);
    await tap(booted, '.high-detail__action button');
    await tap(booted, '.high-detail__action button');
    // Two taps, one request: the second falls while the button is busy with the first.
    expect(sent('/Order/createOrder').map((a) => a.body)).toEqual([{ id: 31, type: 2 }]);
    expect(booted.topPage().querySelector('.my-btn')?.getAttribute('aria-busy')).toBe('true');
    // 599 ms and then 1 ms pin the delay to exactly 600. The button stays busy all that time, so
    // no second order can start in between.
    await booted.advance(599);
    expect(booted.routes().at(-1)).toBe(HIGH_DETAIL);
    expect(booted.topPage().querySelector('.my-btn')?.getAttribute('aria-busy')).toBe('true');
    await booted.advance(1);
    expect(booted.routes().at(-1)).toBe(BUY_NOW);
    const { nft } = premium();
    // What the payment page receives is the record's nft with the order's fields laid over it.
    // price stays the listed 19.90 and price3 is the order's 18.80; class_name joins the series
    // and the name, 山色 and 远山, with a dot.
    expect(topItem(booted)).toEqual({
      ...nft,
      class_name: '山色·远山',
      status: 1,
      order_id: 'QH202612230009',
      nft_item_id: 31,
      high: true,
      price: '19.90',
      price3: '18.80',
      // the service decides how the order is paid
      paytype: 2,
      pay_channel: '',
    });
    expect(sent('/Order/createOrder')).toHaveLength(1);
    // the payment page reads it: the order's own amount and the card's title
    await booted.advance(1000);
    // Shows that the payment page takes its amount from price3: the listed 19.90 would appear if
    // it read price.
    expect(booted.topPage().querySelector('.goods-item3__money')?.textContent).toBe('￥18.80');
    expect(booted.text()).toContain('山色·远山');
    expect(booted.text()).toContain('等待付款');
  });

  it('leaving before the 600 ms opens nothing', async () => {
    const { booted } = await detail();
    await booted.advance(500);
    await tap(booted, '.high-detail__action button');
    // The page is left 300 ms after the tap, and the 2000 ms that follow run well past the 600 ms
    // mark. The shop staying alone on the stack shows that the pending step no longer opens
    // anything.
    await booted.advance(300);
    booted.nav.back(1);
    await booted.advance(2000);
    expect(booted.routes()).toEqual(['pages/shop/shop']);
  });

  it('a refused order frees the button', async () => {
    const { booted, sent } = await detail(premium(), { '/Order/createOrder': envelope(null, 0, '您有未支付的订单') });
    await booted.advance(500);
    await tap(booted, '.high-detail__action button');
    expect(booted.platform.toastTexts).toEqual(['您有未支付的订单']);
    // The refusal returns the button to its normal state, or the user could not try again without
    // leaving the page.
    expect(action(booted)).toEqual({ label: '立即购买', live: true });
    expect(booted.topPage().querySelector('.my-btn')?.getAttribute('aria-busy')).toBe('false');
    // Longer than the 600 ms delay, so a payment page opened in spite of the refusal would be seen
    // here.
    await booted.advance(1000);
    expect(booted.routes().at(-1)).toBe(HIGH_DETAIL);
    await tap(booted, '.high-detail__action button');
    // The second tap sends a new request, which makes two in all.
    expect(sent('/Order/createOrder')).toHaveLength(2);
  });

  it('the creator row opens the creator page with the whole creator record', async () => {
    const { booted } = await detail();
    await booted.advance(500);
    await tap(booted, '.creator-row');
    expect(booted.routes().at(-1)).toBe(CREATOR);
    expect(topItem(booted)).toEqual(creator());
  });

  it('a log entry without a nickname shows none', async () => {
    // The cast gets an entry without a nickname past the type. The row must then begin with the
    // date, with no 'undefined' before it.
    const { booted } = await detail(premium({}, { log: [{ create_at: '2026-12-23 08:00:00' } as never] }));
    await booted.advance(500);
    expect(rowTexts(booted, '.trade-history .trade-entry')).toEqual(['2026-12-2308:00:00已购买']);
  });

  it('hostile HTML in the descriptions is sanitized', async () => {
    // Each description field carries a different kind of unwanted markup: an event attribute and a
    // script, a javascript: address, a frame, and a fixed position in a style. class_name also
    // holds markup but is plain text, so it is expected unchanged further down.
    const hostile = premium({}, {
      class: {
        class_name: '<img src=x onerror=alert(1)>',
        class_info: '<p>介绍</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
        pp_info: '<a href="javascript:alert(3)">品牌</a>',
        item_info: '<iframe src="https://evil.example"></iframe>作品',
        nft_info: '<div onclick="alert(4)" style="position:fixed">藏品</div>',
      },
    });
    const { booted } = await detail(hostile);
    await booted.advance(500);
    const sections = booted.topPage().querySelector('.series-sections') as HTMLElement;
    expect(sections.innerHTML).not.toMatch(/onerror|onclick|<script|<iframe|javascript:|position:\s*fixed/i);
    // The ordinary words must survive, otherwise removing the descriptions altogether would also
    // satisfy the check above.
    expect(sections.textContent).toContain('介绍');
    expect(sections.textContent).toContain('藏品');
    // the series name is text
    expect(booted.topPage().querySelector('.series-item__value')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(sections.querySelectorAll('.series-sections__section')).toHaveLength(4);
    expect(sections.querySelectorAll('.series-sections__section')[3].querySelectorAll('.series-sections__picture')).toHaveLength(4);
  });
});

describe('the purchase log sheet', () => {
  // the sheet is fetched on the first tap: compiled here once, so that the tap's settle places it as a phone's cache would
  beforeAll(async () => {
    await import('@/components/tradeHistorySheet.vue');
  });

  // from shifts the numbering, so a second page continues the first: logPage(3, 10) gives 买家10 to
  // 买家12.
  const logPage = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ nickname: `买家${from + i}`, create_at: '2026-12-23 10:00:00' }));

  it('pages through the log of this collectible', async () => {
    const { booted, sent } = await detail(premium(), {
      '/HighCollection/getHighCollectionLog': (request: Request) => {
        // Page 1 is full with 10 entries and a later page has 3, which is less than the size asked
        // for and so ends the list.
        const page = Number(new URL(request.url).searchParams.get('page'));
        return envelope(page === 1 ? logPage(10) : logPage(3, 10));
      },
    });
    await booted.advance(500);
    // The entries on the detail itself come with the record; the log is asked for when the sheet
    // opens.
    expect(sent('/HighCollection/getHighCollectionLog')).toHaveLength(0);
    await tap(booted, byText(booted, '查看更多')?.closest('button'));
    // Looked up at each call, so the checks after the scroll read the sheet as it is then.
    const sheet = () => booted.topPage().querySelector('.history-sheet') as HTMLElement;
    expect(sheet().querySelector('.history-sheet__title')?.textContent).toBe('交易记录');
    expect(sheet().querySelector('.van-popup__close-icon')).not.toBeNull();
    const first = sent('/HighCollection/getHighCollectionLog')[0].query;
    expect([first.get('id'), first.get('page'), first.get('size')]).toEqual(['31', '1', '10']);
    // the end of the list is in view at once: the next page follows, and a short page is the last
    sheet().querySelector<HTMLElement>('.paging-list__scroll')?.dispatchEvent(new Event('scroll'));
    await booted.advance(100);
    // No third request follows the short page.
    expect(sent('/HighCollection/getHighCollectionLog').map((a) => a.query.get('page'))).toEqual(['1', '2']);
    expect(sheet().querySelectorAll('.trade-entry')).toHaveLength(13);
    // Index 12 is the last of 10 + 3 entries, so the second page was added after the first and did
    // not replace it.
    expect(sheet().querySelectorAll('.trade-entry')[12].textContent).toContain('买家12');
  });

  it('an empty log shows the empty view', async () => {
    // The default answers of detail include an empty log, so none has to be given here.
    const { booted } = await detail();
    await booted.advance(500);
    await tap(booted, byText(booted, '查看更多')?.closest('button'));
    expect(booted.topPage().querySelector('.history-sheet')?.textContent).toContain('没有数据哦');
  });
});
