/*
 * Checks what the profile pages of an owner and of a creator list, and which copies a caller may
 * open from them, by sending requests to the service and comparing whole answers. Each test starts
 * from a new peer with two users: an owner who hides holdings and a stranger who is the default
 * viewer. Copies are put straight into the database through the minter or the goods fixture,
 * sometimes adjusted by a direct update, and then read back over HTTP. Moving the clock between
 * mints fixes the expected order of the cards, so the order in which copies are made matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileRow } from '@contract';
import { createMinter } from '../../service/commerce/mint';
import type { DemoPeer, PeerUser } from '../harness/demo';
import type { serviceClient } from './client';
import type { goodsFixture } from '../../service/goodsFixture';
import { marketPeer } from './marketPeer';

/**
 * Replaced before each test. The helpers below read these variables when they are called, which is
 * why the database is reached through a function and not kept in a constant.
 */
let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let goods: ReturnType<typeof goodsFixture>;
let owner: PeerUser;
let stranger: PeerUser;
const db = () => peer.service.deps.db;
const at = () => Date.now();
const DAY = 86_400_000;
/** a day as a card shows the day a copy may be sold from: China time to the minute */
const chinaDay = (at: number) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');

beforeEach(async () => {
  // The outer parentheses are needed: without them the line would start a block, not a
  // destructuring assignment to the variables declared above.
  ({ peer, client, goods } = marketPeer());
  // Holdings start hidden here, so a test that wants a stranger to see them must first call
  // setPrivacy with zeros.
  owner = await peer.addUser({ nickname: '山月收藏', introduction: '只收山水', hidenft: 1, honour: 300 });
  stranger = await peer.addUser();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The two pages differ in path and in the name of the id parameter, so both are passed in. Type 1
 * asks for what is owned, type 2 for what was created. The token decides who is looking, which
 * affects both visibility and the mine flag.
 */
const page = (path: '/Nft/ownerHome' | '/Nft/creatorHome', key: string, id: number, type: 1 | 2, user: PeerUser, size = 20) =>
  client.get(path, { page: '1', size: String(size), [key]: String(id), type: String(type) }, user.token);
const ownerHome = (userId: number, type: 1 | 2, user = stranger) => page('/Nft/ownerHome', 'user_id', userId, type, user);
const creatorHome = (creatorId: number, type: 1 | 2, user = stranger) => page('/Nft/creatorHome', 'creator', creatorId, type, user);
const rows = (answer: { result: unknown }) => (answer.result as { data: ProfileRow[] }).data;
/**
 * The fields text goes into the SQL as it is, while the values are bound in order with the item id
 * last. The text therefore needs exactly one placeholder for each value passed.
 */
const setItem = (itemId: number, fields: string, ...values: unknown[]) => db().prepare(`UPDATE items SET ${fields} WHERE id = ?`).run(...values, itemId);

/** one copy of a new work held by the user, in the given stored state */
function held(userId: number, name: string, { status = 1 as 0 | 1 | 3, flowIn = 0, priceFen = 1990 } = {}): number {
  // A new work is made on each call, so the copy is edition 1 of it. flowIn is an offset in
  // milliseconds from now, and 0 stores a flow date of 0, meaning no holding period. The default
  // price of 1990 fen shows as 19.90.
  return createMinter(db()).mint({ nftId: goods.nft({ name, priceFen }), ownerId: userId, status, flowDate: flowIn ? at() + flowIn : 0, now: at() });
}

describe('an owner\'s page', () => {
  it('shows what the owner holds, newest come by first, as the cards show its status; a copy transferred away is not among them', async () => {
    const settled = held(owner.id, '远山', { priceFen: 2990 });
    // Each step of one second gives the next copy a later time than the last, so newest first has
    // one correct answer: writing, listed, off, holding, settled.
    vi.setSystemTime(Date.now() + 1000);
    const holdingFrom = at() + 3 * DAY;
    // Stored with status 1 like the settled copy. The flow date still ahead is what makes its card
    // read 5 and show a date.
    const holding = held(owner.id, '月照稻田', { flowIn: 3 * DAY });
    vi.setSystemTime(Date.now() + 1000);
    const off = held(owner.id, '双鲤', { status: 3 });
    vi.setSystemTime(Date.now() + 1000);
    const listed = goods.listing(owner.id, 6600, goods.nft({ name: '星野' }));
    vi.setSystemTime(Date.now() + 1000);
    const writing = held(owner.id, '橘子猫', { status: 0 });
    const away = held(owner.id, '夜行狐');
    // Minted to the owner and then reassigned, so the expected list below proves that the current
    // owner counts and not the first one.
    setItem(away, 'owner_id = ?', stranger.id);

    const answer = await ownerHome(owner.id, 1, owner);
    expect(answer).toMatchObject({ status: 1, result: { info: { introduction: '只收山水', num: 300 } } });
    expect(rows(answer)).toEqual([
      { id: writing, name: '橘子猫', price: '19.90', status: 0, flow_date: '', image: 'http://service.test/service-assets/test/nft.png', mine: 1, edition_no: 1, issued: 100 },
      { id: listed, name: '星野', price: '66.00', status: 2, flow_date: '', image: 'http://service.test/service-assets/test/nft.png', mine: 1, edition_no: 1, issued: 100 },
      { id: off, name: '双鲤', price: '19.90', status: 3, flow_date: '', image: 'http://service.test/service-assets/test/nft.png', mine: 1, edition_no: 1, issued: 100 },
      { id: holding, name: '月照稻田', price: '19.90', status: 5, flow_date: chinaDay(holdingFrom), image: 'http://service.test/service-assets/test/nft.png', mine: 1, edition_no: 1, issued: 100 },
      { id: settled, name: '远山', price: '29.90', status: 1, flow_date: '', image: 'http://service.test/service-assets/test/nft.png', mine: 1, edition_no: 1, issued: 100 },
    ]);

    // the chain write ends after its seconds and the holding period after its days, with nothing flipping them
    vi.setSystemTime(Date.now() + 3 * DAY);
    // The clock now stands three days after the last mint. The holding copy was minted three
    // seconds before that one, so its period ended three seconds ago and its status goes from 5 to
    // 1 by time alone.
    const shown = Object.fromEntries(rows(await ownerHome(owner.id, 1, owner)).map((row) => [row.id, row.status]));
    expect(shown).toMatchObject({ [writing]: 1, [holding]: 1 });
  });

  it('keeps the holdings of a user who hides them from everyone but that user; the honour and introduction stay', async () => {
    const copy = held(owner.id, '远山');
    // Hidden holdings are not an error: the answer still has status 1 and the info block, with an
    // empty data list.
    expect(await ownerHome(owner.id, 1)).toEqual({ status: 1, info: expect.any(String), result: { info: { introduction: '只收山水', num: 300 }, data: [] } });
    expect(rows(await ownerHome(owner.id, 1, owner)).map((r) => r.id)).toEqual([copy]);
    peer.service.deps.users.setPrivacy(owner.id, 0, 0);
    expect(rows(await ownerHome(owner.id, 1)).map((r) => r.id)).toEqual([copy]);
  });

  it('shows under "created" the works of the creator linked to the user that anyone may see: their own listings and the copies on the market', async () => {
    const creatorId = Number(db().prepare("INSERT INTO creators (user_id, nickname, introduction) VALUES (?, '山月', '画山的人')").run(owner.id).lastInsertRowid);
    const work = goods.nft({ name: '晨雾', priceFen: 5000 });
    db().prepare('UPDATE nfts SET creator_id = ? WHERE id = ?').run(creatorId, work);
    const minter = createMinter(db());
    // A listing of the creator's own has no owner and status 6. Its mint and listing times lie 60
    // ms back, which puts it below the market copy made next.
    const ownListing = minter.mint({ nftId: work, ownerId: null, status: 6, now: at() - 60 });
    // The listing price differs from the work's 5000 fen on purpose: the card must show 48.00, not
    // 50.00.
    setItem(ownListing, 'price_fen = 4800, listed_at = ?', at() - 60);
    const onMarket = goods.listing(stranger.id, 7700, work);
    // held by someone: theirs to show or not
    minter.mint({ nftId: work, ownerId: stranger.id, status: 1, now: at() });
    // another creator's work on the market
    goods.listing(stranger.id, 1000);

    const expected = [
      // the viewer (the stranger) holds the copy on the market: theirs to share
      { id: onMarket, name: '晨雾', price: '77.00', status: 2, flow_date: '', image: 'http://service.test/service-assets/test/nft.png', mine: 1, edition_no: 2, issued: 100 },
      { id: ownListing, name: '晨雾', price: '48.00', status: 6, flow_date: '', image: 'http://service.test/service-assets/test/nft.png', mine: 0, edition_no: 1, issued: 100 },
    ];
    // The owner still hides holdings at this point, and that setting does not touch the created
    // list. Edition 3, held by the stranger off the market, is missing from it.
    expect(rows(await ownerHome(owner.id, 2))).toEqual(expected);
    const creator = await creatorHome(creatorId, 2);
    expect(creator).toMatchObject({ status: 1, result: { info: { introduction: '画山的人' } } });
    expect(rows(creator)).toEqual(expected);
    // a user who is no creator has created nothing
    expect(rows(await ownerHome(stranger.id, 2))).toEqual([]);
  });

  it.each([
    { what: 'a held copy of a user who shows holdings', state: 'shown', viewer: 'stranger', answered: true },
    { what: 'a held copy of a user who hides holdings', state: 'hidden', viewer: 'stranger', answered: false },
    { what: 'a hidden holding, to its own holder', state: 'hidden', viewer: 'owner', answered: true },
    { what: 'a hidden holder’s copy on the market', state: 'listed', viewer: 'stranger', answered: true },
    { what: 'a creator’s own listing', state: 'creator', viewer: 'stranger', answered: true },
    { what: 'a copy of a closed account', state: 'closed', viewer: 'stranger', answered: false },
  ] as const)('lets anyone look at a copy a profile lists: $what → $answered', async ({ state, viewer, answered }) => {
    // The hidden and listed cases keep the owner's initial hiding. The closed case opens the
    // holdings first, so its refusal can come from the closed account and not from privacy.
    if (state !== 'hidden' && state !== 'listed') peer.service.deps.users.setPrivacy(owner.id, 0, 0);
    let copy: number;
    if (state === 'listed') copy = goods.listing(owner.id, 6600, goods.nft({ name: '远山' }));
    else if (state === 'creator') {
      copy = createMinter(db()).mint({ nftId: goods.nft({ name: '远山' }), ownerId: null, status: 6, now: at() });
    } else copy = held(owner.id, '远山');
    if (state === 'closed') db().prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(at(), owner.id);

    const answer = await client.get('/Nft/copyView', { nft_item_id: String(copy) }, (viewer === 'owner' ? owner : stranger).token);
    if (!answered) {
      // A hidden copy gets the same answer as an id that names no copy, so the caller cannot tell
      // that it exists.
      expect(answer).toMatchObject({ status: 0, info: '藏品不存在' });
      return;
    }
    expect(answer.status).toBe(1);
    const record = answer.result as { details: Record<string, unknown>; owner_user: unknown; log: unknown[] };
    expect(record.details).toMatchObject({ id: copy, name: '远山', nft_code_only: expect.any(String), ant_block: expect.any(Number), edition_no: expect.any(Number) });
    // nothing of a sale: no price, no view count
    expect(record.details).not.toHaveProperty('price');
    // A creator's own listing has no holder, so owner_user is null there and not an empty object.
    expect(record.owner_user).toEqual(state === 'creator' ? null : { id: owner.id, img: expect.any(String), nickname: '山月收藏' });
  });

  it('answers no copy for an id that names none', async () => {
    expect(await client.get('/Nft/copyView', { nft_item_id: '999999' }, stranger.token)).toMatchObject({ status: 0, info: '藏品不存在' });
  });

  it('refuses a user that does not exist or has closed the account', async () => {
    db().prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(at(), owner.id);
    expect(await ownerHome(owner.id, 1)).toMatchObject({ status: 0, info: '用户不存在' });
    expect(await ownerHome(999_999, 2)).toMatchObject({ status: 0, info: '用户不存在' });
  });
});

describe('a creator\'s page', () => {
  it('shows under "owned" what the creator\'s own account holds, unless that account hides it from others; a creator without one holds nothing', async () => {
    // The user_id column ties the creator to an account, and the owned list is read through that
    // tie.
    const linked = Number(db().prepare("INSERT INTO creators (user_id, nickname, introduction) VALUES (?, '山月', '画山的人')").run(owner.id).lastInsertRowid);
    const copy = held(owner.id, '远山');
    // A copy of somebody else, which must not turn up in the creator's list.
    held(stranger.id, '双鲤');
    expect(await creatorHome(linked, 1)).toMatchObject({ status: 1, result: { info: { introduction: '画山的人' }, data: [] } });
    expect(rows(await creatorHome(linked, 1, owner)).map((r) => r.id)).toEqual([copy]);
    peer.service.deps.users.setPrivacy(owner.id, 0, 0);
    expect(rows(await creatorHome(linked, 1)).map((r) => r.id)).toEqual([copy]);

    // Inserted without a user_id, so there is no account whose holdings could be listed. The
    // answer is an empty list, not a refusal.
    const unlinked = Number(db().prepare("INSERT INTO creators (nickname) VALUES ('墨山')").run().lastInsertRowid);
    expect(rows(await creatorHome(unlinked, 1))).toEqual([]);
  });

  it('refuses a creator that does not exist', async () => {
    expect(await creatorHome(999_999, 1)).toMatchObject({ status: 0, info: '创作者不存在' });
  });
});
