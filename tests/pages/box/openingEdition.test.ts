/*
 * Follows a box opening on the blind-box page and checks when the dialog shows the edition tag.
 * opened() stops right after the tap, before the reveal, so each test advances the clock itself to
 * reach it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../harness';
import { tap } from '../helpers';
import { blindOf, bootBox } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

async function opened(answer: Record<string, unknown>) {
  const page = await bootBox([blindOf(1)], { '/OpenBox/openBox': envelope(answer) });
  // The page gets its 1500 ms before the tap; the 1500 ms in the tests are a second wait, for the
  // reveal.
  await page.booted.advance(1500);
  await tap(page.booted, '.nft-mh__count');
  return page;
}

const editionShown = (page: Awaited<ReturnType<typeof opened>>) => page.booted.topPage().querySelector('.open-box .edition-tag')?.textContent ?? null;

describe('the opening dialog names the prize copy by its number', () => {
  it('from the reveal on, as the opening answered it', async () => {
    const page = await opened({ image: 'https://img.example/prize.png', edition_no: 7, issued: 300 });
    // The answer has already arrived with its number, yet the tag must not give it away before the
    // reveal.
    expect(editionShown(page)).toBeNull();
    await page.booted.advance(1500);
    expect(editionShown(page)).toBe('#7/300');
  });

  it('shows no number for an answer without one', async () => {
    const page = await opened({ image: 'https://img.example/prize.png' });
    await page.booted.advance(1500);
    // Proves that the dialog reached its final state; without this, a dialog that never appeared
    // would also have no tag.
    expect(page.booted.text()).toContain('满意收下');
    expect(editionShown(page)).toBeNull();
  });
});
