/*
 * Checks when an account may be closed and what becomes of its unfinished trade. Each test starts
 * a fresh demo service with a fixed clock, acts through the HTTP client as the app would, and uses
 * the goods fixture and the service's own dependencies to set up or inspect what the client
 * cannot. The groups cover refusals while something is pending, a seller leaving in the middle of
 * a sale, and money arriving after closure. After every test the ledger has to agree with the
 * balances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@contract';
import { devPaymentArrival } from '../../service/areas/paymentPages';
import { systemClock } from '../../service/clock';
import { goodsFixture, ledgerMismatches } from '../../service/goodsFixture';
import { settingKeys } from '../../service/settings';
import { demoPeer, type DemoPeer, type PeerUser } from '../harness/demo';
import { serviceClient } from './client';

let peer: DemoPeer;
let client: ReturnType<typeof serviceClient>;
let goods: ReturnType<typeof goodsFixture>;

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, so awaited requests complete while
  // the clock stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  peer = demoPeer();
  client = serviceClient(peer);
  goods = goodsFixture(peer.service.deps);
});
afterEach(() => {
  // Runs after every test in the file, so a step that moves money without a matching ledger entry
  // fails here even if the test itself looked at something else.
  expect(ledgerMismatches(peer.service.deps)).toEqual([]);
  vi.useRealTimers();
});

/**
 * Moves the clock on from its present fake time. No timer fires through it; whatever depends on
 * time takes effect at a later call.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
const PAY_PASSWORD = '246810';

const unReg = (user: PeerUser) => client.post('/UserCenter/unReg', {}, { token: user.token });
/**
 * Reads the account with the user's token, so it tells whether the session still works, not merely
 * whether the user exists.
 */
const signedIn = async (user: PeerUser) => (await client.get('/UserCenter/getUserAccount', {}, user.token)).status === 1;
const order = async (user: PeerUser, itemId: number) => {
  const answer = await client.post('/Order/createOrder', { type: 1, id: itemId }, { token: user.token });
  // Stops a test at the failed order itself, before an error answer could be used as an order
  // record.
  expect(answer).toMatchObject({ status: 1 });
  return answer.result as OrderRecord;
};
const pay = (user: PeerUser, itemId: number, orderNo: string) =>
  client.post('/Order/purchasePay', { nft_item_id: itemId, order_id: orderNo, pwd: PAY_PASSWORD }, { token: user.token, encrypt: ['pwd'] });
/**
 * In the tests here type 2 lists orders awaiting payment and type 4 those that have ended.
 */
const orders = async (user: PeerUser, type: 1 | 2 | 3 | 4) =>
  (await client.get('/Order/myOrder', { page: '1', size: '20', type: String(type) }, user.token)).result as OrderRecord[];

describe('an account is not closed while something of it would be stranded', () => {
  // Each row holds a title, a step that leaves something pending, the refusal expected for it and
  // a step that settles it. Each kind of holding must have its own message, so that the user
  // learns what to clear up first.
  it.each<[string, (user: PeerUser) => Promise<unknown> | unknown, string, (user: PeerUser) => Promise<unknown> | unknown]>([
    [
      'money in the balance',
      (user) => peer.service.deps.ledger.post({ userId: user.id, amountFen: 194_220, kind: 'opening', now: Date.now() }),
      '账户仍有余额，请先提现',
      (user) => peer.service.deps.ledger.post({ userId: user.id, amountFen: -194_220, kind: 'purchase', reference: 'spent', now: Date.now() }),
    ],
    [
      'a withdrawal of the whole balance still being paid out',
      (user) => {
        // The whole deposit of 20,000 fen is withdrawn, leaving a balance of zero, so the refusal
        // can only come from the withdrawal still in progress. The row settles by time alone, two
        // hours on.
        const { ledger, wallet } = peer.service.deps;
        ledger.post({ userId: user.id, amountFen: 20_000, kind: 'opening', now: Date.now() });
        wallet.withdraw(user.id, 20_000, '6222000000001234', Date.now());
      },
      '有提现正在处理中，请完成后再注销',
      () => later(2 * 3600),
    ],
    [
      'an order of its own awaiting payment',
      async (user) => order(user, goods.listing((await peer.addUser()).id, 1_000)),
      '有未完成的订单，请先支付或取消',
      async (user) => {
        // The order id was not kept by the first step, so it is read back from the list of unpaid
        // orders.
        const [open] = await orders(user, 2);
        expect(await client.get('/Order/cancelOrder', { order_id: open.order_id }, user.token)).toMatchObject({ status: 1 });
      },
    ],
    [
      'a copy on sale',
      (user) => goods.listing(user.id, 1_000),
      '有挂售中的藏品，请先取消挂售',
      async (user) => {
        // Finds the listing by owner, with status 2 as the mark of a copy on sale.
        const [itemId] = peer.service.deps.db.prepare('SELECT id FROM items WHERE owner_id = ? AND status = 2').pluck().all(user.id) as number[];
        expect(await client.get('/Nft/userNftCancel', { nft_item_id: String(itemId) }, user.token)).toMatchObject({ status: 1 });
      },
    ],
  ])('refuses while it holds %s, and closes once that is settled', async (_, leave, info, settle) => {
    const user = await peer.addUser({ payPassword: PAY_PASSWORD });
    await leave(user);
    expect(await unReg(user)).toMatchObject({ status: 0, info });
    // A refused closure must leave the session working, since the user needs it to settle what is
    // pending.
    expect(await signedIn(user)).toBe(true);

    await settle(user);
    expect(await unReg(user)).toMatchObject({ status: 1, info: '账户已注销' });
    expect(await signedIn(user)).toBe(false);
  });

  it('a copy merely held does not keep the account open', async () => {
    const user = await peer.addUser();
    const itemId = goods.listing(user.id, 1_000);
    // Turns the fresh listing into a copy that is held and not on sale: status 1, with neither
    // price nor listing time. Closing may not depend on owning nothing.
    peer.service.deps.db.prepare('UPDATE items SET status = 1, price_fen = NULL, listed_at = NULL WHERE id = ?').run(itemId);
    expect(await unReg(user)).toMatchObject({ status: 1 });
  });
});

describe('a seller who leaves while a buyer is paying for their listing', () => {
  it('closes the listing and ends the buyer’s order at once: the buyer is told, keeps their money and may order again', async () => {
    // one order left unpaid is already the most: the ended order must not count as the buyer's
    peer.service.deps.settings.set(settingKeys.unpaidOrderLimit, '1');
    const seller = await peer.addUser();
    const buyer = await peer.addUser({ payPassword: PAY_PASSWORD, balanceCents: 50_000 });
    const itemId = goods.listing(seller.id, 12_000);
    // With the limit set to one, this order uses up the buyer's whole allowance.
    const held = await order(buyer, itemId);

    expect(await unReg(seller)).toMatchObject({ status: 1, info: '账户已注销' });

    // The answer has to name the seller's departure as the reason, not report a missing order or a
    // price problem.
    expect(await pay(buyer, itemId, held.order_id)).toMatchObject({ status: 0, info: '卖家已注销，订单已取消' });
    expect(await orders(buyer, 2)).toEqual([]);
    // The same order moves from the unpaid list to the ended one, with status 2, and is not
    // deleted.
    expect((await orders(buyer, 4)).map((o) => [o.order_id, o.status])).toEqual([[held.order_id, 2]]);
    expect(goods.balance(buyer.id)).toBe(50_000);
    // The copy goes off sale but stays with the closed account; nothing passes to the buyer.
    expect(goods.item(itemId)).toMatchObject({ owner_id: seller.id, status: 1, price_fen: null });
    expect(await client.get('/Nft/mallNftDetails', { nft_item_id: String(itemId) }, buyer.token)).toMatchObject({ status: 0, info: '该藏品已下架' });

    // This order would be refused by the limit of one if the ended order were still counted.
    const next = await order(buyer, goods.listing((await peer.addUser()).id, 3_000));
    expect(await pay(buyer, next.nft_item_id, next.order_id)).toMatchObject({ status: 1 });
    // 50,000 less the 3,000 of the second order: the 12,000 of the first was never taken.
    expect(goods.balance(buyer.id)).toBe(47_000);
  });

  it('a payment that arrives from outside after the order ended goes back to the buyer, never to the closed account', async () => {
    const seller = await peer.addUser();
    const buyer = await peer.addUser({ payPassword: PAY_PASSWORD });
    const itemId = goods.listing(seller.id, 12_000);
    const held = await order(buyer, itemId);
    // The hand-off to the outside payment happens while the order is still open, so its token
    // outlives the order.
    const handOff = await client.post('/JoinPay/wechat', { type: 3, order_id: held.order_id, money: '' }, { token: buyer.token });
    const payToken = (handOff.result as { rc_result: { pay_token: string } }).rc_result.pay_token;

    expect(await unReg(seller)).toMatchObject({ status: 1 });
    // The payment itself succeeds from the payer's side, hence status 200, but its outcome is a
    // refund because the order has already ended.
    expect(devPaymentArrival(peer.service.deps, systemClock)(payToken)).toMatchObject({ status: 200, body: { outcome: 'refunded' } });
    // The refund is credited to the buyer's balance, at the full price of 12,000.
    expect(goods.balance(buyer.id)).toBe(12_000);
    expect(goods.balance(seller.id)).toBe(0);
    // Status 5 sets an ended order that was paid and refunded apart from one that ended unpaid,
    // which reads 2.
    expect((await orders(buyer, 4)).map((o) => o.status)).toEqual([5]);
  });
});

describe('nothing can pay into a closed account', () => {
  it('a recharge ticket the account was given no longer credits once it has closed', async () => {
    const user = await peer.addUser();
    // The ticket is issued before the account closes; its use afterwards is what is tested.
    const { ticket } = (await client.post('/JoinPay/ebjpayTicket', { money: '100' }, { token: user.token })).result as { ticket: string };
    expect(await unReg(user)).toMatchObject({ status: 1 });

    const post = await peer.fetch(new Request('http://service.test/JoinPay/ebjpay', { method: 'POST', body: new URLSearchParams({ token: ticket }) }));
    // 410 Gone, and with the zero balance below it shows that the ticket neither works nor credits
    // anything.
    expect(post.status).toBe(410);
    expect(goods.balance(user.id)).toBe(0);
  });
});
