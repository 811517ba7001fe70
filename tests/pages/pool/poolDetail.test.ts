/*
 * Opens the pool item page directly by its address, against the demo service and its database,
 * once with an id that exists and once with one that does not. The expected name is read from the
 * same database, so the test does not depend on a particular seeded item.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hostAddress } from '../../harness/addresses';
import { bootOn, signedInOn, tap } from '../helpers';

const POOL_DETAIL = 'pages/index/pool/poolDetail/poolDetail';

beforeEach(() => {
  vi.useFakeTimers();
});

/** the first collectible of box 1's pool, as the demo catalogue seeds it */
const seededPrize = (peer: Awaited<ReturnType<typeof signedInOn>>['peer']) =>
  peer.service.deps.db.prepare<[], { nft_id: number; name: string }>('SELECT p.nft_id, n.name FROM box_pool p JOIN nfts n ON n.id = p.nft_id WHERE p.box_id = 1 ORDER BY p.nft_id').get()!;

// opened by its address alone, nothing under it: the id is all the page has
describe('the pool item page opened by its address', () => {
  it('loads the collectible its id names and clears the skeleton', async () => {
    // This first app is started for its peer and user. The second one below runs on the same peer
    // with that user's token and has the item page as its start.
    const { peer, user } = await signedInOn('pages/index/index');
    const { nft_id, name } = seededPrize(peer);
    const booted = await bootOn(peer, hostAddress(POOL_DETAIL, { id: nft_id }), { token: user.token });
    await booted.advance(2000);
    expect(booted.topPage().querySelector('[data-test="skeleton"]')).toBeNull();
    expect(booted.topPage().querySelector('.my-nav__title')?.textContent).toBe(name);
  });

  it('an id that names nothing shows the empty view, and "返回" goes to the home tab', async () => {
    const { booted } = await signedInOn(hostAddress(POOL_DETAIL, { id: 987_654 }));
    await booted.advance(2000);
    expect(booted.topPage().querySelector('[data-test="skeleton"]')).toBeNull();
    expect(booted.topPage().querySelector('.empty-view')).not.toBeNull();
    // The full list is compared, so a second message for the same failure would break the test.
    expect(booted.platform.toastTexts).toEqual(['藏品不存在']);
    await tap(booted, [...booted.topPage().querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回'));
    // No page lies under this one to go back to, so the way out is the home tab.
    expect(booted.routes()).toEqual(['pages/index/index']);
  });
});
