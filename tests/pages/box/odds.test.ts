/*
 * Checks the table of chances on the three pages that show it, fed by one answer of /Box/odds.
 * Each test boots a page through bootBox, advances the clock until the page has settled and reads
 * the rendered rows back as text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrizeOdds } from '@contract';
import { hostAddress } from '../../harness/addresses';
import { envelope } from '../../harness';
import { POOL, blindOf, bootBox, detailOf } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const prize = (over: Partial<PrizeOdds>): PrizeOdds => ({ id: 1, name: '晨雾', img: 'https://img.example/1.png', rarity: '普通款', issued: 10, left: 3, chance: '75.00', ...over });
/**
 * The second name contains markup, to show that it is displayed literally, and the third prize has
 * nothing left, to show that it is still listed, with 0 and 0.00 %.
 */
const PRIZES = [
  prize({ id: 1, name: '晨雾', left: 3, chance: '75.00' }),
  prize({ id: 2, name: '<b>远山</b>', rarity: '稀有款', left: 1, chance: '25.00' }),
  prize({ id: 3, name: '夜航', left: 0, chance: '0.00' }),
];

/**
 * One array of cell texts per row, in document order, so a comparison covers the order of prizes
 * and of columns as well.
 */
const rows = (root: HTMLElement) => [...root.querySelectorAll('[data-test="odds-row"]')].map((row) => [...row.children].map((cell) => cell.textContent));

describe('the chances of every prize', () => {
  // settle is the time in ms each page is given before its rows are read.
  it.each([
    { page: 'the box detail', address: detailOf(1), settle: 600 },
    { page: 'the blind-box page', address: blindOf(1), settle: 1500 },
    { page: 'the pool page', address: hostAddress(POOL, { id: 1 }), settle: 500 },
  ])('$page shows each prize by name as text, its rarity, what is left and its chance', async ({ address, settle }) => {
    // boxService has no default answer for /Box/reward, so it is added here for all three pages.
    const { booted, sent } = await bootBox([address], { '/Box/odds': envelope({ prizes: PRIZES }), '/Box/reward': envelope([]) });
    await booted.advance(settle);
    expect(sent('/Box/odds').map((a) => a.query.get('box_id'))).toEqual(['1']);
    expect(rows(booted.topPage())).toEqual([
      ['晨雾', '普通款', '剩余3', '75.00 %'],
      ['<b>远山</b>', '稀有款', '剩余1', '25.00 %'],
      ['夜航', '普通款', '剩余0', '0.00 %'],
    ]);
    // Had the name been parsed as HTML, a b element would exist inside the table.
    expect(booted.topPage().querySelector('.box-odds b')).toBeNull();
  });

  it('the blind-box page asks again after a box is opened, as what is left has moved', async () => {
    const { booted, sent } = await bootBox([blindOf(1)], { '/Box/odds': envelope({ prizes: PRIZES }) });
    await booted.advance(1500);
    booted.topPage().querySelector<HTMLButtonElement>('.nft-mh__count')!.click();
    await booted.settle();
    // The first request comes from showing the page, the second from the opening.
    expect(sent('/Box/odds')).toHaveLength(2);
  });

  it('a pool without prizes shows no chances at all', async () => {
    const { booted } = await bootBox([detailOf(1)], { '/Box/odds': envelope({ prizes: [] }) });
    await booted.advance(600);
    expect(booted.topPage().querySelector('.box-odds')).toBeNull();
  });
});
