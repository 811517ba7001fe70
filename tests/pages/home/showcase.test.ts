/*
 * Exercises the home showcase, a stack of cards fed by pages of five, with its cache, paging, pull
 * to reload, app events and the content of its cards. Each test builds a canned service, boots the
 * home page, moves it with synthetic touches or wheel events, then compares the visible cards with
 * the list of pages asked for. Time is faked throughout, because the rules are rules of time: the
 * first page is cached for 60 s, the next is fetched 1000 ms after the last card becomes current,
 * and the ticker moves every 5000 ms. Request counts mean little unless the cache's age is known,
 * so several tests first let it expire.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryRecord } from '@/shell/routes';
import type { ShowcaseCard } from '@contract';
import { byText, tap } from '../helpers';
import {
  bootHome,
  cachedFirstPage,
  card,
  cardTitles,
  cards,
  currentTitle,
  drag,
  gapHeight,
  homeService,
  HOME,
  notice,
  STUDY,
  swipeUp,
  type PageAnswer,
} from './helpers';

const NOW = new Date('2026-12-23T10:00:00Z');
/**
 * The cache stores its expiry in whole seconds, so the tests compute it in the same unit.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
const page = (banner: ShowcaseCard[], gg = [notice()]) => ({ banner, gg });

beforeEach(() => {
  vi.useFakeTimers();
  // The start time falls on a whole second, so small waits such as the 16 ms in a drag do not tip
  // nowSeconds into the next one.
  vi.setSystemTime(NOW);
});

/** swipes up until the last card is current */
async function toLast(booted: Awaited<ReturnType<typeof bootHome>>, count: number): Promise<void> {
  // A stack of count cards needs count - 1 swipes. The last pause also counts towards the 1000 ms
  // before the next page is fetched: on return, 400 ms of it are already gone.
  for (let i = 1; i < count; i++) {
    await swipeUp(booted);
    await booted.advance(400);
  }
}

describe('showcase: first page and its cache', () => {
  it('without a cached page asks for page 1 by 5, shows it and keeps it for 60 s', async () => {
    const first = page(cards(5));
    const service = homeService({ pages: { 1: first } });
    const booted = await bootHome(service);
    expect(service.asked('/HomePage/homepageInfo').map((a) => Object.fromEntries(a.query))).toEqual([{ page: '1', size: '5' }]);
    expect(cardTitles(booted)).toEqual(['盲盒1', '盲盒2', '盲盒3', '盲盒4', '盲盒5']);
    // The answer is stored untouched beside its expiry, 60 s from now.
    expect(JSON.parse(booted.platform.store.get('homepageInfo')!)).toEqual({ data: first, expts: nowSeconds() + 60 });
    expect(booted.platform.toasts).toEqual([]);
  });

  it('a cached page still valid is shown without a request', async () => {
    const service = homeService({ pages: { 1: page(cards(5, 20)) } });
    // The expiry equals the current second, the last moment at which the cache still counts as
    // valid. One second less, as in the next test, makes it expired.
    const booted = await bootHome(service, { storage: { homepageInfo: cachedFirstPage(page(cards(3)), nowSeconds()) } });
    expect(service.pagesAsked()).toEqual([]);
    expect(cardTitles(booted)).toEqual(['盲盒1', '盲盒2', '盲盒3']);
  });

  it('an expired cached page is shown at once, then replaced by the answer, which is stored', async () => {
    // The placeholder satisfies the type until the promise's executor, which runs at once, puts
    // the real resolver in its place.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((done) => (release = done));
    const fresh = page(cards(5, 20));
    const service = homeService({ pages: { 1: fresh } });
    const handler = service.handler;
    const slow = async (request: Request) => {
      // Holds back the showcase request and lets the others through, so the boot can finish while
      // the answer is still on its way.
      if (request.url.includes('homepageInfo')) await gate;
      return handler(request);
    };
    const booted = await bootHome({ ...service, handler: slow }, { storage: { homepageInfo: cachedFirstPage(page(cards(2)), nowSeconds() - 1) } });
    // The booted page already shows the two stale cards although no answer has come. The five
    // fresh ones must replace them, not be added to them.
    expect(cardTitles(booted)).toEqual(['盲盒1', '盲盒2']);
    release();
    await booted.settle();
    expect(cardTitles(booted)).toEqual(['盲盒20', '盲盒21', '盲盒22', '盲盒23', '盲盒24']);
    expect(JSON.parse(booted.platform.store.get('homepageInfo')!).data).toEqual(fresh);
  });

  it('a failed first request writes nothing, keeps the stale list and shows the client\'s message once', async () => {
    const service = homeService({ pages: { 1: 'refused' } });
    const stale = cachedFirstPage(page(cards(2)), nowSeconds() - 5);
    const booted = await bootHome(service, { storage: { homepageInfo: stale } });
    expect(cardTitles(booted)).toEqual(['盲盒1', '盲盒2']);
    // Compared as the raw string: a rewrite with a new expiry would fail, and so would a removal.
    expect(booted.platform.store.get('homepageInfo')).toBe(stale);
    expect(booted.platform.toastTexts).toEqual(['暂未开放']);
  });

  it('an empty showcase shows the empty view, not a blank stack', async () => {
    // The page still carries its default announcement, so it is the lack of cards that brings up
    // the empty view.
    const booted = await bootHome(homeService({ pages: { 1: page([]) } }));
    expect(booted.text()).toContain('没有数据哦');
  });
});

describe('showcase: paging', () => {
  it('a short page ends paging: the last card asks for nothing and says so', async () => {
    // Three cards where five were asked for: fewer than the page size means there is no second
    // page.
    const service = homeService({ pages: { 1: page(cards(3)) } });
    const booted = await bootHome(service);
    await toLast(booted, 3);
    expect(currentTitle(booted)).toBe('盲盒3');
    // Far beyond the 1000 ms after which a fetch would have started.
    await booted.advance(5000);
    expect(service.pagesAsked()).toEqual([1]);
    expect(booted.topPage().querySelector('[data-test="load-more"]')?.textContent?.trim()).toBe('没有更多了');
  });

  it('five cards: 1000 ms after the last becomes current the next page is asked and appended, and not cached', async () => {
    const service = homeService({ pages: { 1: page(cards(5)), 2: page(cards(2, 6)) } });
    const booted = await bootHome(service);
    // Kept to show further down that the second page leaves the cache alone, which holds the first
    // page and nothing more.
    const stored = booted.platform.store.get('homepageInfo');
    // Three swipes here and one after the pause: from card 1 to card 5. The clock does not move
    // after the lift of the last swipe, so the 999 ms and the 1 ms below measure the delay
    // exactly.
    for (let i = 1; i < 4; i++) await swipeUp(booted);
    await booted.advance(400);
    await swipeUp(booted);
    expect(currentTitle(booted)).toBe('盲盒5');
    expect(booted.topPage().querySelector('[data-test="load-more"]')?.textContent?.trim()).toBe('加载中...');
    await booted.advance(999);
    expect(service.pagesAsked()).toEqual([1]);
    await booted.advance(1);
    expect(service.asked('/HomePage/homepageInfo').at(-1)!.query.get('size')).toBe('5');
    // The five cards stay and two are appended, numbered 6 and 7.
    expect(cardTitles(booted)).toEqual(['盲盒1', '盲盒2', '盲盒3', '盲盒4', '盲盒5', '盲盒6', '盲盒7']);
    expect(booted.platform.store.get('homepageInfo')).toBe(stored);
    // the short second page ends paging
    await toLast(booted, 3);
    await booted.advance(2000);
    expect(service.pagesAsked()).toEqual([1, 2]);
  });

  it('a failed load-more clears its mark: reaching the last card again asks for the same page', async () => {
    // The service looks an answer up at the moment of the request, so changing this object later
    // changes what the next request gets.
    const pages: Record<number, PageAnswer> = { 1: page(cards(5)), 2: 'network' };
    const service = homeService({ pages });
    const booted = await bootHome(service);
    await toLast(booted, 5);
    await booted.advance(1000);
    expect(service.pagesAsked()).toEqual([1, 2]);
    expect(booted.platform.toastTexts).toEqual(['网络异常，请稍后重试']);
    expect(cardTitles(booted)).toHaveLength(5);

    pages[2] = page(cards(5, 6));
    // A pull down by 120 px on the last card goes back to card 4. The swipe up then makes card 5
    // current afresh, which starts the wait again.
    await drag(booted, [20, 120]);
    await booted.advance(400);
    await swipeUp(booted);
    await booted.advance(1000);
    // Page 2 appears twice: the failed attempt must not count as a page that was loaded.
    expect(service.pagesAsked()).toEqual([1, 2, 2]);
    expect(cardTitles(booted)).toHaveLength(10);
  });
});

describe('showcase: pull-down on the first card', () => {
  it('a pull that stops above -130 px closes the gap and reloads nothing', async () => {
    const service = homeService({ pages: { 1: page(cards(5)) } });
    const booted = await bootHome(service);
    // The cache has to expire first. Within its 60 s a reload would be served from it, and the
    // request count could not show that one had happened.
    await booted.advance(61_000);
    // With lift set to false the finger stays down, so the open gap can be measured at 120 px, ten
    // short of the threshold.
    await drag(booted, [40, 120], false);
    expect(gapHeight(booted)).toBe('120px');
    // With no moves, drag sends a touchstart and then the touchend. That is how the lift is
    // separated from the pull it ends.
    await drag(booted, [], true);
    expect(gapHeight(booted)).toBe('0px');
    expect(booted.platform.vibrations).toBe(0);
    expect(service.pagesAsked()).toEqual([1]);
  });

  it('past -130 px the gap is pinned, the phone vibrates once, and the lift reloads: from the cache within 60 s', async () => {
    const service = homeService({ pages: { 1: page(cards(5)) } });
    const booted = await bootHome(service);
    // 140 is the first move past the threshold. The two beyond it must neither widen the gap nor
    // make the phone vibrate again.
    await drag(booted, [40, 140, 220, 260], false);
    expect(gapHeight(booted)).toBe('130px');
    expect(booted.platform.vibrations).toBe(1);
    await drag(booted, [], true);
    expect(gapHeight(booted)).toBe('0px');
    // The reload did take place, but the page cached at boot is still valid, so the service sees
    // no second request.
    expect(service.pagesAsked()).toEqual([1]);
  });

  it('after 60 s the lift asks the service and shows its page in place of the old', async () => {
    const pages: Record<number, PageAnswer> = { 1: page(cards(5)) };
    const service = homeService({ pages });
    const booted = await bootHome(service);
    await booted.advance(61_000);
    // Two cards in place of five, numbered from 30, so a mix of old and new cards would be
    // noticed.
    pages[1] = page(cards(2, 30));
    await drag(booted, [200]);
    expect(service.pagesAsked()).toEqual([1, 1]);
    expect(cardTitles(booted)).toEqual(['盲盒30', '盲盒31']);
    expect(gapHeight(booted)).toBe('0px');
  });

  it('a failed reload closes the gap and leaves the list; the next pull and paging work again', async () => {
    const pages: Record<number, PageAnswer> = { 1: page(cards(5)), 2: page(cards(1, 6)) };
    const service = homeService({ pages });
    const booted = await bootHome(service);
    // nothing cached to fall back on: only the failure can end the pull
    booted.platform.store.delete('homepageInfo');
    // The next request for page 1 throws, as a lost connection would. The pull must end on that
    // path as well, or the gap would stay open.
    pages[1] = 'network';
    await drag(booted, [200]);
    expect(service.pagesAsked()).toEqual([1, 1]);
    expect(gapHeight(booted)).toBe('0px');
    expect(cardTitles(booted)).toHaveLength(5);

    await booted.advance(400);
    pages[1] = page(cards(5, 40));
    await drag(booted, [200]);
    // Two in all, one for each pull past the threshold, the failed one included.
    expect(booted.platform.vibrations).toBe(2);
    expect(cardTitles(booted)[0]).toBe('盲盒40');

    await booted.advance(400);
    await toLast(booted, 5);
    await booted.advance(1000);
    // Boot, failed reload, good reload, then page 2. A successful reload starts paging over, so
    // the next page after it is 2, and its one card makes six.
    expect(service.pagesAsked()).toEqual([1, 1, 1, 2]);
    expect(cardTitles(booted)).toHaveLength(6);
  });

  it('a mouse wheel steps one card per gesture', async () => {
    const booted = await bootHome(homeService({ pages: { 1: page(cards(3)) } }));
    const stage = booted.topPage().querySelector('[data-test="stage"]')!;
    const roll = async (deltaY: number) => {
      stage.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }));
      await booted.settle();
    };
    // Two rolls with no time between them belong to one gesture and move one card. After 400 ms
    // the next roll counts again.
    await roll(100);
    await roll(100);
    expect(currentTitle(booted)).toBe('盲盒2');
    await booted.advance(400);
    await roll(100);
    await booted.advance(400);
    await roll(100);
    expect(currentTitle(booted)).toBe('盲盒3');
    // The roll before this one met the end of the stack and moved nothing. Rolling back directly
    // afterwards, with no pause, must still work.
    await roll(-100);
    expect(currentTitle(booted)).toBe('盲盒2');
  });

  it('a pull on a later card moves the stack back instead of reloading', async () => {
    const service = homeService({ pages: { 1: page(cards(5)) } });
    const booted = await bootHome(service);
    await swipeUp(booted);
    await booted.advance(400);
    // 200 px would be well past the reload threshold on the first card. On the second the same
    // movement is a step back, with no gap and no vibration.
    await drag(booted, [200]);
    expect(currentTitle(booted)).toBe('盲盒1');
    expect(gapHeight(booted)).toBe('0px');
    expect(booted.platform.vibrations).toBe(0);
  });
});

describe('showcase: app events', () => {
  // With five cards the third becomes current. With two there is no third, so the position is held
  // to the last one instead of pointing past the end.
  it.each([
    [5, '盲盒3'],
    [2, '盲盒2'],
  ])('toMh with %i cards makes the third card current (or the last of fewer)', async (n, expected) => {
    const booted = await bootHome(homeService({ pages: { 1: page(cards(n)) } }));
    // Sent through the app's event bus rather than by a gesture, as another part of the app would
    // ask for it.
    booted.app.events.emit('toMh', true);
    await booted.settle();
    expect(currentTitle(booted)).toBe(expected);
  });

  it('reBox while another page covers the tab reloads the showcase 1000 ms later', async () => {
    const pages: Record<number, PageAnswer> = { 1: page(cards(5)) };
    const service = homeService({ pages, study: { status: 1, info: '', result: { zh_cn_content: '' } } });
    const booted = await bootHome(service);
    booted.nav.open(`/${STUDY}`);
    await booted.settle();
    // Past the cache's 60 s, so the reload has to go to the service and can be counted.
    await booted.advance(61_000);
    pages[1] = page(cards(1, 50));
    booted.app.events.emit('reBox', true);
    // The delay is pinned from both sides: nothing after 999 ms, the request at 1000.
    await booted.advance(999);
    expect(service.pagesAsked()).toEqual([1]);
    await booted.advance(1);
    expect(service.pagesAsked()).toEqual([1, 1]);
    // The reload ran while the tab was covered. Going back shows its result without asking again.
    booted.nav.back(1);
    await booted.settle();
    expect(cardTitles(booted)).toEqual(['盲盒50']);
  });
});

describe('showcase: cards', () => {
  // Bundled pictures are reduced to their path below /static/, such as home/box1.png, so the base
  // they are served from does not matter. An address without that part comes through unchanged,
  // and null means there is no picture element.
  const picture = (booted: Awaited<ReturnType<typeof bootHome>>) =>
    booted.topPage().querySelector('.card__single img')?.getAttribute('src')?.replace(/^.*\/static\//, '') ?? null;
  const button = (booted: Awaited<ReturnType<typeof bootHome>>) => booted.topPage().querySelector('.my-btn')?.textContent?.trim() ?? null;

  // Columns after the name: the card, the picture expected, the button's label and texts that must
  // appear. For kind 2 the picture depends on box_id: 1 and 3 have one, 7 has none and still gets
  // the button.
  it.each([
    ['kind 1: its picture, no headline or button', card({ status: 1, src: ['https://img.example/p.png'], title: '图' }), 'https://img.example/p.png', null, []],
    ['kind 2, box 1', card({ status: 2, box_id: 1, title: '山色', surplus: 3, num: 10, box_info: '限量发售' }), 'home/box1.png', '立即抢购', ['山色', '剩余 3/10', '限量发售']],
    ['kind 2, box 3', card({ status: 2, box_id: 3, title: '一元', surplus: 0, num: 5 }), 'home/box3.png', '立即抢购', ['剩余 0/5']],
    ['kind 2, another box: no picture', card({ status: 2, box_id: 7, title: '其他' }), null, '立即抢购', ['其他']],
    ['kind 3', card({ status: 3, box_id: 9, title: '文章', box_info: '不显示' }), 'home/study.png', '了解详情', ['文章']],
    ['kind 4: no picture', card({ status: 4, box_id: 2, title: '精品', box_info: '预售中' }), null, '点击查看', ['精品', '预售中']],
  ])('%s', async (_, shown, expectedPicture, expectedButton, texts) => {
    const booted = await bootHome(homeService({ pages: { 1: page([shown]) } }));
    expect(picture(booted)).toBe(expectedPicture);
    expect(button(booted)).toBe(expectedButton);
    for (const text of texts) expect(booted.text()).toContain(text);
    // The kind 3 row carries a box_info that must stay hidden, which a list of expected texts
    // cannot express. The same goes for the missing headline of kind 1.
    if (shown.status === 3) expect(booted.text()).not.toContain('不显示');
    if (shown.status === 1) expect(booted.topPage().querySelector('.card__title')).toBeNull();
  });

  it('kind 1 ignores taps', async () => {
    const booted = await bootHome(homeService({ pages: { 1: page([card({ status: 1 })]) } }));
    await tap(booted, '[data-test="card"]');
    expect(booted.routes()).toEqual([HOME]);
  });

  it.each([
    [2, 'pages/index/nftMh2/nftMh2'],
    [3, STUDY],
    [4, 'pages/highGoods/highGoods'],
  ] as const)('a kind-%i card opens %s with the card, marks added, as `item`', async (status, route) => {
    // Title and pictures are full of characters with a meaning in an address: &, ?, =, #, / and %.
    // If the card were not encoded as a whole, it would arrive cut short or split into several
    // parameters.
    const shown = card({ status, box_id: 3, title: '青禾 & 山色 ?a=1#b /%', src: ['https://img.example/a.png?x=1&y=2', 'https://img.example/b.png'] });
    const booted = await bootHome(homeService({ pages: { 1: page([shown]) }, study: { status: 1, info: '', result: { zh_cn_content: '' } } }));
    // a double tap opens one page
    const tapped = booted.topPage().querySelector<HTMLElement>('[data-test="card"]')!;
    // Clicked twice before anything settles, so the second click arrives while the first
    // navigation is under way.
    tapped.click();
    tapped.click();
    await booted.settle();
    expect(booted.routes()).toEqual([HOME, route]);
    // The full record is compared: the card's own fields unchanged, the two marks, and type
    // repeating the card's status.
    expect(queryRecord(booted.nav.top()!.query)).toEqual({ ...shown, isSwiper: true, show: true, type: status });
  });
});

describe('showcase: multi-picture cards and announcements', () => {
  const multi = card({ status: 2, box_id: 1, title: '多图', src: ['https://img.example/1.png', 'https://img.example/2.png', 'https://img.example/3.png'] });
  const ticker = (booted: Awaited<ReturnType<typeof bootHome>>) =>
    booted.topPage().querySelector<HTMLElement>('.card__ticker-track')!;

  it('shows the ticker over every announcement, advancing every 5000 ms and wrapping, with a dot per picture', async () => {
    const gg = [notice({ date: '12-01', title: '甲' }), notice({ date: '12-02', title: '乙' })];
    const booted = await bootHome(homeService({ pages: { 1: page([multi], gg) } }));
    // Sliced to two because the track holds more lines than there are announcements: a copy of the
    // first follows the last, to make the wrap look continuous.
    const lines = [...booted.topPage().querySelectorAll('[data-test="ticker-line"]')].map((e) => e.textContent?.trim());
    expect(lines.slice(0, 2)).toEqual(['12-01 甲', '12-02 乙']);
    expect(booted.topPage().querySelectorAll('.card__dot')).toHaveLength(3);
    expect(booted.topPage().querySelectorAll('.card__dot--on')).toHaveLength(1);
    expect(booted.topPage().querySelector('.card__single')).toBeNull();
    // the track moves by whole lines of 88rpx, a fingertip high
    const at = () => [ticker(booted).dataset.line, ticker(booted).style.transform, ticker(booted).style.transition];
    expect(at()).toEqual(['0', 'translateY(calc(0 * calc(88 * 100vw / 750)))', 'transform 300ms']);
    await booted.advance(4999);
    expect(at()[0]).toBe('0');
    await booted.advance(1);
    expect(at()[0]).toBe('1');
    await booted.advance(5000);
    // the copy of the first line slides in, then the track jumps back to it unseen
    expect(at()).toEqual(['2', 'translateY(calc(-2 * calc(88 * 100vw / 750)))', 'transform 300ms']);
    await booted.advance(300);
    expect(at()).toEqual(['0', 'translateY(calc(0 * calc(88 * 100vw / 750)))', 'none']);
    await booted.advance(5000);
    expect(at()).toEqual(['1', 'translateY(calc(-1 * calc(88 * 100vw / 750)))', 'transform 300ms']);
  });

  it('a sideways swipe moves the pictures of every multi-picture card together, wrapping, and not the stack', async () => {
    const booted = await bootHome(homeService({ pages: { 1: page([multi, { ...multi, title: '多图2' }]) } }));
    const pictures = booted.topPage().querySelector<HTMLElement>('.card__pictures')!;
    // y stays at 300 throughout, so the movement is purely sideways. The 16 ms before the lift
    // serve the same purpose as in drag.
    const swipe = async (dx: number) => {
      const at = (type: string, x: number) =>
        Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: [{ clientX: x, clientY: 300 }], changedTouches: [{ clientX: x, clientY: 300 }] });
      pictures.dispatchEvent(at('touchstart', 200));
      pictures.dispatchEvent(at('touchmove', 200 + dx));
      await booted.advance(16);
      pictures.dispatchEvent(at('touchend', 200 + dx));
      await booted.settle();
    };
    // Gives the index of the lit dot for each card, or -1 for a card where none is lit.
    const onDots = () => [...booted.topPage().querySelectorAll('.card__dots')].map((d) => [...d.children].findIndex((c) => c.classList.contains('card__dot--on')));
    // Swiping left by 80 px goes from picture 0 to 1. The touches land on the first card, yet the
    // second card's dots must follow.
    await swipe(-80);
    expect(onDots()).toEqual([1, 1]);
    await swipe(80);
    // From picture 1 the first swipe right leads to 0, and the one above has already done that.
    // This one wraps from 0 to 2, the last of three.
    await swipe(80);
    expect(onDots()).toEqual([2, 2]);
    expect(currentTitle(booted)).toBe('多图');
  });

  it('a ticker line opens the announcement, sanitised, and not the card\'s page; "我知道了" closes it', async () => {
    // Three ways for markup to run code: a handler attribute, a script element and a javascript:
    // link. The paragraph beside them must survive.
    const hostile = notice({
      date: '2026-12-20',
      content: '<p>停机维护</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
    });
    const booted = await bootHome(homeService({ pages: { 1: page([multi], [hostile]) } }));
    await tap(booted, '[data-test="ticker-line"]');
    // The line lies inside a card that opens a page of its own when tapped. Still being on the
    // home page shows that the tap went no further than the line.
    expect(booted.routes()).toEqual([HOME]);
    const dialog = booted.topPage().querySelector('[data-test="announcement"]')!;
    expect(dialog.textContent).toContain('官方公告');
    expect(dialog.textContent).toContain('时间：2026-12-20');
    const html = dialog.querySelector('.rich-text')!.innerHTML;
    expect(html).toContain('<p>停机维护</p>');
    expect(html).not.toMatch(/onerror|script|javascript/);
    await tap(booted, byText(booted, '我知道了'));
    expect(booted.topPage().querySelector('[data-test="announcement"]')).toBeNull();
  });
});

describe('showcase: a card fills its frame with what the home loaded', () => {
  // The percentage is the sold part of the total: 20 left of 30 gives 10 / 30, shown as 33. Counts
  // sent as text are still reckoned as numbers, a total of 0 gives 0 instead of dividing by it,
  // and 40 left of 30 would be negative and is held at 0.
  it.each([
    ['a third sold', { surplus: 20, num: 30 }, 33],
    ['none sold', { surplus: 30, num: 30 }, 0],
    ['sold out', { surplus: 0, num: 30 }, 100],
    ['counts sent as text', { surplus: '5' as unknown as number, num: '10' as unknown as number }, 50],
    ['a total of 0', { surplus: 0, num: 0 }, 0],
    ['more left than issued', { surplus: 40, num: 30 }, 0],
  ])('a box card measures what is sold: %s', async (_, counts, percent) => {
    const booted = await bootHome(homeService({ pages: { 1: page([card({ status: 2, box_id: 1, title: '山色', ...counts })]) } }));
    // The value is checked twice, in the attribute that assistive technology reads and in the
    // visible text, so the two cannot drift apart.
    const meter = booted.topPage().querySelector('[data-test="meter"]')!;
    expect(meter.getAttribute('aria-valuenow')).toBe(String(percent));
    expect(meter.textContent).toContain(`已售 ${percent}%`);
  });

  it('a card without a picture lists the newest announcements, each opening its own and not the card', async () => {
    // Four announcements, given newest first, for a board that shows three: the fourth, 丁, must be
    // left out. Kind 4 is used because it has no picture.
    const gg = [notice({ date: '2026-12-22', title: '甲' }), notice({ date: '2026-12-21', title: '乙' }), notice({ date: '2026-12-20', title: '丙' }), notice({ date: '2026-12-19', title: '丁' })];
    const booted = await bootHome(homeService({ pages: { 1: page([card({ status: 4, box_id: 2, title: '精品' })], gg) } }));
    const lines = [...booted.topPage().querySelectorAll('[data-test="board-line"]')].map((l) => l.textContent?.replace(/\s+/g, ''));
    expect(lines).toEqual(['2026-12-22甲', '2026-12-21乙', '2026-12-20丙']);
    // The second line is tapped, not the first, so a board that opened the newest announcement
    // whatever was tapped would fail on the date.
    await tap(booted, '[data-test="board-line"]:nth-of-type(2)');
    expect(booted.routes()).toEqual([HOME]);
    expect(booted.topPage().querySelector('[data-test="announcement"]')?.textContent).toContain('时间：2026-12-21');
  });

  it('a box card without a picture shows its count left large', async () => {
    // Box 7 has no bundled picture, so the count takes the picture's place: 12 left of 40.
    const booted = await bootHome(homeService({ pages: { 1: page([card({ status: 2, box_id: 7, title: '其他', surplus: 12, num: 40 })]) } }));
    expect(booted.topPage().querySelector('[data-test="stock-figure"]')?.textContent?.replace(/\s+/g, '')).toBe('12/40份待抢');
    expect(booted.topPage().querySelector('.card__single')).toBeNull();
  });
});
