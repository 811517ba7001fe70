/*
 * Checks the rules for identity numbers, cards and names as plain functions, then drives the
 * wallet, payment method and fast pay endpoints of a demo service and compares their answers with
 * the rows left in its database. A fresh service is built before each test under a frozen clock,
 * which moves only when a test moves it. Answers pass through two wrappers that record them, and
 * the service's log lines are collected too, so the last test can search both for unmasked
 * numbers. Flows that need a phone code must request it first and then read it back from the
 * fixture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BankInfo, FastPayOrder, PaymentBankAccount } from '@contract';
import { cardTexts } from '../../service/areas/cards';
import { bankNameOf, cardDigits, isIdentityNumber, isLegalName, maskIdentity } from '../../service/commerce/identity';
import { demoAccounts } from '../../service/seed';
import { CODE_TOO_SOON, CODE_WRONG } from '../../service/sms';
import type { Answer } from './client';
import { paymentsService } from './paymentsFixture';

const [withCard] = demoAccounts({});
/**
 * Birth dates are judged against this moment, so the row with a birth date in 2099 counts as still
 * to come.
 */
const NOW = new Date('2026-12-23T10:00:00Z').getTime();
const SEEDED_CARD = '6222000000001234';
const SEEDED_CERT = '110101199001010007';
/**
 * Nineteen digits, the longest card these tests see accepted, with leading digits that map to a
 * different bank than the seeded card's. A change of card therefore shows in the bank name as
 * well.
 */
const NEW_CARD = '6217001234567890123';
/**
 * The last digit is the standard modulo 11 check: the weighted sum of the first 17 digits is 120,
 * the remainder is 10, and that calls for 2. Changing any other digit means working it out again.
 */
const CERT = '110101198001011232';
/**
 * Here the weighted sum is 288 and the remainder 2, the one case in which the check character is
 * X.
 */
const CERT_X = '44030519850615109X';

describe('identity numbers', () => {
  // The rows about dates carry a correct check digit, so the date alone can fail them. For
  // 320102199902291235 the weighted sum is 249 and the remainder 7, which calls for the 5 it ends
  // in, but 1999 had no 29 February.
  it.each([
    ['a valid number', CERT, true],
    ['the seeded demo number', SEEDED_CERT, true],
    ['a check character X', CERT_X, true],
    ['a check character x', CERT_X.toLowerCase(), true],
    ['a leap day', '320102200002291235', true],
    ['a wrong check digit', '110101198001011233', false],
    ['29 February of a common year', '320102199902291235', false],
    ['a birth date still to come', '110101209901011239', false],
    ['17 characters', CERT.slice(0, 17), false],
    ['an X in the middle', '1101011980X1011232', false],
    ['spaces', ` ${CERT}`, false],
  ])('%s', (_, value, valid) => {
    expect(isIdentityNumber(value, NOW)).toBe(valid);
  });

  // Ties the seed data to the same rule users are held to, so a new demo number has to pass the
  // check as well.
  it('holds for the demo account’s seeded number', () => {
    expect(isIdentityNumber(withCard!.fastPayCard!.certId, NOW)).toBe(true);
  });

  it('masks to the first and last four with the same length', () => {
    // An 18-character number becomes 4 characters, 10 stars and 4 characters.
    expect(maskIdentity(CERT)).toBe('1101**********1232');
  });
});

describe('cards, names and banks', () => {
  // Spaces are removed before the length is judged: 12 digits pass, while 11 and 20 are refused.
  // Hyphens and full-width digits are refused rather than converted.
  it.each([
    ['6222 0000 0000 1234', '6222000000001234'],
    ['622200000000', '622200000000'],
    ['62220000000', null],
    ['62220000000012345678', null],
    ['6222-0000-0000-1234', null],
    ['６２２２０００００００００１２３４', null],
  ])('card %s', (value, digits) => {
    expect(cardDigits(value)).toBe(digits);
  });

  // The middle dot is accepted between characters but not at either end. One character is too
  // short and 21 are too many.
  it.each([
    ['林青禾', true],
    ['阿依古丽·买买提', true],
    ['林', false],
    ['·林青', false],
    ['林青·', false],
    ['Lin Qinghe', false],
    ['林 青', false],
    ['林'.repeat(21), false],
  ])('name %s', (name, valid) => {
    expect(isLegalName(name)).toBe(valid);
  });

  it('names a few banks by their first digits, any other card plainly', () => {
    expect(bankNameOf('6222000000001234')).toBe('中国工商银行');
    expect(bankNameOf('6217001234567890123')).toBe('中国建设银行');
    // A prefix outside the known ones yields a generic label, so callers get a name to show for an
    // unlisted bank.
    expect(bankNameOf('4000123412341234')).toBe('银行卡');
  });
});

/** The demo service with the two demo accounts, every line it logs or prints kept. */
function cardsService() {
  // The returned fixture holds this same array, so lines the service logs later in a test appear
  // in svc.log without being fetched.
  const log: string[] = [];
  return { ...paymentsService({ log: (line) => log.push(line) }), log };
}

let svc: ReturnType<typeof cardsService>;
/**
 * Emptied in place before each test by setting its length to zero, because the wrappers below keep
 * pushing to this one array.
 */
const answers: Answer[] = [];

beforeEach(() => {
  // Faking Date alone freezes the time the service reads while real timers keep running, so
  // asynchronous work still completes. The time is set before the service is built, so its seeding
  // sees the same clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  svc = cardsService();
  answers.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Adds to the current frozen time, so repeated calls accumulate.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * Requests made through svc.client directly would escape the record that the last test searches,
 * so tests here should go through this wrapper or get.
 */
const post = async (path: string, params: Record<string, unknown>, token: string) => {
  const a = await svc.client.post(path, params, { token });
  answers.push(a);
  return a;
};
const get = async (path: string, token: string) => {
  const a = await svc.client.get(path, {}, token);
  answers.push(a);
  return a;
};
const bankInfo = async (token: string) => (await get('/Wallet/bankinfo', token)).result as BankInfo;
/**
 * Reads the stored row itself, since the endpoints answer with masks. It gives undefined when the
 * user has no card.
 */
const boundCard = (userId: number) => svc.db.prepare('SELECT card_no, bank_name, reserved_phone FROM bound_cards WHERE user_id = ?').get(userId);
const providerAccount = (userId: number) => svc.db.prepare('SELECT isopen, legal_name, cert_id FROM provider_accounts WHERE user_id = ?').get(userId);
const pendingBinding = (userId: number) => svc.db.prepare('SELECT card_no, reserved_phone FROM pending_card_bindings WHERE user_id = ?').get(userId);
const fastPay = (token: string) => post('/JoinPay/adapayfast', { type: 1, money: '50' }, token);

describe('the provider account', () => {
  it('answers the open account and its card masked, and a new user’s blank', async () => {
    expect(await bankInfo(svc.carded.token)).toEqual({
      isopen: true,
      isbank: true,
      user_name: '林青禾',
      bank_num: '6222 **** **** 1234',
      bank_num2: '6222 **** **** 1234',
    });
    expect(await bankInfo(svc.cardless.token)).toEqual({ isopen: false, isbank: false, user_name: '', bank_num: '', bank_num2: '' });
  });

  it('opens an account under a valid name and identity number, and refuses a second opening', async () => {
    // Uses the account that starts without a provider account, because opening is refused once one
    // exists.
    const open = (user_name: string, cert_id: string) => post('/Wallet/adapayopen', { user_name, cert_id }, svc.cardless.token);
    expect(await open('李 四', CERT)).toMatchObject({ status: 0, info: cardTexts.badName });
    expect(await open('李四', CERT_X.toLowerCase())).toMatchObject({ status: 1 });
    // The identity number was sent with a lower-case x and is stored with the capital, so later
    // comparisons see one form.
    expect(providerAccount(svc.cardless.id)).toEqual({ isopen: 1, legal_name: '李四', cert_id: CERT_X });
    expect(await bankInfo(svc.cardless.token)).toMatchObject({ isopen: true, isbank: false, user_name: '李四' });
    // Both values would be acceptable on a first opening, so the refusal can come only from the
    // account being open already. The next check confirms that the first name and number were not
    // overwritten.
    expect(await open('王五', CERT)).toMatchObject({ status: 0, info: cardTexts.alreadyOpen });
    expect(providerAccount(svc.cardless.id)).toMatchObject({ legal_name: '李四', cert_id: CERT_X });
  });

  it.each([
    ['a one-character name', '李', CERT, cardTexts.badName],
    ['a Latin name', 'Li Si', CERT, cardTexts.badName],
    ['no name', '', CERT, cardTexts.badName],
    ['a wrong check digit', '李四', '110101198001011233', cardTexts.badIdentity],
    ['an impossible birth date', '李四', '110101198002301232', cardTexts.badIdentity],
    ['a 15-digit number', '李四', '110101800101123', cardTexts.badIdentity],
    ['no identity number', '李四', '', cardTexts.badIdentity],
  ])('refuses to open with %s', async (_, user_name, cert_id, info) => {
    expect(await post('/Wallet/adapayopen', { user_name, cert_id }, svc.cardless.token)).toMatchObject({ status: 0, info });
    // A refusal must leave no row at all, not one marked as closed.
    expect(providerAccount(svc.cardless.id)).toBeUndefined();
  });
});

describe('binding a card with the bank’s code', () => {
  // The default token is evaluated at call time, so it belongs to the service built for the
  // current test.
  const ask = (card_id: string, tel_no: string, token = svc.carded.token) => post('/Wallet/fastadapaybindbank', { card_id, tel_no }, token);
  const confirm = (phoneCode: string, token = svc.carded.token) => post('/Wallet/fastadapaybindbankconfirm', { phoneCode }, token);

  it('sends a code to the phone given, binds the card with that phone on the right code, once', async () => {
    expect(await ask('6217 0012 3456 7890 123', '13900000009')).toMatchObject({ status: 1 });
    // The card is held without the spaces it was typed with, in a table apart from the bound
    // cards.
    expect(pendingBinding(svc.carded.id)).toEqual({ card_no: NEW_CARD, reserved_phone: '13900000009' });
    // Asking for a code must not touch the card in use; the swap happens on confirmation.
    expect(boundCard(svc.carded.id)).toMatchObject({ card_no: SEEDED_CARD });
    const code = svc.smsCode('13900000009')!;
    expect(code).toMatch(/^\d{6}$/);

    // Picks a guess that is sure to differ from the real code, even if that code happens to be
    // 000000.
    expect(await confirm(code === '000000' ? '111111' : '000000')).toMatchObject({ status: 0, info: CODE_WRONG });
    expect(boundCard(svc.carded.id)).toMatchObject({ card_no: SEEDED_CARD });
    // The same code still works after one wrong guess, so a single failure does not use it up.
    expect(await confirm(code)).toMatchObject({ status: 1 });
    expect(boundCard(svc.carded.id)).toEqual({ card_no: NEW_CARD, bank_name: '中国建设银行', reserved_phone: '13900000009' });
    expect(pendingBinding(svc.carded.id)).toBeUndefined();
    // Confirming removed the pending row, so repeating the right code finds nothing to bind.
    expect(await confirm(code)).toMatchObject({ status: 0, info: cardTexts.nothingPending });
  });

  it('replaces an older pending card: the new code binds the new card, the old code is void', async () => {
    await ask('6228000011112222', '13900000009');
    const first = svc.smsCode('13900000009')!;
    // Moves past the interval between codes; without this the second request could be refused as
    // too soon and the first card would stay pending.
    later(60_000);
    await ask(NEW_CARD, '13900000008');
    expect(pendingBinding(svc.carded.id)).toEqual({ card_no: NEW_CARD, reserved_phone: '13900000008' });
    const second = svc.smsCode('13900000008')!;
    // Two six-digit codes can coincide by chance, and then the first would rightly be accepted, so
    // the check is skipped in that case.
    if (first !== second) expect(await confirm(first)).toMatchObject({ status: 0, info: CODE_WRONG });
    expect(await confirm(second)).toMatchObject({ status: 1 });
    expect(boundCard(svc.carded.id)).toMatchObject({ card_no: NEW_CARD, reserved_phone: '13900000008' });
  });

  it('takes the bound card’s mask sent back unchanged as that card, for a new reserved phone', async () => {
    // A form that shows the mask may send it back untouched. The mask has to resolve to the user's
    // own full number, as the stored row must hold real digits and not stars.
    await ask('6222 **** **** 1234', '13900000009');
    await confirm(svc.smsCode('13900000009')!);
    expect(boundCard(svc.carded.id)).toEqual({ card_no: SEEDED_CARD, bank_name: '中国工商银行', reserved_phone: '13900000009' });
  });

  it('keeps the code limits: a second request within the interval is refused and leaves the pending card', async () => {
    await ask(NEW_CARD, '13900000009');
    // The clock has not moved since the first request. The refusal must come before the pending
    // row is replaced, or the code already sent would bind a card it was not requested for.
    expect(await ask('6228000011112222', '13900000009')).toMatchObject({ status: 0, info: CODE_TOO_SOON });
    expect(pendingBinding(svc.carded.id)).toMatchObject({ card_no: NEW_CARD });
  });

  // The mask ending in 9999 has the right shape but does not match the bound card ending in 1234,
  // so it stands for no known number.
  it.each([
    ['a card too short', '62220000000', '13900000009', cardTexts.badCard],
    ['a card with letters', '6222abcd00001234', '13900000009', cardTexts.badCard],
    ['a mask of some other card', '6222 **** **** 9999', '13900000009', cardTexts.badCard],
    ['no card', '', '13900000009', cardTexts.badCard],
    ['a landline', NEW_CARD, '01012345678', cardTexts.badPhone],
    ['a short phone', NEW_CARD, '1390000000', cardTexts.badPhone],
    ['no phone', NEW_CARD, '', cardTexts.badPhone],
  ])('refuses %s, sending no code', async (_, card, phone, info) => {
    expect(await ask(card, phone)).toMatchObject({ status: 0, info });
    expect(pendingBinding(svc.carded.id)).toBeUndefined();
    // The demo gateway writes a log line with this prefix for a code it sends, so an empty list
    // shows that nothing went out.
    expect(svc.log.filter((line) => line.startsWith('[demo sms]'))).toEqual([]);
  });

  it('refuses before an account is opened, an empty code, and a confirmation with nothing pending', async () => {
    expect(await ask(NEW_CARD, '13900000009', svc.cardless.token)).toMatchObject({ status: 0, info: cardTexts.notOpen });
    // Nothing is pending here either, yet the answer is about the code, which shows that an empty
    // code is refused before the pending card is looked up.
    expect(await confirm('')).toMatchObject({ status: 0, info: cardTexts.noCode });
    expect(await confirm('123456')).toMatchObject({ status: 0, info: cardTexts.nothingPending });
  });
});

describe('binding without a code and unbinding', () => {
  it('binds to an open account with the account’s own phone as the reserved one', async () => {
    expect(await post('/Wallet/adapaybindbank', { card_id: NEW_CARD }, svc.carded.token)).toMatchObject({ status: 1 });
    // No phone is passed in this request, so the reserved phone is taken from the account.
    expect(boundCard(svc.carded.id)).toEqual({ card_no: NEW_CARD, bank_name: '中国建设银行', reserved_phone: svc.carded.phone });
    expect(await post('/Wallet/adapaybindbank', { card_id: NEW_CARD }, svc.cardless.token)).toMatchObject({ status: 0, info: cardTexts.notOpen });
  });

  it('opens the account and binds the card together, and with a bad card does neither', async () => {
    const bind = (params: Record<string, string>) => post('/Wallet/bindcard', params, svc.cardless.token);
    // The name and identity number are valid and only the card is bad. Opening the account before
    // checking the card would leave a half-finished result, which the next two checks rule out.
    expect(await bind({ card_id: '123', user_name: '李四', cert_id: CERT })).toMatchObject({ status: 0, info: cardTexts.badCard });
    expect(providerAccount(svc.cardless.id)).toBeUndefined();
    expect(boundCard(svc.cardless.id)).toBeUndefined();

    expect(await bind({ card_id: NEW_CARD, user_name: '李四', cert_id: CERT })).toMatchObject({ status: 1 });
    expect(providerAccount(svc.cardless.id)).toEqual({ isopen: 1, legal_name: '李四', cert_id: CERT });
    expect(boundCard(svc.cardless.id)).toMatchObject({ card_no: NEW_CARD, reserved_phone: svc.cardless.phone });
  });

  // The last row shows that a name of blanks counts as missing and not as a badly formed name.
  it.each([
    [{ card_id: NEW_CARD, user_name: '李四' }],
    [{ card_id: NEW_CARD, cert_id: CERT }],
    [{ card_id: '', user_name: '李四', cert_id: CERT }],
    [{ card_id: NEW_CARD, user_name: ' ', cert_id: CERT }],
  ])('without an open account wants all three: %o', async (params) => {
    expect(await post('/Wallet/bindcard', params, svc.cardless.token)).toMatchObject({ status: 0, info: cardTexts.missing });
    expect(providerAccount(svc.cardless.id)).toBeUndefined();
  });

  it('with an open account takes the card alone and leaves the account as it was', async () => {
    // The other name and the malformed identity number are ignored, not validated, because the
    // account is already open.
    expect(await post('/Wallet/bindcard', { card_id: NEW_CARD, user_name: '王五', cert_id: 'nonsense' }, svc.carded.token)).toMatchObject({ status: 1 });
    expect(providerAccount(svc.carded.id)).toEqual({ isopen: 1, legal_name: '林青禾', cert_id: SEEDED_CERT });
    expect(boundCard(svc.carded.id)).toMatchObject({ card_no: NEW_CARD });
  });

  it('unbinds: fast pay then answers "100", and "0" again once a card is bound', async () => {
    expect(await fastPay(svc.carded.token)).toMatchObject({ status: 1, result: { code: '0' } });
    expect(await post('/Wallet/unbindcard', {}, svc.carded.token)).toMatchObject({ status: 1 });
    expect(await bankInfo(svc.carded.token)).toMatchObject({ isopen: true, isbank: false, bank_num: '', bank_num2: '' });
    // Having no card is reported as a successful answer with its own code, so a caller must read
    // result.code and not status alone.
    expect(await fastPay(svc.carded.token)).toMatchObject({ status: 1, result: { code: '100' } });
    expect(await post('/Wallet/unbindcard', {}, svc.carded.token)).toMatchObject({ status: 0, info: cardTexts.noCard });

    await post('/Wallet/adapaybindbank', { card_id: NEW_CARD }, svc.carded.token);
    // Fast pay sends a code, and the first call in this test did so at the same frozen time, so
    // the interval has to pass before another can go out.
    later(60_000);
    const again = await fastPay(svc.carded.token);
    // The satisfies clause has the type checker compare these field names with the contract
    // without changing the value being matched.
    expect(again.result).toMatchObject({ code: '0', bank_num: '6217 **** **** 0123', bank_name: '中国建设银行' } satisfies Partial<FastPayOrder>);
  });

  it('refuses to unbind while a withdrawal waits for its payout, and unbinds once it is settled', async () => {
    // Inserts the withdrawal directly, so the test controls its age and status without going
    // through the withdrawal endpoint.
    const insert = svc.db.prepare(
      "INSERT INTO withdrawals (user_id, amount_fen, fee_fen, card_no, status, created_at) VALUES (?, 10000, 60, ?, 'pending', ?)",
    );
    const { lastInsertRowid } = insert.run(svc.carded.id, SEEDED_CARD, Date.now());
    expect(await post('/Wallet/unbindcard', {}, svc.carded.token)).toMatchObject({ status: 0, info: '提现处理中，暂不能解绑银行卡' });
    expect(boundCard(svc.carded.id)).toMatchObject({ card_no: SEEDED_CARD });
    // Settles the payout by hand while the clock stands still, so the status is what lifts the
    // refusal and not the time passed.
    svc.db.prepare("UPDATE withdrawals SET status = 'paid', settled_at = ? WHERE id = ?").run(Date.now(), lastInsertRowid);
    expect(await post('/Wallet/unbindcard', {}, svc.carded.token)).toMatchObject({ status: 1 });
    expect(boundCard(svc.carded.id)).toBeUndefined();
  });

  it('unbinds when the only withdrawal left was due for its payout, paying it out first', async () => {
    // One millisecond more than 7200 seconds ago, which makes the payout due. The request to
    // unbind must settle due withdrawals before it looks for waiting ones, or this row would block
    // it.
    const askedAt = Date.now() - 7200 * 1000 - 1;
    svc.db
      .prepare("INSERT INTO withdrawals (user_id, amount_fen, fee_fen, card_no, status, created_at) VALUES (?, 10000, 60, ?, 'pending', ?)")
      .run(svc.carded.id, SEEDED_CARD, askedAt);
    expect(await post('/Wallet/unbindcard', {}, svc.carded.token)).toMatchObject({ status: 1 });
    expect(svc.db.prepare('SELECT status FROM withdrawals WHERE user_id = ?').get(svc.carded.id)).toEqual({ status: 'paid' });
  });
});

describe('a fast payment started on the card bound before', () => {
  const MASKED_SEEDED = '6222 **** **** 1234';
  // The code is read after the request that sends it, so the two posts cannot be swapped or run
  // together.
  const bindByCode = async (card_id: string, tel_no: string) => {
    await post('/Wallet/fastadapaybindbank', { card_id, tel_no }, svc.carded.token);
    await post('/Wallet/fastadapaybindbankconfirm', { phoneCode: svc.smsCode(tel_no)! }, svc.carded.token);
  };

  // The changes are wrapped in functions because the table is built before any service exists;
  // they run inside the test, once svc is set. A payment is tied to both the card and its reserved
  // phone. The last row keeps it alive because binding without a code uses the account's own
  // phone, the one the seeded card already had.
  it.each<[string, () => Promise<unknown>, 'ended' | 'kept']>([
    ['ends when the card is unbound', () => post('/Wallet/unbindcard', {}, svc.carded.token), 'ended'],
    ['ends when another card takes its place', () => post('/Wallet/adapaybindbank', { card_id: NEW_CARD }, svc.carded.token), 'ended'],
    ['ends when the card is bound again to another phone', () => bindByCode(MASKED_SEEDED, '13900000009'), 'ended'],
    ['goes on when the same card is bound again as it was', () => post('/Wallet/adapaybindbank', { card_id: MASKED_SEEDED }, svc.carded.token), 'kept'],
  ])('%s', async (_, change, outcome) => {
    const started = (await fastPay(svc.carded.token)).result as FastPayOrder;
    // Read before the change, so that it is the payment's own code and not one sent for a new
    // binding.
    const code = svc.smsCode(svc.carded.phone)!;
    await change();
    const confirmed = await post('/JoinPay/adapayfastdoconfirm', { order_id: started.order_id, phoneCode: code }, svc.carded.token);
    if (outcome === 'ended') {
      expect(confirmed).toMatchObject({ status: 0, info: '支付已失效，请重新发起支付' });
      // A refused confirmation must credit nothing. The balance is counted in fen.
      expect(svc.balance(svc.carded.id)).toBe(100_000);
    } else {
      expect(confirmed).toMatchObject({ status: 1 });
      // The payment was for 50 yuan, which is 5,000 fen on top of the starting 100,000.
      expect(svc.balance(svc.carded.id)).toBe(105_000);
    }
  });
});

describe('the account paid to by transfer', () => {
  const valid = { username: '林青禾', card_num: CERT, bank_num: '6228 0000 1111 2222 333', bank_name: '北京朝阳支行', phone: '13900000009' };
  // Saves for the account without seeded cards, which also starts with no saved transfer account.
  // That gives the refusal cases an empty table to check.
  const save = (params: Record<string, unknown>) => post('UserCenter/paymentMethodBank', params, svc.cardless.token);
  const shown = async () => ((await get('/UserCenter/paymentMethod', svc.cardless.token)).result as { bank_data: PaymentBankAccount | null }).bank_data;
  const stored = () => svc.db.prepare('SELECT username, cert_id, card_no, bank_name, phone FROM payment_bank_accounts WHERE user_id = ?').get(svc.cardless.id);

  it('answers none, then the saved account masked; either type saves the one account', async () => {
    expect(await shown()).toBeNull();
    expect(await save({ ...valid, type: 2 })).toMatchObject({ status: 1 });
    expect(await shown()).toEqual({
      username: '林青禾',
      card_num: '1101**********1232',
      bank_num: '6228 **** **** 2333',
      bank_name: '北京朝阳支行',
      phone: '13900000009',
    });
    expect(await save({ ...valid, bank_name: '上海浦东支行', type: 1 })).toMatchObject({ status: 1 });
    // Saving under the other type updated the existing row instead of adding a second one.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM payment_bank_accounts').get()).toEqual({ n: 1 });
    expect(stored()).toMatchObject({ bank_name: '上海浦东支行' });
  });

  it('keeps the stored numbers when their masks come back unchanged, and takes a new number otherwise', async () => {
    await save({ ...valid, type: 1 });
    const masked = (await shown())!;
    // Both masks are sent back with only the phone changed, as a form filled from the previous
    // answer would do.
    expect(await save({ ...masked, phone: '13900000008', type: 2 })).toMatchObject({ status: 1 });
    expect(stored()).toEqual({ username: '林青禾', cert_id: CERT, card_no: '6228000011112222333', bank_name: '北京朝阳支行', phone: '13900000008' });
    // The two numbers are resolved separately: a new identity number replaces the old one while
    // the card's mask still stands for the stored card.
    expect(await save({ ...masked, card_num: CERT_X, type: 2 })).toMatchObject({ status: 1 });
    expect(stored()).toMatchObject({ cert_id: CERT_X, card_no: '6228000011112222333' });
  });

  // A mask is accepted only as a reference to a saved number, so on a first save it is judged as
  // ordinary input and refused.
  it.each([
    ['a Latin name', { username: 'Lin' }, cardTexts.badName],
    ['a wrong check digit', { card_num: '110101198001011233' }, cardTexts.badIdentity],
    ['a mask with nothing saved', { card_num: '1101**********1232' }, cardTexts.badIdentity],
    ['a card too short', { bank_num: '62280000' }, cardTexts.badCard],
    ['a card mask with nothing saved', { bank_num: '6228 **** **** 2333' }, cardTexts.badCard],
    ['no branch', { bank_name: '  ' }, cardTexts.badBranch],
    ['a branch too long', { bank_name: '支'.repeat(21) }, cardTexts.badBranch],
    ['a phone that is no mobile', { phone: '02012345678' }, cardTexts.badPhone],
  ])('refuses %s and saves nothing', async (_, change, info) => {
    expect(await save({ ...valid, ...change, type: 1 })).toMatchObject({ status: 0, info });
    expect(stored()).toBeUndefined();
  });
});

describe('the numbers stay inside', () => {
  it('logs and answers no full card or identity number over good and bad input', async () => {
    const cards = ['6217001234567890123', '6228000011112222333', '622800001111'];
    const certs = [CERT, '110101198001011233', CERT_X];
    const { carded, cardless } = svc;
    // The extra card is 23 digits long and refused, but it begins with the second card's full
    // number, so an answer or log line that echoed the bad input would be caught by the search
    // below.
    for (const card_id of [...cards, '62280000111122223339999']) {
      await post('/Wallet/fastadapaybindbank', { card_id, tel_no: '13900000009' }, carded.token);
      await post('/Wallet/adapaybindbank', { card_id }, carded.token);
      // Lets the code interval pass, so that each acceptable card goes through the whole request
      // and not just the refusal.
      later(60_000);
    }
    await post('/Wallet/fastadapaybindbankconfirm', { phoneCode: svc.smsCode('13900000009')! }, carded.token);
    // The first number opens the account. The later ones then meet the refusal of a second opening
    // and the card-only path, while the payment method still checks each of them.
    for (const cert_id of certs) {
      await post('/Wallet/adapayopen', { user_name: '李四', cert_id }, cardless.token);
      await post('/Wallet/bindcard', { card_id: cards[2], user_name: '李四', cert_id }, cardless.token);
      await post('UserCenter/paymentMethodBank', { username: '李四', card_num: cert_id, bank_num: cards[1], bank_name: '支行', phone: '13900000009', type: 1 }, cardless.token);
    }
    await get('/Wallet/bankinfo', carded.token);
    await get('/Wallet/bankinfo', cardless.token);
    await get('/UserCenter/paymentMethod', cardless.token);
    await fastPay(carded.token);
    await post('/Wallet/unbindcard', {}, carded.token);

    // Guards against an empty success: if all requests failed or no code was sent, the search
    // below would prove little.
    expect(answers.some((a) => a.status === 1)).toBe(true);
    expect(svc.log.some((line) => line.startsWith('[demo sms]'))).toBe(true);
    const everything = [...svc.log, ...answers.map((a) => JSON.stringify(a))].join('\n');
    // The search is case-sensitive, so the number ending in X is looked for in both forms.
    for (const number of [...cards, ...certs, SEEDED_CARD, SEEDED_CERT, CERT_X.toLowerCase()]) {
      expect(everything).not.toContain(number);
    }
  });
});
