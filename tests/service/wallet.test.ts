/*
 * Drives the wallet through the client and payment pages of a payments fixture, and checks each
 * answer against the stored balance and the money ledger. Every test gets a new fixture in `pay`
 * and a faked date that stands still until `later` moves it. Most money is counted in integer fen,
 * while requests and answers carry yuan as text. The small helpers send one request each as the
 * carded account unless given another token, and `balanceIs` compares both records of its money
 * with one expected sum. Payouts fall due by the clock, so a test moves the date first and then
 * makes a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastPayOrder, OrderRecord, WalletMovement, WithdrawalRecord } from '@contract';
import { cashFeeFen, cashFeeText } from '../../service/commerce/wallet';
import { addAccount } from '../../service/fixtures';
import { yuan } from '../../contract/money';
import { settingKeys, type Settings } from '../../service/settings';
import { goodsFixture, ledgerMismatches } from '../../service/goodsFixture';
import { paymentsService, type PaymentsService } from './paymentsFixture';
import { transactionModes } from './transactionModes';

let pay: PaymentsService;

beforeEach(() => {
  // Just Date is faked: real timers keep running, and moving the date fires none of them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The answers show this instant as 18:00:00, eight hours ahead of UTC.
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  pay = paymentsService();
});
afterEach(() => {
  vi.useRealTimers();
});

const PAY_PASSWORD = '123456';
const HOUR = 3_600_000;
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/**
 * num is unknown so that tests can send malformed amounts. payPwd is named in encrypt, so the
 * client is told to send that field encrypted.
 */
const withdraw = (num: unknown, { token = pay.carded.token, payPwd = PAY_PASSWORD } = {}) =>
  pay.client.post('Wallet/withdraw', { num, payWay: 3, payPwd }, { token, encrypt: ['payPwd'] });
/**
 * Reading the log is not passive: a payout that is due gets stored as a result of it, so where a
 * test calls this matters.
 */
const withdrawLog = async (token = pay.carded.token, page = 1, size = 20) => {
  const answer = await pay.client.get('/Wallet/withdrawLog', { page: String(page), size: String(size) }, token);
  expect(answer.status).toBe(1);
  return (answer.result as { data: WithdrawalRecord[] }).data;
};
const cancel = (id: number, token = pay.carded.token) => pay.client.get('/Wallet/withdrawcancle', { id: String(id) }, token);
const reclist = async (page = 1, size = 20, token = pay.carded.token) => {
  const answer = await pay.client.get('/Wallet/reclist', { page: String(page), size: String(size) }, token);
  expect(answer.status).toBe(1);
  return (answer.result as { data: WalletMovement[] }).data;
};
const bala = async (token = pay.carded.token) => (await pay.client.get('/Wallet/bala', {}, token)).result as { balance: string };
/**
 * Counts the rows of every account, so a refused request that wrote to the wrong account would
 * show too.
 */
const rows = (table: 'withdrawals' | 'money_ledger') => (pay.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** the carded account's balance and its ledger agree, and equal what the test expects */
function balanceIs(fen: number) {
  // Both are checked because a change to one without the other would leave the books wrong while a
  // single check still passed.
  expect(pay.balance(pay.carded.id)).toBe(fen);
  expect(pay.ledgerSum(pay.carded.id)).toBe(fen);
}

/**
 * The order must be started first: that is what sends the code to the phone, and the confirmation
 * needs both the order's id and that code.
 */
async function rechargeByFastPay(money: string) {
  const started = (await pay.client.post('/JoinPay/adapayfast', { type: 1, money }, { token: pay.carded.token })).result as FastPayOrder;
  const code = pay.smsCode(pay.carded.phone)!;
  expect(await pay.client.post('/JoinPay/adapayfastdoconfirm', { order_id: started.order_id, phoneCode: code }, { token: pay.carded.token })).toMatchObject({ status: 1 });
}

describe('withdrawal', () => {
  it('holds the whole amount at once, records it pending with its fee and payout, and lists it newest first', async () => {
    expect(await withdraw('100')).toMatchObject({ status: 1 });
    expect(await withdraw('102.50')).toMatchObject({ status: 1 });
    // 100,000 - 10,000 - 10,250 leaves 79,750 fen. The fee is not taken on top; it comes out of
    // what is paid to the card, as 102.50 - 0.62 = 101.88 shows.
    balanceIs(100_000 - 10_000 - 10_250);
    const [newest, first] = await withdrawLog();
    // 0.6% of 102.50 is 0.615: rounded half up to 0.62
    expect(newest).toMatchObject({ status: 1, num: '102.50', desc: '处理中（手续费0.62元，到账101.88元）', create_at: '2026-12-23 18:00:00' });
    expect(first).toMatchObject({ status: 1, num: '100.00', desc: '处理中（手续费0.60元，到账99.40元）' });
    expect(await bala()).toEqual({ balance: '797.50' });
    // The full card number is kept in the row, since the payout goes to it, but must not appear in
    // what the log answers.
    const stored = pay.db.prepare('SELECT card_no FROM withdrawals').all();
    expect(stored).toEqual([{ card_no: '6222000000001234' }, { card_no: '6222000000001234' }]);
    expect(JSON.stringify(await withdrawLog())).not.toContain('6222000000001234');
  });

  // The amounts sit one fen beyond each limit: 99.99 against 100, and 1000.01 against a balance of
  // 1000. 12.345 and 0 are below the minimum as well, yet get their own texts, so the form of the
  // amount is checked before the minimum.
  it.each([
    ['below the minimum', '99.99', '最低提现金额100元'],
    ['more than the balance', '1000.01', '余额不足'],
    ['three decimals', '12.345', '提现金额最多两位小数'],
    ['not a number', 'abc', '提现金额格式错误'],
    ['a sign', '-100', '提现金额格式错误'],
    ['zero', '0', '提现金额必须大于0'],
    ['nothing', '', '请输入提现金额'],
  ])('refuses %s with a clear text and moves nothing', async (_, num, info) => {
    // The ledger already holds the opening balance, so the count is compared with its earlier
    // value and not with zero.
    const entries = rows('money_ledger');
    expect(await withdraw(num)).toMatchObject({ status: 0, info });
    expect(rows('withdrawals')).toBe(0);
    expect(rows('money_ledger')).toBe(entries);
    balanceIs(100_000);
  });

  it('refuses a wrong pay password, no pay password and no bound card, moving nothing', async () => {
    expect(await withdraw('100', { payPwd: '654321' })).toMatchObject({ status: 0, info: '支付密码错误' });
    expect(await withdraw('100', { token: pay.cardless.token })).toMatchObject({ status: 0, info: '请先设置支付密码' });
    // This account has a pay password and enough money, which leaves the missing card as the one
    // reason to refuse.
    const noCard = addAccount(pay.deps, { phone: '13800000009', password: 'abc12345', payPassword: PAY_PASSWORD, balanceCents: 50_000 });
    expect(await withdraw('100', { token: noCard.token })).toMatchObject({ status: 0, info: '请先绑定银行卡' });
    // an account whose provider account is closed has no card to pay to either
    pay.db.prepare('UPDATE provider_accounts SET isopen = 0 WHERE user_id = ?').run(pay.carded.id);
    expect(await withdraw('100')).toMatchObject({ status: 0, info: '请先绑定银行卡' });
    expect(rows('withdrawals')).toBe(0);
    balanceIs(100_000);
  });

  it('takes the minimum and the fee from the settings at request time', async () => {
    pay.deps.settings.set(settingKeys.minCash, '0.5');
    // 125 basis points of 1,000 fen is 12.5, rounded half up to 13, so 987 fen reach the card.
    pay.deps.settings.set(settingKeys.cashFeeBasisPoints, '125');
    expect(await withdraw('0.49')).toMatchObject({ status: 0, info: '最低提现金额0.5元' });
    expect(await withdraw('10')).toMatchObject({ status: 1 });
    expect((await withdrawLog())[0].desc).toBe('处理中（手续费0.13元，到账9.87元）');
  });

  it('cancels a pending one once, giving the whole amount back, and refuses another user’s as unknown', async () => {
    await withdraw('300');
    const [{ id }] = await withdrawLog();
    const stranger = addAccount(pay.deps, { phone: '13800000009', password: 'abc12345', payPassword: PAY_PASSWORD });
    expect(await cancel(id, stranger.token)).toMatchObject({ status: 0, info: '提现记录不存在' });
    // An id that does not exist gets the same text as a stranger's, so the answer does not reveal
    // whose ids are in use.
    expect(await cancel(id + 1)).toMatchObject({ status: 0, info: '提现记录不存在' });
    balanceIs(70_000);

    // Two cancels sent together must not both see the record as pending, or 300 yuan would come
    // back twice. Sorting the statuses lets either one win.
    const both = await Promise.all([cancel(id), cancel(id)]);
    expect(both.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(await cancel(id)).toMatchObject({ status: 0, info: '该笔提现已取消' });
    balanceIs(100_000);
    expect(await withdrawLog()).toMatchObject([{ id, status: 3, desc: '已取消' }]);
  });

  it('is paid out once its set time has passed, read at settle time; a paid one cannot be cancelled', async () => {
    await withdraw('100');
    const [{ id }] = await withdrawLog();
    // One second short of the two hours the record is still pending; the next step lands exactly
    // on them, and that already counts as due.
    later(2 * HOUR - 1000);
    expect((await withdrawLog())[0]).toMatchObject({ status: 1 });
    later(1000);
    // no read settles it first: the cancel itself sees the payout is due
    expect(await cancel(id)).toMatchObject({ status: 0, info: '该笔提现已到账，不能取消' });
    expect((await withdrawLog())[0]).toMatchObject({ status: 2, desc: '已到账（手续费0.60元，到账99.40元）' });
    // The amount left the balance when it was requested, so the payout moves nothing and the
    // refused cancel gives nothing back.
    balanceIs(90_000);

    await withdraw('100');
    // The setting changes after the withdrawal was made and still applies to it: the due time is
    // worked out from the current setting, not stored with the record. It is pending at 59 s and
    // paid at 60 s.
    pay.deps.settings.set(settingKeys.withdrawalPayoutSeconds, '60');
    later(59_000);
    expect((await withdrawLog())[0]).toMatchObject({ status: 1 });
    later(1000);
    expect((await withdrawLog())[0]).toMatchObject({ status: 2 });
    balanceIs(80_000);
  });

  it('a payout that is due reads as paid on every wallet read without the write lock, and is stored by a write of its own after it', async () => {
    await withdraw('100');
    later(2 * HOUR);
    // pluck gives the bare status instead of a row object. It reads the table directly, so looking
    // at it does not settle anything.
    const stored = () => pay.db.prepare('SELECT status FROM withdrawals ORDER BY id DESC LIMIT 1').pluck().get();
    for (const read of [bala, () => reclist(), () => withdrawLog()]) {
      // Each round needs a payout that is still to be stored; without this reset the first read
      // would settle it and the later reads would have nothing to queue.
      pay.db.prepare("UPDATE withdrawals SET status = 'pending', settled_at = NULL").run();
      const modes = transactionModes(pay.db);
      await read();
      // Puts the real transaction method back, so the next round's recorder wraps that and not
      // this spy.
      vi.restoreAllMocks();
      // the read's own transaction, then the settle it queued
      expect(modes).toEqual(['deferred', 'immediate']);
      expect(stored()).toBe('paid');
    }
    const modes = transactionModes(pay.db);
    expect((await withdrawLog())[0]).toMatchObject({ status: 2, desc: '已到账（手续费0.60元，到账99.40元）' });
    // With the payout already stored there is nothing to settle, so the read opens no write
    // transaction.
    expect(modes).toEqual(['deferred']);
    // read before the settle is stored, it says the same
    pay.db.prepare("UPDATE withdrawals SET status = 'pending', settled_at = NULL").run();
    expect((await withdrawLog())[0]).toMatchObject({ status: 2, desc: '已到账（手续费0.60元，到账99.40元）' });
    balanceIs(90_000);
  });
});

describe('the money ledger', () => {
  it('lists movements newest first with their texts and signs, paged without gaps', async () => {
    await withdraw('200');
    const [{ id }] = await withdrawLog();
    await cancel(id);
    await rechargeByFastPay('10.5');
    // The clock stands still here, so the movements made by this test share one time; newest first
    // cannot come from create_at alone.
    const all = await reclist();
    // num carries no sign. type gives the direction: 1 for money in, 2 for money out.
    expect(all.map(({ content, type, num }) => [content, type, num])).toEqual([
      ['充值', 1, '10.50'],
      ['提现退回', 1, '200.00'],
      ['提现', 2, '200.00'],
      ['初始余额', 1, '1000.00'],
    ]);
    expect(all[0].create_at).toBe('2026-12-23 18:00:00');
    // Pages of three give 3 + 1 rows, and joined they must equal the full list, with none repeated
    // or left out at the page edge.
    expect([...(await reclist(1, 3)), ...(await reclist(2, 3))]).toEqual(all);
    expect(await bala()).toEqual({ balance: '1010.50' });
  });

  type Step = ['recharge', string] | ['withdraw', string] | ['cancel newest'] | ['wait', number];
  // The last number is the final balance in fen, from a start of 100,000. In the third case 40,000
  // goes out, the late cancel is refused and 2,000 comes in: 62,000. In the fourth the second 600
  // is refused, so 40,000 + 5,025 - 45,025 ends at 0.
  it.each<[string, Step[], number]>([
    ['recharge then withdraw all', [['recharge', '10'], ['withdraw', '1010'], ['wait', 2 * HOUR]], 0],
    ['withdraw, cancel, withdraw again', [['withdraw', '500'], ['cancel newest'], ['withdraw', '999.99']], 1],
    ['cancel after the payout changes nothing', [['withdraw', '400'], ['wait', 2 * HOUR], ['cancel newest'], ['recharge', '20']], 62_000],
    ['a withdrawal too large between others', [['withdraw', '600'], ['withdraw', '600'], ['recharge', '50.25'], ['withdraw', '450.25']], 0],
  ])('sums to the balance at every step: %s', async (_, steps, finalFen) => {
    // Answers are not checked here because some steps are meant to be refused; what counts is that
    // the books agree after each, whether it succeeded or not.
    for (const step of steps) {
      if (step[0] === 'recharge') await rechargeByFastPay(step[1]);
      else if (step[0] === 'withdraw') await withdraw(step[1]);
      else if (step[0] === 'cancel newest') await cancel((await withdrawLog())[0].id);
      else later(step[1]);
      expect(pay.ledgerSum(pay.carded.id)).toBe(pay.balance(pay.carded.id));
      expect(pay.balance(pay.carded.id)).toBeGreaterThanOrEqual(0);
    }
    balanceIs(finalFen);
  });
});

describe('the books across every way money moves', () => {
  // Splits a payment link into its path and its query values, which are then posted as the page's
  // form fields.
  const form = (url: string) => {
    const address = new URL(url);
    return { path: address.pathname, fields: Object.fromEntries(address.searchParams) };
  };

  it('keeps every account’s balance equal to its ledger through purchases, both recharges, withdrawals, cancels and payouts', async () => {
    const goods = goodsFixture(pay.deps);
    const { carded, cardless } = pay;
    // Lists a new item for the cardless account and has the carded one order and pay for it. The
    // payment's answer is returned unchecked, as one caller expects success and the other a
    // refusal.
    const buyListing = async (priceFen: number) => {
      const itemId = goods.listing(cardless.id, priceFen);
      const order = (await pay.client.post('/Order/createOrder', { type: 1, id: itemId }, { token: carded.token })).result as OrderRecord;
      return pay.client.post('/Order/purchasePay', { nft_item_id: itemId, order_id: order.order_id, pwd: PAY_PASSWORD }, { token: carded.token, encrypt: ['pwd'] });
    };
    const rechargeOnWebPage = async (money: string) => {
      // The channel is read when the recharge starts; with this one it answers a number to be paid
      // on a page instead of by a phone code.
      pay.deps.settings.set(settingKeys.rechargeChannel, 'yizhifu');
      const no = ((await pay.client.post('/JoinPay/adapayfast', { type: 1, money }, { token: carded.token })).result as FastPayOrder).order_id;
      const link = ((await pay.client.post('/Order/continuePay', { order_id: no }, { token: carded.token })).result as { url: string }).url;
      const { path, fields } = form(link);
      expect((await pay.page(path, fields)).status).toBe(200);
      // Posting the same fields again must be refused as gone, or one link could be credited
      // twice.
      expect((await pay.page(path, fields)).status).toBe(410);
      pay.deps.settings.set(settingKeys.rechargeChannel, '');
    };
    // The same rule holds for a ticket: its first post pays, its second gets 410.
    const rechargeByTicket = async (money: string) => {
      const { ticket } = (await pay.client.post('/JoinPay/ebjpayTicket', { money }, { token: carded.token })).result as { ticket: string };
      expect((await pay.page('/JoinPay/ebjpay', { token: ticket, payway: 'web', money })).status).toBe(200);
      expect((await pay.page('/JoinPay/ebjpay', { token: ticket, payway: 'web', money })).status).toBe(410);
    };

    // The order matters: each step works on the balance the earlier ones left, and the last three
    // need a withdrawal that empties it.
    const steps: [string, () => Promise<unknown>][] = [
      ['a purchase by balance', async () => expect(await buyListing(12_345)).toMatchObject({ status: 1 })],
      ['a fast-pay recharge', () => rechargeByFastPay('10.01')],
      ['a recharge number paid on its page', () => rechargeOnWebPage('20.02')],
      ['a recharge on the ticket page', () => rechargeByTicket('30.03')],
      ['a withdrawal', () => withdraw('300.5')],
      ['its cancel, twice', async () => {
        const [{ id }] = await withdrawLog();
        await cancel(id);
        await cancel(id);
      }],
      ['a withdrawal of what is left', async () => withdraw(yuan(pay.balance(carded.id)))],
      ['a purchase with nothing left', async () => expect(await buyListing(100)).toMatchObject({ status: 0, info: '余额不足' })],
      ['the payout', async () => {
        later(2 * HOUR);
        expect((await withdrawLog())[0]).toMatchObject({ status: 2 });
      }],
    ];
    for (const [name, step] of steps) {
      await step();
      // Checked after each step, with the step's name as the message, so a failure points at the
      // movement that broke the books.
      expect(ledgerMismatches(pay.deps), name).toEqual([]);
    }
    expect(pay.balance(carded.id)).toBe(0);
    const seller = pay.deps.db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM money_ledger WHERE user_id = ? AND kind = 'sale'").get(cardless.id)!;
    // Two purchases were tried and one was paid, so the refused one must not have credited the
    // seller.
    expect(seller.n).toBe(1);
  });
});

describe('recharge limits and the account record', () => {
  // Minimums are set as yuan text and the fee in basis points, so 125 reads as 1.25% on the
  // account.
  const setTerms = (settings: Settings) => {
    settings.set(settingKeys.minRecharge, '20.5');
    settings.set(settingKeys.minCash, '50');
    settings.set(settingKeys.cashFeeBasisPoints, '125');
  };

  it('refuses a recharge below the set minimum, naming it, and shows the set terms on the account', async () => {
    setTerms(pay.deps.settings);
    expect(await pay.client.post('/JoinPay/adapayfast', { type: 1, money: '20.49' }, { token: pay.carded.token })).toMatchObject({
      status: 0,
      info: '最低充值金额20.5元',
    });
    // The minimum itself is accepted; 20.49, one fen less, is not.
    expect(await pay.client.post('/JoinPay/adapayfast', { type: 1, money: '20.5' }, { token: pay.carded.token })).toMatchObject({ status: 1 });
    const account = await pay.client.get('/UserCenter/getUserAccount', {}, pay.carded.token);
    expect(account.result).toMatchObject({ min_recharge: '20.5', min_cash: '50', cashfee: '1.25%' });
  });

  it('falls back to the defaults when a setting holds no amount', async () => {
    // Text that is no number must not switch the limit off: the default of 10 is both shown and
    // enforced, as the refusal of 9.99 proves.
    pay.deps.settings.set(settingKeys.minRecharge, 'ten');
    const account = await pay.client.get('/UserCenter/getUserAccount', {}, pay.carded.token);
    expect(account.result).toMatchObject({ min_recharge: '10', min_cash: '100', cashfee: '0.6%' });
    expect(await pay.client.post('/JoinPay/adapayfast', { type: 1, money: '9.99' }, { token: pay.carded.token })).toMatchObject({ info: '最低充值金额10元' });
  });

  // The fee is amount × basis points / 10,000, rounded half up to whole fen: 10,050 at 60 gives
  // 60.3 and so 60, 10,250 gives 61.5 and so 62, and a single fen gives 0.
  it.each([
    [10_000, 60, 60],
    [10_050, 60, 60],
    [10_250, 60, 62],
    [1, 60, 0],
    [10_000, 0, 0],
  ])('the fee on %i fen at %i basis points is %i fen', (amount, bps, fee) => {
    expect(cashFeeFen(amount, bps)).toBe(fee);
  });

  // The text is the basis points divided by 100 without trailing zeros: 125 gives 1.25 and 100
  // gives 1.
  it.each([
    ['60', '0.6%'],
    ['125', '1.25%'],
    ['100', '1%'],
    ['5', '0.05%'],
    ['0', '0%'],
  ])('a fee of %s basis points reads %s', (bps, text) => {
    pay.deps.settings.set(settingKeys.cashFeeBasisPoints, bps);
    expect(cashFeeText(pay.deps.settings)).toBe(text);
  });
});

describe('recharge on the web payment page', () => {
  // The path keeps its query here because the page is also opened by its link; the posts below cut
  // the query off and send its values as fields.
  const form = (url: string) => {
    const address = new URL(url);
    return { path: `${address.pathname}${address.search}`, fields: Object.fromEntries(address.searchParams) };
  };
  const continuePay = async (no: string, token = pay.carded.token) =>
    (await pay.client.post('/Order/continuePay', { order_id: no }, { token })) as { status: number; info: string; result: { payway: string; order_id: string; url: string } };

  it('answers a recharge number, which its page pays for its fixed amount once, however often it is posted', async () => {
    pay.deps.settings.set(settingKeys.rechargeChannel, 'yizhifu');
    const started = await pay.client.post('/JoinPay/adapayfast', { type: 1, money: '88.8' }, { token: pay.cardless.token });
    expect(started).toMatchObject({ status: 1, result: { code: '0', payway: 'yizhifu', price: '88.80' } });
    const no = (started.result as FastPayOrder).order_id;
    expect(no).toMatch(/^RC\d+$/);
    // No code goes to the phone on this channel, so nothing but the page can complete the
    // recharge.
    expect(pay.smsCode(pay.cardless.phone)).toBeUndefined();

    expect(await continuePay(no, pay.carded.token)).toMatchObject({ status: 0 });
    const first = await continuePay(no, pay.cardless.token);
    expect(first.result).toMatchObject({ payway: 'yizhifu', order_id: no });
    // Asked for before the first link is paid, so that two links to one unpaid number exist at
    // once.
    const second = (await continuePay(no, pay.cardless.token)).result;
    const view = await pay.page(form(first.result.url).path);
    expect(view.status).toBe(200);
    expect(await view.text()).toContain('￥88.80');

    const { path, fields } = form(first.result.url);
    // The same form posted twice at once: one post credits the money and the other finds it done,
    // in either order.
    const posts = await Promise.all([pay.page(path.split('?')[0], fields), pay.page(path.split('?')[0], fields)]);
    expect(posts.map((p) => p.status).sort()).toEqual([200, 410]);
    // a second link of the same number pays nothing more
    const again = form(second.url);
    expect(await (await pay.page(again.path.split('?')[0], again.fields)).text()).toContain('该笔充值已到账');
    expect(pay.balance(pay.cardless.id)).toBe(8_880);
    expect(pay.ledgerSum(pay.cardless.id)).toBe(8_880);
    // A paid number is still answered with success, but with no link left to pay on.
    expect(await continuePay(no, pay.cardless.token)).toMatchObject({ status: 1, result: { payway: '', url: '' } });
    expect((await reclist(1, 20, pay.cardless.token))[0]).toMatchObject({ content: '充值', type: 1, num: '88.80' });
  });

  it('refuses a page whose number is not the token holder’s', async () => {
    pay.deps.settings.set(settingKeys.rechargeChannel, 'yizhifu');
    const started = await pay.client.post('/JoinPay/adapayfast', { type: 1, money: '50' }, { token: pay.cardless.token });
    const theirs = (started.result as FastPayOrder).order_id;
    const mine = await pay.client.post('/JoinPay/adapayfast', { type: 1, money: '10' }, { token: pay.carded.token });
    const { fields } = form((await continuePay((mine.result as FastPayOrder).order_id)).result.url);
    // The fields come from the carded account's own valid link, with just the number swapped for
    // the other account's. The page must refuse the mix and credit neither account.
    const posted = await pay.page('/JoinPay/webrecharge', { ...fields, no: theirs });
    expect(posted.status).toBe(410);
    expect(pay.balance(pay.cardless.id)).toBe(0);
    expect(pay.balance(pay.carded.id)).toBe(100_000);
  });
});
