/*
 * Checks the fee and the credit that the sale form works out while a price is typed, and the
 * edition line on both forms. `terms` sets the rate the service answers with, `fill` types the
 * price and `figures` reads the lines back. The rate and the price can come in either order, and
 * the lines must be right after both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type BootedApp } from '../../harness';
import { fill, tap } from '../helpers';
import { SALE, TRANSFER, bootCollection, formOf, owned } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const saleForm = (answers: Record<string, unknown> = {}, item = owned()) => bootCollection([formOf(SALE, item)], answers);
/**
 * The rate is in hundredths of a percent: 500 is 5% and 250 is 2.5%.
 */
const terms = (feeBps: number) => ({ '/Nft/saleTerms': envelope({ fee_bps: feeBps }) });

/** the fee line's label and figure, and the credit's figure; null where a line is not shown */
function figures(booted: BootedApp) {
  // Looks in the top page alone. A null from `figures` means the line is absent, while "--" means
  // it is there without an amount.
  const page = booted.topPage();
  const line = (test: string) => page.querySelector(`[data-test="${test}"]`);
  return {
    label: line('sale-fee')?.querySelector('dt')?.textContent ?? null,
    fee: line('sale-fee')?.querySelector('dd')?.textContent ?? null,
    credit: line('sale-credit')?.querySelector('dd')?.textContent ?? null,
  };
}

describe('the fee and the credit as a price is typed', () => {
  // The fee is cut down to two decimals, not rounded, and the credit is the price less that fee,
  // so the two add up to the price. For 0.99 the fee is 0.0495, shown as 0.04, and the credit
  // 0.95. For 33.33 it is 1.6665, shown as 1.66, leaving 31.67. An empty, zero or malformed price
  // gives dashes.
  it.each([
    { typed: '', fee: '--', credit: '--' },
    { typed: '0', fee: '--', credit: '--' },
    { typed: '1.234', fee: '--', credit: '--' },
    { typed: '12.', fee: '--', credit: '--' },
    { typed: '0.01', fee: '￥0.00', credit: '￥0.01' },
    { typed: '0.05', fee: '￥0.00', credit: '￥0.05' },
    { typed: '0.99', fee: '￥0.04', credit: '￥0.95' },
    { typed: '1', fee: '￥0.05', credit: '￥0.95' },
    { typed: '33.33', fee: '￥1.66', credit: '￥31.67' },
    { typed: '99999.99', fee: '￥4999.99', credit: '￥95000.00' },
  ])('at 5%, "$typed" shows the fee $fee and the credit $credit', async ({ typed, fee, credit }) => {
    const { booted } = await saleForm(terms(500));
    await fill(booted, { price: typed });
    expect(figures(booted)).toEqual({ label: '手续费（5%）', fee, credit });
  });

  it('follows the rate the service names, and each keystroke', async () => {
    const { booted, sent } = await saleForm(terms(250));
    expect(sent('/Nft/saleTerms')).toHaveLength(1);
    expect(figures(booted)).toEqual({ label: '手续费（2.5%）', fee: '--', credit: '--' });
    await fill(booted, { price: '10' });
    expect(figures(booted)).toMatchObject({ fee: '￥0.25', credit: '￥9.75' });
    await fill(booted, { price: '10.5' });
    // 2.5% of 10.5 is 0.2625, cut to 0.26, which leaves 10.24.
    expect(figures(booted)).toMatchObject({ fee: '￥0.26', credit: '￥10.24' });
  });

  it('holds the lines in place with dashes while the rate is out, and fills them in when it comes', async () => {
    let answer = (_: unknown) => {};
    const held = new Promise((done) => (answer = done));
    const { booted } = await saleForm({ '/Nft/saleTerms': () => held });
    // The price is typed before the rate is known. When the rate arrives, the figures must appear
    // without another keystroke.
    await fill(booted, { price: '10' });
    expect(figures(booted)).toEqual({ label: '手续费', fee: '--', credit: '--' });
    answer(envelope({ fee_bps: 500 }));
    await booted.settle();
    expect(figures(booted)).toEqual({ label: '手续费（5%）', fee: '￥0.50', credit: '￥9.50' });
  });

  it('shows no figure it cannot vouch for when the rate does not come, and the sale still goes', async () => {
    const { booted, sent } = await saleForm({ '/Nft/saleTerms': envelope(null, 0, '服务繁忙') });
    await fill(booted, { price: '12.50', pwd: '123456' });
    // A refused rate looks the same as one still awaited: the label has no percentage and both
    // amounts are dashes.
    expect(figures(booted)).toEqual({ label: '手续费', fee: '--', credit: '--' });
    await tap(booted, '.item-form__bottom .my-btn');
    expect(sent('/Nft/userImmediatelySell')).toHaveLength(1);
  });
});

describe('the copy\'s edition number on the forms', () => {
  it.each([SALE, TRANSFER])('%s shows "#12/100" under the series, and no line for a record without a number', async (route) => {
    const numbered = await bootCollection([formOf(route, owned({ edition_no: 12, issued: 100 }))]);
    // The series and the edition share one class, so the list also fixes their order on the page.
    const lines = [...numbered.booted.topPage().querySelectorAll('.item-form__series')].map((line) => line.textContent);
    expect(lines).toEqual(['所属系列山色系列', '藏品编号#12/100']);
    // This record still has `issued: 100`, so the total alone must not bring up the line.
    const plain = await bootCollection([formOf(route, owned())]);
    expect(plain.booted.text()).not.toContain('藏品编号');
  });
});
