/*
 * Follows what the market page remembers: the texts searched before, kept in the phone's storage,
 * and the series chosen, carried into a search and back out of it. The pure list rule is tested by
 * itself, then the page is booted on a storage that a test may fill beforehand. The panel of
 * recent searches depends on the box having focus, so tests send focus and blur themselves. The
 * last part checks what a found card says about its match and edition.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withSearch } from '@/domain/recentSearches';
import { bootApp, type BootedApp } from '../../harness';
import { tap, typeInto } from '../helpers';
import { SHOP, listOf, listing, marketService, search, searchBox, seriesOf, seriesShown, tapTab, titles } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const SERIES = 2;
const KEY = 'recentSearches';

/**
 * Extra storage is laid over the token before the page boots, which is how a test plays a launch
 * that finds earlier searches. The 5 ms bring in the first tab's list.
 */
async function shop(service = marketService({ series: [] }), storage: Record<string, string> = {}) {
  const booted = await bootApp({ fetch: service.handler, address: SHOP, storage: { token: 'T1', ...storage } });
  await booted.advance(5);
  return { booted, service };
}

async function focusBox(booted: BootedApp): Promise<void> {
  // The event is sent directly, and the panel is read once the page has settled.
  searchBox(booted).dispatchEvent(new FocusEvent('focus'));
  await booted.settle();
}

/** the recent searches under the box, as shown; null while the panel is not there */
const recentShown = (booted: BootedApp) => {
  const panel = booted.topPage().querySelector('.shop__recent');
  return panel ? [...panel.querySelectorAll('.shop__recent-item')].map((b) => b.textContent) : null;
};

describe('recent searches', () => {
  it.each([
    { label: 'newest first', before: ['山', '水'], text: '田', after: ['田', '山', '水'] },
    { label: 'a repeat moves to the front, once', before: ['山', '水', '田'], text: '水', after: ['水', '山', '田'] },
    { label: 'trimmed before it is compared', before: ['山'], text: '  山 ', after: ['山'] },
    { label: 'blank leaves them as they were', before: ['山'], text: '   ', after: ['山'] },
    {
      label: 'ten at most: the oldest goes',
      before: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      text: '新',
      after: ['新', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    },
  ])('$label', ({ before, text, after }) => {
    expect(withSearch(before, text)).toEqual(after);
  });

  it('are kept on the phone as they are searched and shown under the box while it has the keyboard', async () => {
    const { booted } = await shop();
    await focusBox(booted);
    // Focus alone is not enough: with nothing remembered there is no panel, not an empty one.
    expect(recentShown(booted)).toBeNull();
    // The stored list goes from 山 to 水, 山 and then to 山, 水: the repeated text moves to the front
    // and is not stored twice.
    for (const text of ['山', '水', '山']) await search(booted, text);
    expect(JSON.parse(booted.platform.store.get(KEY)!)).toEqual(['山', '水']);
    // the confirm took the keyboard away, and the panel with it
    expect(recentShown(booted)).toBeNull();
    await focusBox(booted);
    expect(recentShown(booted)).toEqual(['山', '水']);
    searchBox(booted).dispatchEvent(new FocusEvent('blur'));
    await booted.settle();
    expect(recentShown(booted)).toBeNull();
  });

  it('come back at the next launch; a tap searches one again, and "清除" forgets them all', async () => {
    const stored = { [KEY]: JSON.stringify(['稻田', '<b>山</b>']) };
    const { booted, service } = await shop(marketService({ series: [] }), stored);
    await focusBox(booted);
    // a text is shown as text
    expect(recentShown(booted)).toEqual(['稻田', '<b>山</b>']);
    // Compares the text shown, so the entry is found only if its markup was left unparsed.
    const item = [...booted.topPage().querySelectorAll('.shop__recent-item')].find((b) => b.textContent === '<b>山</b>');
    await tap(booted, item);
    expect(searchBox(booted).value).toBe('<b>山</b>');
    expect(titles(listOf(booted, 0, 'search'))).toEqual(['<b>山</b>|1|1||1']);
    // Searching from the panel counts as a new search, so the tapped text moves ahead of 稻田.
    expect(JSON.parse(booted.platform.store.get(KEY)!)).toEqual(['<b>山</b>', '稻田']);
    expect(service.mall().at(-1)?.name).toBe('<b>山</b>');

    await focusBox(booted);
    await tap(booted, '.shop__recent-clear');
    expect(recentShown(booted)).toBeNull();
    // The key itself is removed; no empty list stays behind in storage.
    expect(booted.platform.store.has(KEY)).toBe(false);
  });

  it('read anything but a list of texts as none', async () => {
    // Valid JSON of the wrong shape: it must neither break the launch nor open the panel.
    const { booted } = await shop(marketService({ series: [] }), { [KEY]: '{"not":"a list"}' });
    await focusBox(booted);
    expect(recentShown(booted)).toBeNull();
  });
});

describe('the series chosen survives a search and the way back', () => {
  const barButton = (list: HTMLElement, text: string) =>
    [...list.querySelectorAll<HTMLElement>('.series-bar__button, .series-bar__entry')].find((b) => b.textContent?.trim() === text);

  it('a search starts from the series chosen; one chosen in the search is the market\'s when it ends', async () => {
    const { booted, service } = await shop(marketService({ series: seriesOf(4) }));
    await tapTab(booted, SERIES);
    await booted.advance(5);
    await tap(booted, barButton(listOf(booted, SERIES), '系列2'));
    // Lets the wait after a series tap run out, so the choice has been sent before the search
    // begins.
    await booted.advance(500);
    expect(service.mall().at(-1)).toMatchObject({ order: 3, class_id: 2 });

    await search(booted, '山');
    await booted.settle();
    const found = listOf(booted, SERIES, 'search');
    expect(seriesShown(found)).toMatchObject({ bar: ['系列1', '系列2'], highlighted: 1 });
    // The last such request is taken, because a search list may ask once before its series are in.
    expect(service.mall().filter((p) => p.name === '山' && p.order === 3).at(-1)).toMatchObject({ class_id: 2 });

    // a pick from the search's drop-down
    await tap(booted, found.querySelector('.series-bar__more'));
    await tap(booted, barButton(found, '系列4'));
    await booted.advance(500);
    // A pick inside the search also reloads the market's list: the request has an empty name and
    // class_id 4, although that list is hidden at the time.
    expect(service.mall().filter((p) => p.name === '' && p.order === 3).at(-1)).toMatchObject({ class_id: 4 });

    await typeInto(booted, searchBox(booted), '');
    // Counted after the box is emptied, so the final check covers the 1000 ms that follow the
    // return.
    const asked = service.mall().length;
    const market = listOf(booted, SERIES);
    // The swap made in the search shows here too: series 4 stands first and series 1 has left the
    // bar.
    expect(seriesShown(market)).toMatchObject({ bar: ['系列4', '系列2'], highlighted: 0 });
    expect(titles(market)).toEqual(['|3|2|4|1']);
    // back in the market, nothing more is asked for
    await booted.advance(1000);
    expect(service.mall()).toHaveLength(asked);
  });
});

describe('what a search found', () => {
  it('tags a card found by its series or its creator, and shows each card\'s edition number', async () => {
    // The first row has no matched field and the third no edition, so both absences are covered:
    // each leaves its tag out of the card.
    const rows = [
      listing(1, { name: '秋月', edition_no: 3, issued: 50 }),
      listing(2, { name: '稻田', matched: 'series', edition_no: 12, issued: 200 }),
      listing(3, { name: '远山', matched: 'creator' }),
    ];
    const { booted } = await shop(marketService({ series: [], rows: () => rows }));
    await search(booted, '秋');
    const cards = [...listOf(booted, 0, 'search').querySelectorAll('.goods-item')].map((card) => ({
      tag: card.querySelector('.goods-item__match')?.textContent ?? '',
      edition: card.querySelector('.edition-tag')?.textContent ?? '',
    }));
    expect(cards).toEqual([
      { tag: '', edition: '#3/50' },
      { tag: '系列', edition: '#12/200' },
      { tag: '创作者', edition: '' },
    ]);
  });
});
