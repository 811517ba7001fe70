/*
 * Exercises the blind-box page in a booted app, against service answers that a test supplies by
 * path, and checks the page's elements, the route stack and the requests sent. Most tests go
 * through blind(), which boots the page and runs the fake clock on; a test that looks at the page
 * before its record, or opens it with another address, boots it directly. The first group covers
 * what the record draws and how the page reacts to scrolling, arrows and events, the second the
 * opening of a box from the title bar.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../harness';
import { byText, tap } from '../helpers';
import { hostAddress } from '../../harness/addresses';
import { BLIND, GOODS_PAY, blindOf, bootBox, boxRecord, topId } from './helpers';

// The harness moves time with vi.advanceTimersByTimeAsync, which needs fake timers, so they have
// to be on before a boot.
beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Runs 1500 ms past the boot so that the honour, which counts up, stands at its final value when
 * read. Answers are keyed by service path; a function in the table is called for each request, so
 * it can give a different record later.
 */
async function blind(answers: Record<string, unknown> = {}) {
  const page = await bootBox([blindOf(1)], answers);
  await page.booted.advance(1500);
  return page;
}

/**
 * Reads the inline style, a string such as "50%", not a laid-out size.
 */
const width = (page: Awaited<ReturnType<typeof blind>>, selector: string) => page.booted.topPage().querySelector<HTMLElement>(selector)!.style.width;

describe('the blind-box page', () => {
  it('shows the box picture then the series pictures, the box, its stock and the honour counted up', async () => {
    // 600 of 1200 gives the 50% honour fill expected below, and 25 of 100 the 25% stock fill.
    const page = await blind({
      '/Box/getBoxInfo': envelope(boxRecord({ luck_num: 600, luck_limit: 1200, box_info: { surplus: 25, num: 100, price: '88.00', box_name: '山色' } })),
    });
    const slides = [...page.booted.topPage().querySelectorAll('.nft-mh__slide')];
    expect(slides).toHaveLength(3);
    const text = page.booted.text();
    for (const part of ['NFT盲盒', '荣誉值', '距离结束', '山色', '￥88.00', '剩余：25/100', '立即抢购']) expect(text).toContain(part);
    // the count reads as one word after its icon
    expect(page.booted.topPage().querySelector('.nft-mh__count')!.textContent).toBe('x2');
    expect(width(page, '.nft-mh__honour-fill')).toBe('50%');
    expect(width(page, '.nft-mh__stock-fill')).toBe('25%');
    expect(page.booted.topPage().querySelector('.nft-mh__honour-value')!.textContent).toBe('600');
  });

  it('draws the box and lifts the skeleton on the record\'s own turn, with nothing laid out before it', async () => {
    // The request stays pending until the test calls answer(), which leaves time to look at the
    // page without its record.
    let answer: (value: unknown) => void = () => {};
    const page = await bootBox([blindOf(1)], { '/Box/getBoxInfo': () => new Promise((resolve) => (answer = resolve)) });
    const top = () => page.booted.topPage();
    expect(top().querySelector('.nft-mh__skeleton')).toBeTruthy();
    expect(byText(page.booted, '立即抢购')).toBeUndefined();
    // rows laid out before the record would move as it filled them
    expect(top().querySelector('.nft-mh__honour, .nft-mh__ends, .nft-mh__box')).toBeNull();
    // settle() does not move the clock, so the box has to be drawn without waiting for any delay.
    answer(envelope(boxRecord({ box_info: { box_name: '山色' } })));
    await page.booted.settle();
    expect(top().querySelector('.nft-mh__skeleton')).toBeNull();
    expect(top().querySelector('.nft-mh__name')!.textContent).toBe('山色');
    expect(byText(page.booted, '立即抢购')).toBeTruthy();
  });

  it('opens a box bought elsewhere as soon as the record says one is held', async () => {
    // Booted without blind() and its 1500 ms: the dialog has to be there by the time the boot
    // returns.
    const page = await bootBox([hostAddress(BLIND, { item: { box_id: 1 }, open: '1' })]);
    expect(page.booted.topPage().querySelector('.open-box')).toBeTruthy();
  });

  it('a failed record leaves the skeleton', async () => {
    const page = await blind({ '/Box/getBoxInfo': envelope(null, 0, '盲盒不存在') });
    expect(page.booted.topPage().querySelector('.nft-mh__skeleton')).toBeTruthy();
  });

  it.each([
    { luck_num: 0, luck_limit: 0, honour: '0%', surplus: 3, num: 0, stock: '0%' },
    { luck_num: 1500, luck_limit: 1200, honour: '100%', surplus: 120, num: 100, stock: '100%' },
    { luck_num: 1, luck_limit: 3, honour: '33%', surplus: 0, num: 10, stock: '0%' },
  ])('honour $luck_num of $luck_limit fills $honour; stock $surplus of $num fills $stock', async ({ luck_num, luck_limit, honour, surplus, num, stock }) => {
    // The rows hold the edges of both bars: a total of 0 gives 0% and no division by zero, 1500 of
    // 1200 and 120 of 100 stop at 100%, and 1 of 3 becomes the whole number 33.
    const page = await blind({ '/Box/getBoxInfo': envelope(boxRecord({ luck_num, luck_limit, box_info: { surplus, num } })) });
    expect(width(page, '.nft-mh__honour-fill')).toBe(honour);
    expect(width(page, '.nft-mh__stock-fill')).toBe(stock);
  });

  it.each([
    { top: 250, blur: 'blur(0px)' },
    { top: 300, blur: 'blur(10px)' },
  ])('scrolled $top px the carousel shows $blur', async ({ top, blur }) => {
    const page = await blind();
    const host = page.booted.topPage();
    host.scrollTop = top;
    // Dispatched after scrollTop is set, so that a handler reading the position finds the new one.
    host.dispatchEvent(new Event('scroll'));
    await page.booted.settle();
    expect(host.querySelector<HTMLElement>('.nft-mh__carousel')!.style.filter).toBe(blur);
  });

  it('the arrows move the carousel within the pictures', async () => {
    const page = await blind();
    const track = () => page.booted.topPage().querySelector<HTMLElement>('.nft-mh__track')!.style.transform;
    // The carousel is on its first picture already, so the back arrow must leave it there; the
    // expected text keeps its minus sign at zero.
    await tap(page.booted, '[aria-label="上一张"]');
    expect(track()).toBe('translateX(-0%)');
    await tap(page.booted, '[aria-label="下一张"]');
    await tap(page.booted, '[aria-label="下一张"]');
    // A third step from index 0 would give -300%; the carousel stops at index 2, the last picture.
    await tap(page.booted, '[aria-label="下一张"]');
    expect(track()).toBe('translateX(-200%)');
    // the strip's marker ends its moves before it takes a tap
    await page.booted.advance(2000);
    // The labels count from 1, so this one is index 1 and an offset of -100%.
    await tap(page.booted, '[aria-label="第2张"]');
    await page.booted.advance(2000);
    expect(track()).toBe('translateX(-100%)');
  });

  it('"立即抢购" opens the purchase page for the box', async () => {
    // The record's id, 9, differs from the box the page was opened for, which shows that the
    // purchase page gets the id in the record.
    const page = await blind({ '/Box/getBoxInfo': envelope(boxRecord({ box_info: { id: 9 } })) });
    await tap(page.booted, byText(page.booted, '立即抢购')?.closest('button'));
    expect(page.booted.routes().at(-1)).toBe(GOODS_PAY);
    expect(page.booted.nav.top()!.query.id).toBe('9');
  });

  it('reBox loads the record again and the countdown takes the new end', async () => {
    // In whole seconds, one hour ahead. The answer function reads this variable at each request,
    // so the change below reaches the page only through a second load.
    let time = Math.floor(Date.now() / 1000) + 3600;
    const page = await blind({ '/Box/getBoxInfo': () => envelope(boxRecord({ box_info: { time } })) });
    const clock = () => page.booted.topPage().querySelector('.nft-mh__ends')!.textContent;
    const before = clock();
    time += 5 * 3600;
    page.booted.app.events.emit('reBox', true);
    await page.booted.advance(1500);
    expect(page.sent('/Box/getBoxInfo')).toHaveLength(2);
    expect(clock()).not.toBe(before);
  });
});

describe('opening from the title bar', () => {
  it('with no box held there is no count and nothing to tap', async () => {
    // An empty string stands for no box held; the count must then be absent, not "x0".
    const page = await blind({ '/Box/getBoxInfo': envelope(boxRecord({ box_num: '' })) });
    expect(page.booted.topPage().querySelector('.nft-mh__count')).toBeNull();
  });

  it('opens the dialog before the answer and reveals 1500 ms after it', async () => {
    let answer: (value: unknown) => void = () => {};
    const page = await blind({ '/OpenBox/openBox': () => new Promise((resolve) => (answer = resolve)) });
    await tap(page.booted, '.nft-mh__count');
    expect(page.booted.topPage().querySelector('.open-box')).toBeTruthy();
    expect(page.booted.topPage().querySelector('.open-box__gift')!.getAttribute('src')).toContain('giftBox2');
    // Twice the reveal delay passes with the answer still out, so a delay counted from the tap
    // instead of the answer would fail here.
    await page.booted.advance(3000);
    expect(byText(page.booted, '满意收下')).toBeUndefined();
    answer(envelope({ image: 'https://img.example/prize.png' }));
    await page.booted.settle();
    // One load at the boot and one more once the box is opened.
    expect(page.sent('/Box/getBoxInfo')).toHaveLength(2);
    await page.booted.advance(1499);
    expect(byText(page.booted, '满意收下')).toBeUndefined();
    await page.booted.advance(1);
    expect(byText(page.booted, '满意收下')).toBeTruthy();
  });

  it('opens a box of this page\'s kind and, revealed, names the prize and its rarity', async () => {
    const page = await blind({
      '/Box/getBoxInfo': envelope(boxRecord({ box_info: { id: 4 } })),
      '/OpenBox/openBox': envelope({ image: 'https://img.example/prize.png', name: '<i>晨雾</i>', rarity: '稀有款' }),
    });
    await tap(page.booted, '.nft-mh__count');
    // The order to open names box 1, the page's own, although the record's id is 4.
    expect(page.sent('/OpenBox/openBox').map((a) => a.body)).toEqual([{ box_id: 1 }]);
    const caption = () => page.booted.topPage().querySelector('[data-test="prize-caption"]');
    expect(caption()).toBeNull();
    await page.booted.advance(1500);
    // Whitespace between name and rarity is dropped before comparing. The tags in the name must
    // come out as plain text, so no i element may exist.
    expect(caption()?.textContent?.replace(/\s+/g, '')).toBe('<i>晨雾</i>稀有款');
    expect(caption()?.querySelector('i')).toBeNull();
  });

  it('a failed open closes the dialog', async () => {
    const page = await blind({ '/OpenBox/openBox': envelope(null, 0, '没有可开启的盲盒') });
    // The dialog opens before the answer is in, so a refusal has to close it again and show the
    // service's message.
    await tap(page.booted, '.nft-mh__count');
    expect(page.booted.topPage().querySelector('.open-box')).toBeNull();
    expect(page.booted.platform.toastTexts).toContain('没有可开启的盲盒');
  });

  it('hears openBox only for a purchase made from it', async () => {
    const page = await blind();
    // One more than this page's id, so the event is addressed to some other page and must be
    // ignored.
    page.booted.app.events.emit('openBox', { page: topId(page.booted) + 1 });
    await page.booted.settle();
    expect(page.sent('/OpenBox/openBox')).toHaveLength(0);
    expect(page.booted.routes().at(-1)).toBe(BLIND);
  });
});
