/*
 * Runs a table of page reads at a moment when two orders have run out of time and a minted copy is
 * due on the chain, with none of it recorded. Each read must already show the later state, and the
 * recorded transaction modes tell whether it wrote in order to do so. A second read, once the
 * changes are recorded, must give the same answer.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@contract';
import { demoPeer, type DemoPeer, type PeerUser } from '../harness/demo';
import { serviceClient } from './client';
import { goodsFixture, ledgerMismatches } from '../../service/goodsFixture';
import { createMinter } from '../../service/commerce/mint';
import { transactionModes } from './transactionModes';

// The reads of the user's own pages and the profiles, at a moment when an order's time is up and a
// chain write is done but nothing has recorded either yet.

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let buyer: PeerUser;
let fan: PeerUser;
let seller: PeerUser;
let creatorId: number;
let writtenCopy: number;

/**
 * Moves only the faked `Date`; no timer fires because of it.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  peer = demoPeer();
  client = serviceClient(peer);
  const { deps } = peer.service;
  const goods = goodsFixture(deps);
  buyer = await peer.addUser({ payPassword: '246810', balanceCents: 50_000 });
  fan = await peer.addUser({ honour: 1200 });
  seller = await peer.addUser();
  creatorId = Number(deps.db.prepare("INSERT INTO creators (nickname, user_id) VALUES ('画师乙', ?)").run(seller.id).lastInsertRowid);

  // The first order belongs to `buyer`, on a listing of `seller`; the second is a box order by
  // `fan`, who pays 1,000 of 1,200 honour for priority. The two lapses show up in different pages
  // below.
  const listing = goods.listing(seller.id, 10_000);
  expect(await client.post('/Order/createOrder', { type: 1, id: listing }, { token: buyer.token })).toMatchObject({ status: 1 });
  const box = goods.box({ priorityIn: -60, startsIn: 3600 });
  expect(await client.post('/Order/createOrder', { type: 3, box_id: box, useyxg: 1 }, { token: fan.token })).toMatchObject({ status: 1 });
  // a prize as an opening mints it: on its way to the chain
  writtenCopy = createMinter(deps.db).mint({ nftId: goods.nft({ name: '初雪' }), ownerId: seller.id, status: 0, now: Date.now() });
  // After these ten minutes both orders are out of time and the copy is due, and no request has
  // come since.
  later(600);
});
afterEach(() => {
  // Recording a lapse gives honour back, so after each test the ledger is checked for mismatches.
  expect(ledgerMismatches(peer.service.deps)).toEqual([]);
  vi.useRealTimers();
});

const page = { page: '1', size: '20' };
/**
 * `who` and `query` are functions because the table is built before `beforeEach` has set any user
 * or id.
 */
const reads: { path: string; who: () => PeerUser; query: () => Record<string, string>; shows: (result: unknown) => void }[] = [
  {
    path: '/Order/myOrder',
    who: () => buyer,
    query: () => ({ ...page, type: '1' }),
    // The lapsed order stays in the list of type 1 with status 2, and is gone from the list of
    // type 2 below.
    shows: (result) => expect((result as OrderRecord[]).map((o) => o.status)).toEqual([2]),
  },
  {
    path: '/Order/myOrder',
    who: () => buyer,
    query: () => ({ ...page, type: '2' }),
    shows: (result) => expect(result).toEqual([]),
  },
  { path: '/Order/sellOrder', who: () => seller, query: () => ({ ...page, type: '1' }), shows: (result) => expect(result).toEqual([]) },
  {
    path: '/Wallet/info',
    who: () => fan,
    query: () => ({ ...page, currencyId: '1' }),
    // Newest first: 1,200 − 1,000 + 1,000 = 1,200. The refund carries the moment of the lapse,
    // 10:10 UTC, written in China time.
    shows: (result) =>
      expect(result).toMatchObject({
        balance: 1200,
        data: [
          { content: '优先购退回', num: '+1000', create_at: '2026-12-23 18:10:00' },
          { content: '优先购消耗', num: '-1000' },
          { content: '初始荣誉值', num: '+1200' },
        ],
      }),
  },
  {
    path: '/Nft/portfolio',
    who: () => seller,
    query: () => ({ ...page, type: '1' }),
    shows: (result) => expect((result as { data: { id: number; status: number }[] }).data).toContainEqual(expect.objectContaining({ id: writtenCopy, status: 1 })),
  },
  {
    path: '/Nft/userNftDetails',
    who: () => seller,
    query: () => ({ ...page, nft_item_id: String(writtenCopy) }),
    shows: (result) => expect(result).toMatchObject({ details: { id: writtenCopy, status: 1 } }),
  },
  {
    path: '/Nft/ownerHome',
    who: () => buyer,
    query: () => ({ ...page, type: '1', user_id: String(seller.id) }),
    shows: (result) => expect((result as { data: { id: number; status: number }[] }).data).toContainEqual(expect.objectContaining({ id: writtenCopy, status: 1 })),
  },
  {
    path: '/Nft/ownerHome',
    who: () => buyer,
    query: () => ({ ...page, type: '1', user_id: String(fan.id) }),
    // Someone else's view of `fan` must count the refund too: 1,200, not the 200 left while the
    // order was open.
    shows: (result) => expect(result).toMatchObject({ info: { num: 1200 } }),
  },
  {
    path: '/Nft/creatorHome',
    who: () => buyer,
    query: () => ({ ...page, type: '1', creator: String(creatorId) }),
    shows: (result) => expect((result as { data: { id: number; status: number }[] }).data).toContainEqual(expect.objectContaining({ id: writtenCopy, status: 1 })),
  },
];

it.each(reads)('$path $query: shows what lapsed as lapsed without writing, and the same once a write of its own has recorded it', async ({ path, who, query, shows }) => {
  // Called after the setup, so that the array holds only the transactions of the reads below.
  const modes = transactionModes(peer.service.deps.db);
  const read = async () => {
    const answer = await client.get(path, query(), who().token);
    expect(answer).toMatchObject({ status: 1 });
    return answer.result;
  };
  const first = await read();
  // The answer comes from a deferred transaction that only reads; the lapses are recorded
  // afterwards in an immediate one of their own.
  expect(modes).toEqual(['deferred', 'immediate']);
  shows(first);
  expect(peer.service.deps.orders.lapsesDue(Date.now())).toBe(false);

  // Emptied in place, because the recorder goes on adding to this same array.
  modes.length = 0;
  expect(await read()).toEqual(first);
  // With nothing left to record, no immediate transaction follows.
  expect(modes).toEqual(['deferred']);
});
