/*
 * Boots the premium detail page under fake timers and checks that a purchase row gets an edition
 * tag from its own log entry, and that a row without a number gets none.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hostAddress } from '../../harness/addresses';
import { envelope } from '../../harness';
import { HIGH_DETAIL, bootPage, entry, premium } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

describe('the premium detail\'s purchases', () => {
  it('name the copy each purchase minted, where the record has its number', async () => {
    const record = premium({}, {
      log: [
        { nickname: '买家甲', create_at: '2026-12-23 10:00:00', edition_no: 2, issued: 100 },
        { nickname: '买家乙', create_at: '2026-12-23 09:00:00' },
      ],
    });
    // The separate log endpoint answers with an empty list, so the two rows drawn must come from
    // the log inside the record.
    const { booted } = await bootPage(hostAddress(HIGH_DETAIL, { item: entry({ id: record.nft.id }) }), {
      '/HighCollection/getHighCollectionInfo': envelope(record),
      '/HighCollection/getHighCollectionLog': envelope([]),
    });
    await booted.advance(500);
    // A missing tag becomes an empty string, so one comparison covers both "#2/100" and its
    // absence.
    const lines = [...booted.topPage().querySelectorAll('.trade-history .trade-entry')].map((line) => [
      line.querySelector('.trade-entry__what')?.textContent,
      line.querySelector('.edition-tag')?.textContent ?? '',
    ]);
    // the purchase still reads "已购买"; the number stands beside it
    expect(lines).toEqual([
      ['已购买', '#2/100'],
      ['已购买', ''],
    ]);
  });
});
