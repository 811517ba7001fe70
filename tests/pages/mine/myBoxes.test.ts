/*
 * Checks the user's unopened boxes from purchase to opening, against a service with a database
 * behind it and not canned answers. holdingBoxes buys three boxes through the service client and
 * then boots the app on the user's own tab, so the page has to work out counts and order from
 * stored purchases. The tests walk from the entry to the list and on to a box's page, then back
 * again to see that both earlier pages have caught up. The clock is faked and set to a fixed day,
 * and it is moved on between purchases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryRecord } from '@/shell/routes';
import { goodsFixture } from '../../../service/goodsFixture';
import { serviceClient } from '../../service/client';
import { bootOn, signedInOn, tap } from '../helpers';
import { MINE } from './helpers';

const MY_BOXES = 'pages/mine/myBoxes/myBoxes';
const BLIND_BOX = 'pages/index/nftMh/nftMh';

beforeEach(() => {
  // Names what is faked: timeouts, intervals and the date. Other scheduling, such as
  // `setImmediate`, keeps running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
});

/** an account holding two boxes of box 1 and one of a box of its own, bought from the balance */
async function holdingBoxes() {
  const { peer, user } = await signedInOn('pages/index/index', { balanceCents: 100_000 });
  const goods = goodsFixture(peer.service.deps);
  const own = goods.box({ name: '秋收盲盒', num: 5 });
  const nftId = goods.nft({ name: '秋收', issued: 10 });
  // Gives the new box something to draw from: five copies of one collectible, all five still left,
  // matching the box's own number of 5.
  peer.service.deps.db.prepare('INSERT INTO box_pool (box_id, nft_id, issued, left_count) VALUES (?, ?, 5, 5)').run(own, nftId);
  const client = serviceClient(peer);
  // Box 1 is bought both first and last. Ordering by the latest purchase puts it on top, whereas
  // ordering by the first purchase would put the other box there.
  for (const box of [1, own, 1]) {
    const bought = await client.post('/Buy/buyBoxByCurrency', { box_id: box, pwd: '246810' }, { token: user.token, encrypt: ['pwd'] });
    // Stops here if a purchase is refused, so a setup problem does not surface later as a wrong
    // count.
    expect(bought.status).toBe(1);
    // One second passes after each purchase, so no two share a moment and the order by time is
    // definite.
    vi.setSystemTime(Date.now() + 1000);
  }
  const booted = await bootOn(peer, MINE, { token: user.token });
  await booted.advance(1000);
  return { peer, user, booted, own };
}

/**
 * Looked up anew on each call, because the page may have been redrawn since the last one.
 */
const entry = (booted: Awaited<ReturnType<typeof holdingBoxes>>['booted']) => booted.topPage().querySelector<HTMLElement>('[data-test="my-boxes-entry"]')!;
const kinds = (booted: Awaited<ReturnType<typeof holdingBoxes>>['booted']) =>
  [...booted.topPage().querySelectorAll('[data-test="held-kind"]')].map((row) => [row.querySelector('.my-boxes__name')?.textContent, row.querySelector('.my-boxes__count')?.textContent]);

describe('我的盲盒', () => {
  it('the my tab counts the unopened boxes; the page lists them by kind, the kind bought last first', async () => {
    const { booted, own } = await holdingBoxes();
    // Whitespace from the layout is removed before comparing. The 3 counts boxes, two of one kind
    // and one of another, and not kinds.
    expect(entry(booted).textContent?.replace(/\s+/g, '')).toBe('我的盲盒3');
    await tap(booted, entry(booted));
    expect(booted.routes().at(-1)).toBe(MY_BOXES);
    await booted.advance(100);
    expect(kinds(booted)).toEqual([
      ['青禾初长成', 'x2'],
      ['秋收盲盒', 'x1'],
    ]);

    // a kind opens its own blind-box page
    await tap(booted, booted.topPage().querySelectorAll('[data-test="held-kind"]')[1]);
    expect(booted.routes().at(-1)).toBe(BLIND_BOX);
    // The address carries the box id of the tapped kind and nothing else.
    expect(queryRecord(booted.nav.top()!.query)).toEqual({ box_id: own });
  });

  it('a box opened on its blind-box page leaves the list and the count', async () => {
    const { booted } = await holdingBoxes();
    await tap(booted, entry(booted));
    await booted.advance(100);
    await tap(booted, booted.topPage().querySelectorAll('[data-test="held-kind"]')[1]);
    await booted.advance(1500);
    const count = booted.topPage().querySelector('.nft-mh__count');
    expect(count?.textContent).toBe('x1');
    // The count is itself the control that opens a held box, so the tap goes to it.
    await tap(booted, count);
    await booted.advance(1500);
    await tap(booted, [...booted.topPage().querySelectorAll('button')].find((b) => b.textContent === '满意收下'));
    await booted.advance(1500);
    // That was the last box of its kind, so the count disappears and does not read x0.
    expect(booted.topPage().querySelector('.nft-mh__count')).toBeNull();

    booted.nav.back(1);
    await booted.advance(100);
    expect(booted.routes().at(-1)).toBe(MY_BOXES);
    // The list lay beneath the box's page the whole time, so it must refresh when it comes back
    // into view; the kind with none left is dropped.
    expect(kinds(booted)).toEqual([['青禾初长成', 'x2']]);
    booted.nav.back(1);
    await booted.advance(100);
    // One of the three boxes has been opened, and the entry two pages down shows it too.
    expect(entry(booted).textContent?.replace(/\s+/g, '')).toBe('我的盲盒2');
  });

  it('with no box held the page shows the empty view', async () => {
    // A fresh account has bought nothing, and the list page is opened directly.
    const { booted } = await signedInOn(MY_BOXES);
    await booted.advance(100);
    expect(booted.topPage().querySelector('.empty-view')).not.toBeNull();
    expect(kinds(booted)).toEqual([]);
  });
});
