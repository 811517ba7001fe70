/*
 * Drives two series pages through the booted app with canned answers: the pool item page, opened
 * by id, and the presale detail, opened with or without an item. Each group has its own open
 * helper that builds the address and ties one endpoint to one answer, so a test varies just the
 * input or the answer. The pages are then judged by the requests they sent, the DOM of the top
 * page and the routes. The two pages treat a refusal differently: the first shows an empty view,
 * the second keeps its skeleton.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SeriesPreview } from '@contract';
import { hostAddress } from '../../harness/addresses';
import { envelope, type BootedApp } from '../../harness';
import { tap } from '../helpers';
import { held } from '../wallet/helpers';
import { CREATOR, POOL_DETAIL, SALE_DETAIL, bootPage, creator, reward, skeletonShown, topItem } from './helpers';

// Installed before the app boots, so timers the pages create are fake ones and the waits below
// take no real time.
beforeEach(() => {
  vi.useFakeTimers();
});

describe('the pool item page', () => {
  const open = (answer: unknown, id: string | number = 8) => bootPage(hostAddress(POOL_DETAIL, { id }), { '/Box/getRewardInfo': answer });

  it('asks for the item and draws it as the skeleton clears, on the answer\'s own turn', async () => {
    const item = held();
    const { booted, sent } = await open(item.handler);
    expect(sent('/Box/getRewardInfo')[0].query.get('id')).toBe('8');
    // Two seconds pass with the request still unanswered, so a skeleton that cleared on a timer
    // would fail here.
    await booted.advance(2000);
    expect(skeletonShown(booted)).toBe(true);
    item.answerNext(envelope(reward()));
    // The clock is not advanced after the answer, so a skeleton held up by a further delay would
    // still be there.
    await booted.settle();
    expect(skeletonShown(booted)).toBe(false);
    const page = booted.topPage();
    expect(page.querySelector('.my-nav__title')?.textContent).toBe('晨雾');
    expect(page.querySelector('.series-item__picture img')?.getAttribute('src')).toBe('https://img.example/8.png');
    expect([...page.querySelectorAll('.series-item__row')].map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['山色·晨雾总发行量500份', '所属系列山色']);
    expect(page.querySelector('.creator-row')?.textContent?.replace(/\s+/g, '')).toBe('青山创作者查看主页');
    // These texts are read as innerHTML because they are rendered as markup: the bold element must
    // survive. The presale detail below shows its texts literally instead.
    expect([...page.querySelectorAll('.series-sections .rich-text')].map((r) => r.innerHTML)).toEqual(['<p>系列<b>介绍</b></p>', '<p>品牌</p>', '<p>作品</p>', '<p>藏品</p>']);
    expect(page.querySelector('.high-detail__bar')).toBeNull();
  });

  // The id "abc" must be stopped before any request. Its canned answer is a good one, so the empty
  // view can come from the id alone. The id 99 is asked for once and refused.
  it.each([
    { what: 'an id that names nothing', id: 99, answer: envelope(null, 0, '藏品不存在'), asks: 1 },
    { what: 'no id', id: 'abc', answer: envelope(reward()), asks: 0 },
  ])('$what shows the empty view within 2 s, with the way back', async ({ id, answer, asks }) => {
    const { booted, sent } = await open(answer, id);
    await booted.advance(2000);
    expect(sent('/Box/getRewardInfo')).toHaveLength(asks);
    expect(skeletonShown(booted)).toBe(false);
    expect(booted.topPage().querySelector('.empty-view')).not.toBeNull();
    const back = [...booted.topPage().querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回');
    expect(back).toBeTruthy();
    await tap(booted, back);
    expect(booted.routes().at(-1)).not.toBe(POOL_DETAIL);
  });

  it('a creator without a picture shows the person icon, and the row opens the creator page', async () => {
    const { booted } = await open(envelope(reward({ creator_user: creator({ img: '' }) })));
    await booted.advance(500);
    const row = booted.topPage().querySelector('.creator-row') as HTMLElement;
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.avatar-circle__none')).not.toBeNull();
    await tap(booted, row);
    expect(booted.routes().at(-1)).toBe(CREATOR);
    // The whole creator record travels to the next page, empty picture included.
    expect(topItem(booted)).toEqual(creator({ img: '' }));
  });
});

/**
 * The translation carries tags, so a page that rendered it as HTML would lose them from
 * textContent and fail the text check below.
 */
const preview = (over: Partial<SeriesPreview> = {}): SeriesPreview => ({
  class_name: '秋色',
  images: ['https://img.example/a.png', 'https://img.example/b.png', 'https://img.example/c.png'],
  translation: '<b>解读</b>',
  rule: '规则\n第二行',
  on_sale: '发售',
  collection: '收藏',
  ...over,
});

describe('the presale detail', () => {
  // An undefined item opens the bare route with no item in the address, which is how the fallback
  // to series 1 is reached.
  const open = (item: unknown, answer: unknown = envelope(preview())) =>
    bootPage(item === undefined ? SALE_DETAIL : hostAddress(SALE_DETAIL, { item }), { '/HomePage/willSellClass': answer });

  it.each([
    { what: 'the box of the item', item: { box_id: 4, name: '别的' }, asks: '4' },
    { what: 'series 1 without an item', item: undefined, asks: '1' },
  ])('asks for $what', async ({ item, asks }) => {
    const { sent } = await open(item);
    // The item's box_id is sent as class_id: box 4 asks for "4", and its name plays no part.
    // Comparing the whole list also proves that one request went out.
    expect(sent('/HomePage/willSellClass').map((a) => a.query.get('class_id'))).toEqual([asks]);
  });

  // The count in the text does not follow the pictures: 8 images give 8 slides and 8 thumbs, yet
  // the line still reads 5.
  it.each([1, 3, 8])('with %i pictures reads "本系列一共5款", three stars of rarity, the texts as text', async (n) => {
    const images = Array.from({ length: n }, (_, i) => `https://img.example/${i}.png`);
    const { booted } = await open({ box_id: 2 }, envelope(preview({ images })));
    const page = booted.topPage();
    expect(skeletonShown(booted)).toBe(false);
    expect(page.querySelector('.sale-detail__name')?.textContent).toBe('秋色');
    expect(page.querySelector('.sale-detail__facts')?.textContent?.replace(/\s+/g, '')).toBe('本系列一共5款稀有度');
    // three stars drawn as one picture, named for screen readers: a rating shown, not a control
    expect(page.querySelector('.sale-detail__stars')?.getAttribute('aria-label')).toBe('3 星');
    expect(page.querySelectorAll('.sale-detail__stars .van-icon-star')).toHaveLength(3);
    expect(page.querySelectorAll('.van-swipe-item')).toHaveLength(n);
    expect(page.querySelectorAll('.dot-swiper__thumb')).toHaveLength(n);
    const texts = [...page.querySelectorAll('.series-sections__text')].map((t) => t.textContent);
    expect(texts).toEqual(['<b>解读</b>', '规则\n第二行', '发售', '收藏']);
    // the four pictures close the on-sale section
    expect(page.querySelectorAll('.series-sections__section')[2].querySelectorAll('.series-sections__picture')).toHaveLength(4);
    const wait = page.querySelector<HTMLButtonElement>('.sale-detail__wait');
    expect([wait?.textContent, wait?.disabled]).toEqual(['期待预售', true]);
  });

  it('blurs the carousel from 300 px of scrolling on', async () => {
    const { booted } = await open({ box_id: 2 });
    const scroller = booted.topPage().querySelector('[data-test="sale-scroll"]') as HTMLElement;
    // Gives undefined when the carousel is missing, so the checks for false fail on a page that
    // did not draw it.
    const blurred = () => booted.topPage().querySelector('.sale-detail__carousel')?.classList.contains('sale-detail__carousel--blurred');
    const scrollTo = async (top: number) => {
      // The property must be configurable, because a later call redefines it with another value
      // and would otherwise throw.
      Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
      scroller.dispatchEvent(new Event('scroll'));
      await booted.settle();
    };
    expect(blurred()).toBe(false);
    // 299 and 300 pin the limit as inclusive, and the return to 120 shows that the blur is taken
    // off again.
    await scrollTo(299);
    expect(blurred()).toBe(false);
    await scrollTo(300);
    expect(blurred()).toBe(true);
    await scrollTo(120);
    expect(blurred()).toBe(false);
  });

  it('a failure leaves the skeleton', async () => {
    const { booted } = await open({ box_id: 2 }, envelope(null, 0, '系列不存在'));
    await booted.advance(2000);
    expect(skeletonShown(booted)).toBe(true);
    expect(booted.topPage().querySelector('.sale-detail__wait')).toBeNull();
    expect(booted.platform.toastTexts).toEqual(['系列不存在']);
  });

  it('the carousel and the strip follow each other', async () => {
    const { booted } = await open({ box_id: 2 });
    const marker = (b: BootedApp) => (b.topPage().querySelector('.dot-swiper__marker') as HTMLElement).style.transform;
    await tap(booted, '[aria-label="下一张"]');
    await booted.advance(600);
    // The marker moves 75 px per thumb: index 1 sits at 75, index 2 at 150, and wrapping round to
    // index 0 brings it back to 0.
    expect(marker(booted)).toBe('translateX(75px)');
    await tap(booted, booted.topPage().querySelectorAll('.dot-swiper__thumb')[2]);
    await booted.advance(600);
    expect(marker(booted)).toBe('translateX(150px)');
    // the carousel shows the third picture now: the next one is the first again
    await tap(booted, '[aria-label="下一张"]');
    await booted.advance(600);
    expect(marker(booted)).toBe('translateX(0px)');
  });
});
