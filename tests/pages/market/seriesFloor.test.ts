/*
 * Checks the lowest price shown with a series on the market's series tab, using four series of
 * which the first and third have a floor price, so bar and drop-down each hold one with and one
 * without.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tap } from '../helpers';
import { bootShop, listOf, marketService, seriesOf, seriesShown, tapTab } from './helpers';

const SERIES_TAB = 2;

beforeEach(() => {
  vi.useFakeTimers();
});

describe('the series floor', () => {
  it('shows under a series its cheapest copy on sale, on the bar and in the drop-down, and nothing for a series with none', async () => {
    const [first, second, third, fourth] = seriesOf(4);
    const service = marketService({ series: [{ ...first, floor_price: '45.00' }, second, { ...third, floor_price: '0.01' }, fourth] });
    const booted = await bootShop(service);
    await booted.advance(5);
    await tapTab(booted, SERIES_TAB);
    await booted.advance(5);
    const list = listOf(booted, SERIES_TAB);
    expect(seriesShown(list).bar).toEqual(['系列1¥45.00起', '系列2']);
    await tap(booted, list.querySelector('.series-bar__more'));
    expect(seriesShown(list).drop).toEqual(['系列3¥0.01起', '系列4']);
    // Starts from the price marks and walks up to their buttons, so a stray mark on a series
    // without a floor price would add a name here.
    expect([...list.querySelectorAll('[data-test="series-floor"]')].map((f) => f.closest('button')?.querySelector('.series-bar__name')?.textContent)).toEqual(['系列1', '系列3']);
  });
});
