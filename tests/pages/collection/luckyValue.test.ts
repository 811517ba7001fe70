/*
 * Drives the honour value page through its figure, skeleton, records, paging and the button to the
 * home tab. The answers for `/Wallet/info` are either fixed or held by `heldAnswers` until the
 * test releases them, which makes the state before the first answer visible. For paging, the
 * list's end is kept below the screen until the test scrolls to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HonourRecord } from '@contract';
import { envelope, type BootedApp } from '../../harness';
import { tap } from '../helpers';
import { listEndBelowScreen, type ListEnd } from '../listEnd';
import { HOME, HONOUR, bootCollection } from './helpers';

let end: ListEnd;

beforeEach(() => {
  vi.useFakeTimers();
});
// The tests share one document, so what a test left in its head and any spies it set are cleared
// before the next one.
afterEach(() => {
  document.head.innerHTML = '';
  vi.restoreAllMocks();
});


/**
 * The number also serves as the day of December, so it has to stay between 1 and 31. The tests go
 * up to 13.
 */
const record = (i: number): HonourRecord => ({ content: `签到奖励${i}`, num: `+${i}`, create_at: `2026-12-${String(i).padStart(2, '0')} 08:00:00` });
/**
 * Counts on from `from`: `records(11, 3)` gives records 11, 12 and 13.
 */
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));

const figure = (booted: BootedApp) => booted.topPage().querySelector('.honour__figure')?.textContent;
const skeleton = (booted: BootedApp) => booted.topPage().querySelector('.honour__skeleton');
/**
 * Reads a row as the texts of its spans in order: content, change and time.
 */
const rows = (booted: BootedApp) =>
  [...booted.topPage().querySelectorAll('.honour__list .honour__row')].map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent));

/** the honour service answers when the test lets it, page by page */
function heldAnswers() {
  // Resolvers queue in the order of the requests and `answerNext` takes the oldest. Calling it
  // with no request waiting throws.
  const waiting: ((answer: unknown) => void)[] = [];
  const handler = () => new Promise((answer) => waiting.push(answer));
  const answerNext = (answer: unknown) => waiting.shift()!(answer);
  return { handler, answerNext, pending: () => waiting.length };
}

describe('the honour value page', () => {
  it('reads 0/0 under a skeleton until the first answer, then the value, its limit and the records', async () => {
    const held = heldAnswers();
    const { booted, sent } = await bootCollection([HONOUR], { '/Wallet/info': held.handler });
    expect(figure(booted)).toBe('0/0');
    expect(skeleton(booted)).not.toBeNull();
    const [asked] = sent('/Wallet/info');
    // Query values are strings, and `toMatchObject` lets further parameters such as the size
    // through.
    expect(Object.fromEntries(asked!.query)).toMatchObject({ currencyId: '1', page: '1' });
    held.answerNext(envelope({ balance: 1200, limit: 2000, data: [record(1), { content: '盲盒优先购', num: '-1000', create_at: '2026-12-02 10:00:00' }] }));
    await booted.settle();
    expect(figure(booted)).toBe('1200/2000');
    expect(skeleton(booted)).toBeNull();
    expect(rows(booted)).toEqual([
      ['签到奖励1', '+1', '2026-12-01 08:00:00'],
      ['盲盒优先购', '-1000', '2026-12-02 10:00:00'],
    ]);
    const text = booted.text();
    for (const part of ['我的荣誉值', '去使用', '荣誉值记录', '类型', '变化值', '时间']) expect(text).toContain(part);
  });

  it('each further page replaces the value and the limit with its own', async () => {
    end = listEndBelowScreen();
    // Must equal the size the page asks for, which is checked below. The first answer is then a
    // full page, and the second, with 3 records, brings the list to 13.
    const size = 10;
    let call = 0;
    const answers = [
      { balance: 300, limit: 2000, data: records(1, size) },
      { balance: 500, limit: 2500, data: records(11, 3) },
    ];
    // Answers go out by order of call, not by the page asked for, so the check on the `page`
    // parameters is what proves that page 2 was requested.
    const { booted, sent } = await bootCollection([HONOUR], { '/Wallet/info': () => envelope(answers[call++]) });
    expect(figure(booted)).toBe('300/2000');
    expect(Number(sent('/Wallet/info')[0]!.query.get('size'))).toBe(size);
    await end.scrollToEnd(booted);
    expect(sent('/Wallet/info').map((a) => a.query.get('page'))).toEqual(['1', '2']);
    expect(figure(booted)).toBe('500/2500');
    expect(rows(booted)).toHaveLength(13);
  });

  it('a failed first request ends the skeleton and leaves 0/0', async () => {
    const { booted } = await bootCollection([HONOUR], { '/Wallet/info': envelope(null, 0, '荣誉值暂不可查') });
    // The figure reads 0/0 both while waiting and after a failure, so the missing skeleton is what
    // tells the two apart.
    expect(skeleton(booted)).toBeNull();
    expect(figure(booted)).toBe('0/0');
    expect(booted.platform.toastTexts).toContain('荣誉值暂不可查');
  });

  it('"去使用" switches to the home tab', async () => {
    const { booted } = await bootCollection([HONOUR]);
    await tap(booted, booted.topPage().querySelector('.honour__use .my-btn'));
    expect(booted.routes().at(-1)).toBe(HOME);
  });

  it('an empty record shows the empty view', async () => {
    // The default answer already has an empty `data`, so no override is needed.
    const { booted } = await bootCollection([HONOUR]);
    expect(booted.topPage().querySelector('.empty-view')).not.toBeNull();
  });
});
