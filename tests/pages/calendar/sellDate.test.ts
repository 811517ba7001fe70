/*
 * Drives the sale calendar through scrolling and paging and checks which period its header names.
 * openCalendar() boots the app with a paged service and a fake measure function, so the layout
 * comes from the heights array instead of a real browser. scrollTo() then moves the list, and
 * header() reads what is current. The heights, the measuring counter and the list-end switch are
 * shared by the tests and set anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEntry } from '@contract';
import { answerTable, bootApp, envelope, type BootedApp } from '../../harness';
import { listEndBelowScreen, type ListEnd } from '../listEnd';

const CALENDAR = 'pages/index/sellDate/sellDate';

/**
 * The number n runs through every field, so an assertion can tell which period it sees: entry(2)
 * runs from 12-02 to 12-12 and has days on 12月02日 and 12月12日. Works for one-digit n only, as the
 * dates put a digit in front of it.
 */
const entry = (n: number, over: Partial<CalendarEntry> = {}): CalendarEntry => ({
  name: `第${n}期`,
  class_name: `系列${n}`,
  start_at: `12-0${n}`,
  end_at: `12-1${n}`,
  list: [
    { time: `12月0${n}日`, images: [`https://img.example/${n}/a.png`, `https://img.example/${n}/b.png`] },
    { time: `12月1${n}日`, images: [`https://img.example/${n}/c.png`] },
  ],
  ...over,
});

/** each entry block's height in px, by its index */
let heights: number[];
/** how many times an entry block was measured */
let measured: number;
/**
 * Tests set its reached flag to bring the end of the list into view, which is what asks for a
 * further page.
 */
let end: ListEnd;

beforeEach(() => {
  vi.useFakeTimers();
  // Added up, the blocks end at 300, 700, 900, 1150 and 1400. Entries with a higher index have no
  // height here and measure 0.
  heights = [300, 400, 200, 250, 250];
  measured = 0;
  end = listEndBelowScreen();
});
afterEach(() => {
  document.head.innerHTML = '';
  vi.restoreAllMocks();
});

/** `held`: the answers wait for it */
async function openCalendar(pages: CalendarEntry[][], held?: Promise<unknown>) {
  const service = answerTable({
    '/SellCalendar/getCalendarInfo': async (request: Request) => {
      // Pages count from 1 and the array from 0. A page beyond the array answers with an empty
      // list instead of failing.
      const n = Number(new URL(request.url).searchParams.get('page'));
      // Without held this waits for undefined, which delays the answer by no more than a
      // microtask.
      await held;
      return envelope({ data: pages[n - 1] ?? [] });
    },
  });
  const booted = await bootApp({
    fetch: service.handler,
    storage: { token: 'session-token' },
    address: CALENDAR,
    // Replaces the platform's measuring before the page runs. The block's index comes from its
    // data-entry attribute, and each call is counted so that a test can see when and how often the
    // page measures.
    setup: (phone) => {
      Object.assign(phone, {
        measure: (el: Element) => {
          measured += 1;
          return { top: 0, left: 0, width: 375, height: heights[Number((el as HTMLElement).dataset.entry)] ?? 0 };
        },
      });
    },
  });
  const asked = () => service.asked.filter((a) => a.path === '/SellCalendar/getCalendarInfo').map((a) => [a.query.get('page'), a.query.get('size')]);
  return { booted, asked };
}

const $ = (booted: BootedApp, selector: string) => booted.topPage().querySelector<HTMLElement>(selector);

/**
 * Without a title block, texts is empty and even is undefined, so a missing header yields a
 * comparable value and not an exception.
 */
function header(booted: BootedApp) {
  const titles = $(booted, '.sell-date__titles');
  return {
    texts: [...(titles?.children ?? [])].map((c) => c.textContent),
    background: $(booted, '.sell-date__header')?.style.backgroundImage ?? '',
    even: titles?.classList.contains('sell-date__titles--even'),
  };
}

/**
 * Setting scrollTop alone does not run the page's handler here, so the event is dispatched by
 * hand. One call is therefore exactly one scroll event, which the step-by-step tests rely on.
 */
async function scrollTo(booted: BootedApp, y: number) {
  const scroller = $(booted, '.paging-list__scroll')!;
  scroller.scrollTop = y;
  scroller.dispatchEvent(new Event('scroll'));
  await booted.settle();
}

describe('the sale calendar', () => {
  it('asks for 5 periods, holds the skeleton while they are out, then shows the first in the header and opens the scroll at once', async () => {
    let answer = () => {};
    // A promise runs its executor at once, so answer already holds the resolver when openCalendar
    // starts and can be called later to release the response.
    const { booted, asked } = await openCalendar([[entry(1), entry(2), entry(3)]], new Promise<void>((done) => (answer = done)));
    expect(asked()).toEqual([['1', '5']]);
    // A long wait with the answer still held shows that the skeleton ends with the data and not
    // with a timer.
    await booted.advance(2000);
    expect($(booted, '.sell-date__skeleton')).not.toBeNull();
    expect($(booted, '.sell-date__body--open')).toBeNull();
    answer();
    await booted.settle();
    expect(header(booted)).toEqual({ texts: ['系列1', '第1期', '12-01-12-11'], background: 'url("https://img.example/1/a.png")', even: true });
    expect($(booted, '.sell-date__skeleton')).toBeNull();
    expect($(booted, '.sell-date__body--open')).not.toBeNull();
    expect([...booted.topPage().querySelectorAll('.sell-date__entry-name')].map((n) => n.textContent)).toEqual(['第1期销售日历', '第2期销售日历', '第3期销售日历']);
    expect([...booted.topPage().querySelectorAll('.sell-date__badge')].map((n) => n.textContent)).toContain('12月12日');
    // Two pictures on the first day and one on the second.
    expect(booted.topPage().querySelectorAll('.sell-date__entry[data-entry="0"] .sell-date__picture')).toHaveLength(3);
  });

  it('a scroll moves the current period one step per event: forward, clamped at the last, and back', async () => {
    // bottoms: 300, 700, 900
    const { booted } = await openCalendar([[entry(1), entry(2), entry(3)]]);
    await booted.advance(200);
    // the open forces no layout of its own: the periods are measured at the first scroll, once each
    expect(measured).toBe(0);
    // One pixel past the first block, which ends at 300, so the second period becomes current.
    await scrollTo(booted, 301);
    expect(measured).toBe(3);
    expect(header(booted)).toEqual({ texts: ['系列2', '第2期', '12-02-12-12'], background: 'url("https://img.example/2/a.png")', even: false });
    // 5000 lies beyond all three blocks, but the header moves by one period only, from the second
    // to the third.
    await scrollTo(booted, 5000);
    expect(header(booted).texts[1]).toBe('第3期');
    await scrollTo(booted, 5000);
    await scrollTo(booted, 5200);
    expect(header(booted).texts[1]).toBe('第3期');
    // far above: one period back per event
    await scrollTo(booted, 10);
    expect(header(booted).texts[1]).toBe('第2期');
    await scrollTo(booted, 10);
    expect(header(booted).texts[1]).toBe('第1期');
    await scrollTo(booted, 0);
    expect(header(booted).texts[1]).toBe('第1期');
  });

  it('a period without days and a day without pictures show as such; no background when there is none', async () => {
    // Two kinds of gaps: a period whose list is empty, and below it a day object that has no
    // images field at all, hence the cast.
    const bare = { ...entry(1), list: [] as CalendarEntry['list'] };
    const noPictures = entry(2, { list: [{ time: '12月02日' } as unknown as CalendarEntry['list'][number]] });
    const { booted } = await openCalendar([[bare, noPictures]]);
    await booted.advance(200);
    expect(header(booted)).toEqual({ texts: ['系列1', '第1期', '12-01-12-11'], background: '', even: true });
    await scrollTo(booted, 301);
    expect(header(booted).texts[1]).toBe('第2期');
    expect(header(booted).background).toBe('');
    expect(booted.topPage().querySelectorAll('.sell-date__entry[data-entry="1"] .sell-date__day')).toHaveLength(1);
    expect(booted.topPage().querySelectorAll('.sell-date__picture')).toHaveLength(0);
  });

  it('an empty calendar opens the scroll with nothing in the header', async () => {
    const { booted } = await openCalendar([[]]);
    await booted.advance(200);
    expect($(booted, '.sell-date__titles')).toBeNull();
    expect($(booted, '.sell-date__header')?.style.backgroundImage).toBe('');
    expect($(booted, '.sell-date__skeleton')).toBeNull();
    // With no periods there is nothing to measure or step to; the scroll must simply not throw.
    await scrollTo(booted, 100);
  });

  it.each([
    { first: 3, pages: [['1', '5']] },
    { first: 5, pages: [['1', '5'], ['2', '5']] },
  ])('a first page of $first periods: scrolling to the end asks for $pages.length page(s)', async ({ first, pages }) => {
    // Eight periods are split after first. Three are fewer than the page size of 5, which marks
    // the end of the list, so the other five are never asked for. Five fill the page, so a second
    // request follows.
    const all = Array.from({ length: 8 }, (_, i) => entry(i + 1));
    const { booted, asked } = await openCalendar([all.slice(0, first), all.slice(first)]);
    await booted.advance(200);
    end.reached = true;
    await scrollTo(booted, 2000);
    await booted.advance(200);
    expect(asked()).toEqual(pages);
    // a later page is measured after the earlier ones: the last period becomes current past them all
    for (let i = 0; i < 10; i += 1) await scrollTo(booted, 99999);
    expect(header(booted).texts[1]).toBe(`第${pages.length === 1 ? first : 8}期`);
  });
});

describe('from a day to its series’ presale', () => {
  it.each([
    { what: 'a series with a presale', over: { class_id: 3, presale: 1 as const }, opens: ['pages/index/saleDetail/saleDetail'], item: { box_id: 3 } },
    { what: 'a series without one', over: { class_id: 4, presale: 0 as const }, opens: [], item: undefined },
    // an answer of an older service names no series: nothing to open
    { what: 'an entry that names no series', over: {}, opens: [], item: undefined },
  ])('a tap on a day of $what', async ({ over, opens, item }) => {
    const { booted } = await openCalendar([[entry(1, over)]]);
    await booted.advance(1000);
    const day = $(booted, '.sell-date__day');
    // A day that leads nowhere is a plain DIV, so it is not offered as something to press.
    expect(day?.tagName).toBe(opens.length ? 'BUTTON' : 'DIV');
    // The mark appears on each of the entry's two days.
    expect(booted.topPage().querySelectorAll('.sell-date__to-presale')).toHaveLength(opens.length ? 2 : 0);
    day?.click();
    await booted.settle();
    expect(booted.routes()).toEqual([CALENDAR, ...opens]);
    // The address carries the item as JSON, with the entry's class_id as its box_id. The rows that
    // open nothing have no item to parse.
    if (item) expect(JSON.parse(booted.nav.top()?.query.item ?? '')).toEqual(item);
  });
});
