/*
 * Opens the sale and transfer forms of an owned copy over the my tab and drives them through their
 * inputs and the button under the form. `formPage` boots the app with the copy's record in the
 * page address and a table of answers, `fill` and `submit` act on the top page, and `sent`, the
 * toasts, the routes and the events heard tell what came of it. Checks that hold for both forms
 * run from the `FORMS` table. The order of checks matters throughout, because a form stays busy
 * and leaves on a timer after a success.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { amount, firstFailure } from '@/shell/rules';
import { envelope, type BootedApp } from '../../harness';
import { byText, fill, input, messages, tap, values } from '../helpers';
import { heard } from '../box/helpers';
import { buttons } from '../orders/helpers';
import { MINE, SALE, SET_PAY, TRANSFER, account, bootCollection, formOf, keys, owned } from './helpers';

// Faked before the app boots, so the delays a form sets, such as the 1000 ms before it leaves,
// pass when a test advances them and not by real time.
beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * `field` is the input that the other form does not have, `good` a value its rules accept, and
 * `event` the name announced on success. A new text or path for a form is changed here once for
 * the tests that share the table.
 */
const FORMS = [
  { route: SALE, field: 'price', button: '立即挂售', path: '/Nft/userImmediatelySell', event: 'myReload', toast: '挂售成功', good: '12.50' },
  { route: TRANSFER, field: 'address', button: '立即划转', path: '/Nft/transfer', event: 'myReload2', toast: '划转成功', good: '13900000002' },
] as const;

/**
 * Price and address are optional because a form sends one or the other. `pay_pwd` holds cipher
 * text, so tests decrypt it with `keys()` before comparing.
 */
type Body = { nft_item_id: number; price?: string; address?: string; pay_pwd: string };

async function formPage(route: string, answers: Record<string, unknown> = {}, item = owned()) {
  return bootCollection([formOf(route, item)], answers);
}

// the title bar reads as the button does: the button is the one under the form
const submit = (booted: BootedApp) => tap(booted, '.item-form__bottom .my-btn');

/**
 * Gives null for an element that is not there and an empty string for one that is there without
 * text. The card tests depend on that difference.
 */
const shown = (booted: BootedApp, selector: string) => booted.topPage().querySelector(selector)?.textContent ?? null;

describe('what the sale and transfer forms show', () => {
  it('the sale: the copy on a title-only card, its series, the chain lines and the price section', async () => {
    const { booted } = await formPage(SALE);
    expect(shown(booted, '.goods-item3__title')).toBe('青禾 · 晨雾 #12');
    // The default copy does have a guide price of 88.00. The sale card keeps the money element but
    // leaves it empty, while the transfer card shows that price.
    expect(shown(booted, '.goods-item3__money')).toBe('');
    expect(shown(booted, '.goods-item3__tag')).toBe('');
    expect(shown(booted, '.item-form__series')).toBe('所属系列山色系列');
    const text = booted.text();
    // The 20-character certificate number is shortened to its first six characters, six dots and
    // its last six: CERT0123456789ABCDEF becomes CERT01......ABCDEF.
    for (const part of ['区块高度', '1234567', '证书编号', 'CERT01......ABCDEF', '区块HASH', '挂售价格', '支付密码', '立即挂售']) expect(text).toContain(part);
    expect(text).not.toContain('支付确认');
    const price = input(booted, 'price');
    expect([price.placeholder, price.inputMode]).toEqual(['请输入挂售价格', 'decimal']);
    expect(byText(booted, '￥')).toBeDefined();
    const pwd = input(booted, 'pwd');
    expect([pwd.type, pwd.placeholder]).toEqual(['password', '请输入支付密码']);
    // the field keeps no more than it takes
    await fill(booted, { price: '1234567890123456789012', pwd: '1234567890123456' });
    // The 22 digits typed as a price are cut to 20, and the 16 typed as a password to 15.
    expect(values(booted, ['price', 'pwd'])).toEqual({ price: '12345678901234567890', pwd: '123456789012345' });
  });

  it.each([
    { guide: '88.00', money: '￥88.00', tag: '推荐价格' },
    { guide: '', money: '', tag: '' },
  ] as const)('the transfer card shows the recommended price "$guide"', async ({ guide, money, tag }) => {
    // The tag depends on the price: with an empty guide price the label goes too, so it never
    // stands beside nothing.
    const { booted } = await formPage(TRANSFER, {}, owned({ guide_price: guide }));
    expect(shown(booted, '.goods-item3__money')).toBe(money);
    expect(shown(booted, '.goods-item3__tag')).toBe(tag);
    expect(booted.text()).toContain('对方手机号');
    const address = input(booted, 'address');
    expect([address.placeholder, address.type]).toEqual(['请输入划转地址', 'text']);
    expect(address.closest('.van-field')!.querySelector('.van-field__label')).toBeNull();
  });

  it.each(FORMS)('$route hides the block height of a copy marked "qwer"', async ({ route }) => {
    // The record still carries its `ant_block` of 1234567, so it is the code alone that hides the
    // line. The certificate line must stay.
    const { booted } = await formPage(route, {}, owned({ nft_code_only: 'qwer' }));
    expect(booted.text()).not.toContain('区块高度');
    expect(booted.text()).toContain('证书编号');
  });

  // the hash line's copy is drawn as a warning on these two forms; the certificate's stays plain
  it.each(FORMS.flatMap(({ route }) => [
    { route, line: '.chain-lines__line--copy:last-child', copied: 'addr-of-copy', kind: 'warning' },
    { route, line: '.chain-lines__line--copy:not(:last-child)', copied: 'mark-of-cert', kind: 'text' },
  ]))('$route: a tap on $line copies "$copied" with a $kind toast', async ({ route, line, copied, kind }) => {
    const { booted } = await formPage(route);
    await tap(booted, line);
    // The copied text is the record's `nft_address` or `mark`, not its `ant_tx_hash` or
    // `ant_storage_no`, so a mix-up of these fields fails here.
    expect(booted.platform.clipboard).toEqual([copied]);
    // `toEqual` treats an undefined property like a missing one, so this accepts a toast without a
    // duration and refuses one that sets it.
    expect(booted.platform.toasts).toEqual([{ message: '已复制到剪切板', kind, duration: undefined }]);
  });

  it('a page opened without a readable record offers nothing to send', async () => {
    const { booted } = await bootCollection([`${SALE}?item=not-json`]);
    expect(buttons(booted)).toEqual([]);
    expect(booted.text()).not.toContain('所属系列');
  });
});

describe('the rules of the forms', () => {
  // `shown` lists the messages by field, and a field without an error must be absent from it. The
  // last row proves that both fields are reported together rather than stopping at the first
  // failure.
  it.each([
    { price: '', pwd: '123456', shown: { price: '请输入挂售价格' } },
    { price: '1.234', pwd: '123456', shown: { price: '只能输入金额类型最多2位小数' } },
    { price: '12.34', pwd: '12345', shown: { pwd: '密码不能少于6位' } },
    { price: '12.34', pwd: '', shown: { pwd: '请输入支付密码' } },
    { price: '', pwd: '', shown: { price: '请输入挂售价格', pwd: '请输入支付密码' } },
  ])('sale "$price" / "$pwd" is refused and nothing is sent', async ({ price, pwd, shown: expected }) => {
    const { booted, sent } = await formPage(SALE);
    await fill(booted, { price, pwd });
    await submit(booted);
    expect(messages(booted)).toEqual(expected);
    expect(sent('/Nft/userImmediatelySell')).toHaveLength(0);
  });

  it('a price shows its message as it is typed', async () => {
    const { booted } = await formPage(SALE);
    // Three decimals bring the message without a submit, and the next fill, with two, must take it
    // away again.
    await fill(booted, { price: '3.141' });
    expect(messages(booted)).toEqual({ price: '只能输入金额类型最多2位小数' });
    await fill(booted, { price: '3.14' });
    expect(messages(booted)).toEqual({});
  });

  it('an empty recipient is refused and nothing is sent', async () => {
    const { booted, sent } = await formPage(TRANSFER);
    // The password is valid here, so the recipient is the one thing left to refuse.
    await fill(booted, { pwd: '123456' });
    await submit(booted);
    expect(messages(booted)).toEqual({ address: '请输入划转地址' });
    expect(sent('/Nft/transfer')).toHaveLength(0);
  });

  it.each(FORMS)('$route without a pay password set validates nothing, sends nothing and leads to setting one', async ({ route }) => {
    const { booted, sent, asked } = await formPage(route, { '/UserCenter/getUserAccount': envelope(account('')) });
    await submit(booted);
    // The form was sent empty, which would normally give messages for its fields. None appear, so
    // the check for a pay password comes before validation.
    expect(messages(booted)).toEqual({});
    expect(booted.platform.toastTexts.at(-1)).toBe('请先设置支付密码');
    await booted.advance(1000);
    expect(booted.routes().at(-1)).toBe(SET_PAY);
    // Opening a form makes requests of its own, such as the sale terms, so the check is narrowed
    // to POST.
    expect(asked.filter((a) => a.method === 'POST')).toEqual([]);
    expect(sent('/Nft/userImmediatelySell')).toEqual([]);
  });

  // the kit's amount test as the sale price uses it: zero is for the service to refuse
  it.each([
    ['0', true],
    ['0.5', true],
    ['10', true],
    ['10.25', true],
    ['0.00', true],
    ['10.255', false],
    ['01.5', false],
    ['.5', false],
    ['5.', false],
    ['-1', false],
    ['1,000', false],
    ['', false],
  ])('the amount rule on "%s": %s', (value, passes) => {
    // `firstFailure` gives null when no rule fails. The message text "x" plays no part in the
    // result.
    expect(firstFailure(value, [amount('x')]) === null).toBe(passes);
  });
});

describe('sending a sale or a transfer', () => {
  it('the sale sends the id, the price as typed and the pay password encrypted', async () => {
    const { booted, sent } = await formPage(SALE);
    await fill(booted, { price: '12.30', pwd: '123456' });
    await submit(booted);
    const [call] = sent('/Nft/userImmediatelySell');
    const body = call!.body as Body;
    // The price stays a string: as a number, 12.30 would lose its last zero.
    expect([body.nft_item_id, body.price]).toEqual([41, '12.30']);
    expect(body.pay_pwd).not.toBe('123456');
    expect(keys().decrypt(body.pay_pwd)).toBe('123456');
  });

  it('the transfer sends the recipient as typed, whatever it holds, up to 100 characters', async () => {
    // The text before the x's is 17 characters long, leading space included, so 83 of the 100 x's
    // fit. Trimming the space would shift the cut and fail the comparison.
    const recipient = ` 13900000002 给 小林${'x'.repeat(100)}`;
    const { booted, sent } = await formPage(TRANSFER);
    await fill(booted, { address: recipient, pwd: '123456' });
    await submit(booted);
    const body = sent('/Nft/transfer')[0]!.body as Body;
    expect(body.address).toBe([...recipient].slice(0, 100).join(''));
    expect([...body.address!]).toHaveLength(100);
    expect(keys().decrypt(body.pay_pwd)).toBe('123456');
  });

  it.each(FORMS)('$route: the event at once, the success toast, and the my tab 1000 ms later', async ({ route, field, good, event, toast }) => {
    const { booted } = await formPage(route);
    // Listening starts before the submit, and to both names, so the check below also proves that
    // the other form's event stays silent.
    const events = heard(booted, ['myReload', 'myReload2']);
    await fill(booted, { [field]: good, pwd: '123456' });
    await submit(booted);
    expect(events).toEqual([{ name: event, payload: true }]);
    expect(booted.platform.toasts.at(-1)).toMatchObject({ message: toast, kind: 'success' });
    // 999 ms and then 1 ms pin the delay from both sides: the form is still on top before the mark
    // and gone at it.
    await booted.advance(999);
    expect(booted.routes().at(-1)).toBe(route);
    await booted.advance(1);
    // The whole stack is compared, so the form must have been closed and not merely covered by the
    // tab.
    expect(booted.routes()).toEqual([MINE]);
  });

  it.each(FORMS)('$route is busy from the tap until the page has left: repeated taps send one call', async ({ route, field, good, button, path }) => {
    // The promise runs its callback at once, so this empty function is replaced by the real
    // resolver before any use.
    let release: () => void = () => {};
    const answered = new Promise<void>((done) => (release = done));
    const { booted, sent } = await formPage(route, {
      // Holding the answer back keeps the first call in flight, so the second tap falls within the
      // request.
      [path]: async () => {
        await answered;
        return envelope(null, 1, '');
      },
    });
    await fill(booted, { [field]: good, pwd: '123456' });
    await submit(booted);
    await submit(booted);
    expect(buttons(booted)).toEqual([{ label: button, busy: true }]);
    release();
    await booted.settle();
    // The answer has arrived but the page has not left yet. A form that freed its button on the
    // answer would send a second call here.
    await submit(booted);
    await booted.advance(500);
    expect(buttons(booted)).toEqual([{ label: button, busy: true }]);
    await submit(booted);
    expect(sent(path)).toHaveLength(1);
    await booted.advance(500);
    expect(booted.routes()).toEqual([MINE]);
    expect(sent(path)).toHaveLength(1);
    // Four taps were made, yet one toast with text may appear. Toasts with an empty text are left
    // out of the count.
    expect(booted.platform.toastTexts.filter((t) => t !== '')).toHaveLength(1);
  });

  it('a price of 0 reaches the service; its refusal is shown and the form keeps what was typed', async () => {
    const { booted, sent } = await formPage(SALE, { '/Nft/userImmediatelySell': envelope(null, 0, '挂售价格须大于0') });
    const events = heard(booted, ['myReload']);
    await fill(booted, { price: '0', pwd: '123456' });
    await submit(booted);
    expect((sent('/Nft/userImmediatelySell')[0]!.body as Body).price).toBe('0');
    expect(booted.platform.toastTexts.at(-1)).toBe('挂售价格须大于0');
    expect(values(booted, ['price', 'pwd'])).toEqual({ price: '0', pwd: '123456' });
    expect(events).toEqual([]);
    // The button is free again after a refusal, unlike after a success, so the user can correct
    // the price and retry.
    expect(buttons(booted)).toEqual([{ label: '立即挂售', busy: false }]);
    // Waiting 2000 ms, twice the delay after a success, shows that a refusal sets no timer to
    // leave.
    await booted.advance(2000);
    expect(booted.routes().at(-1)).toBe(SALE);
    // put right, it goes through
    await fill(booted, { price: '0.01' });
    expect(messages(booted)).toEqual({});
  });
});
