/*
 * Checks that the chances shown for a box agree with how prizes are really drawn. The first group
 * works on pure functions over a made-up pool: a long seeded run, a ticket by ticket check and the
 * rounding to hundredths of a percent. The second runs the service with its random source
 * replaced, so that the prize opened can be matched with the published list. Both rest on one
 * rule: a prize holds as many tickets as copies it has left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chanceHundredths, drawIndex, percentText, type PoolEntry } from '../../service/commerce/boxOdds';
import { createBoxes, type RandomBelow } from '../../service/commerce/boxes';
import { goodsFixture } from '../../service/goodsFixture';
import { demoPeer, type DemoPeer } from '../harness/demo';
import { serviceClient } from './client';

/** a small seeded source (mulberry32): the same draws on every run */
function seeded(seed: number): RandomBelow {
  let state = seed >>> 0;
  return (n) => {
    // Unsigned 32-bit arithmetic lets the state wrap around at 2^32 and never go negative.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so the answer lies between
    // 0 and n − 1 and is always a valid ticket.
    const unit = ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    return Math.floor(unit * n);
  };
}

/**
 * Ids count from 1 while positions count from 0. A prize with none left still gets one issued
 * copy, as an entry that has sold out.
 */
const entries = (left: number[]): PoolEntry[] => left.map((left_count, i) => ({ nft_id: i + 1, issued: Math.max(1, left_count), left_count }));

describe('the draw against the chances shown', () => {
  it('draws each prize as often as its shown chance says (chi-square, p = 0.001)', () => {
    const pool = entries([50, 30, 15, 4, 1, 0]);
    // The probability is taken from the text a user sees, rounding included: 5000 hundredths print
    // as 50.00 and become 0.5.
    const shown = chanceHundredths(pool).map((h) => Number(percentText(h)) / 100);
    // Enough draws that the rarest prize, at 1 %, is expected 500 times, which the chi-square
    // approximation needs.
    const draws = 50_000;
    const random = seeded(20_270_102);
    const drawn = pool.map(() => 0);
    for (let i = 0; i < draws; i++) drawn[drawIndex(pool, random)!] += 1;

    // The sixth prize has none left and may never come out. The sum below skips it, since its
    // expected count of zero would be a divisor.
    expect(drawn.at(-1)).toBe(0);
    // five prizes can come out: four degrees of freedom, whose 0.1 % critical value is 18.47
    const chiSquare = shown.reduce((sum, p, i) => (p === 0 ? sum : sum + (drawn[i] - draws * p) ** 2 / (draws * p)), 0);
    // The seed is fixed, so this passes or fails the same way on every run.
    expect(chiSquare).toBeLessThan(18.47);
  });

  it('shows what a ticket lands on: each prize holds as many tickets as copies it has left', () => {
    const pool = entries([2, 0, 3]);
    // Five copies make tickets 0 to 4. Tickets 0 and 1 fall on the first prize and 2 to 4 on the
    // third; the second has no copies and takes up no ticket.
    const landed = [0, 1, 2, 3, 4].map((ticket) => drawIndex(pool, () => ticket));
    expect(landed).toEqual([0, 0, 2, 2, 2]);
    expect(chanceHundredths(pool)).toEqual([4000, 0, 6000]);
    // With no copies left there is nothing to draw, and the answer is undefined, not the first
    // prize.
    expect(drawIndex(entries([0, 0]), () => 0)).toBeUndefined();
  });

  // Sevenths show the sharing out: each is 14.28 and a fraction, seven times 14.28 is 99.96, and
  // the four hundredths missing go to the first four. In the pair 1 and 2 the single one goes to
  // the larger fraction, the second.
  it.each([
    [[1, 1, 1], ['33.34', '33.33', '33.33']],
    [[1, 2], ['33.33', '66.67']],
    [[1, 1, 1, 1, 1, 1, 1], ['14.29', '14.29', '14.29', '14.29', '14.28', '14.28', '14.28']],
    [[999_999, 1], ['100.00', '0.00']],
    [[0, 7], ['0.00', '100.00']],
  ])('rounds the chances of %j to %j, adding up to 100.00', (left, texts) => {
    const hundredths = chanceHundredths(entries(left));
    expect(hundredths.map(percentText)).toEqual(texts);
    expect(hundredths.reduce((a, b) => a + b, 0)).toBe(10_000);
  });
});

describe("the service's draw", () => {
  let peer: DemoPeer;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
    peer = demoPeer();
  });
  afterEach(() => vi.useRealTimers());

  // the tickets of the service's draw run along the prizes in the order the chances are listed
  it.each([
    ['the first ticket', (_: number) => 0, 0],
    ['the last ticket', (n: number) => n - 1, 2],
  ])('%s draws the prize its chances place it on', async (_, ticket, at) => {
    const deps = peer.service.deps;
    const goods = goodsFixture(deps);
    const buyer = await peer.addUser({ payPassword: '246810', balanceCents: 10_000 });
    const box = goods.box({ num: 1 });
    // The pairs are copies issued and copies left. Three are left in all, so the tickets are 0 to
    // 2 and the sold-out prize in the middle is passed over.
    for (const [i, [issued, left]] of [[4, 2], [4, 0], [4, 1]].entries()) {
      const nftId = goods.nft({ name: `奖品${i + 1}`, issued: issued + 1 });
      deps.db.prepare('INSERT INTO box_pool (box_id, nft_id, issued, left_count) VALUES (?, ?, ?, ?)').run(box, nftId, issued, left);
    }
    const client = serviceClient(peer);
    const { prizes } = (await client.get('/Box/odds', { box_id: String(box) }, buyer.token)).result as { prizes: { id: number; chance: string }[] };
    expect(prizes.map((p) => p.chance)).toEqual(['66.67', '0.00', '33.33']);
    // The purchase gives the buyer an unopened box; without it there would be nothing to open
    // below.
    await client.post('/Buy/buyBoxByCurrency', { box_id: box, pwd: '246810' }, { token: buyer.token, encrypt: ['pwd'] });

    // A second instance over the same database and dependencies, with only the random source
    // replaced by the row's fixed ticket.
    const boxes = createBoxes({ ...deps, randomBelow: ticket });
    const prize = deps.db.transaction(() => boxes.open(buyer.id, box, Date.now()))();
    expect(prize.name).toBe(`奖品${at + 1}`);
    // The name ties the opened prize to a row in the database, and its id must stand at the
    // expected place in the published list.
    expect(prizes[at].id).toBe(deps.db.prepare<[string], { id: number }>('SELECT id FROM nfts WHERE name = ?').get(prize.name)!.id);
  });
});
