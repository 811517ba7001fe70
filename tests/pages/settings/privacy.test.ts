/*
 * Boots the app against a demo service and checks three things about the privacy page: what its
 * two switches show, what a tap sends, and what the service ends up storing. Most cases reach the
 * page through `privacy`, tap with `flip` and read the result back with `shown`; one opens the
 * page directly while the account is still loading. Cases that need a refusal or a delay wrap the
 * peer's fetch, acting on one path and passing the rest on. Timers are faked, so a slow answer
 * arrives only when the test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userInfoKey } from '@/shell/storageKeys';
import type { BootedApp } from '../../harness';
import type { DemoPeer } from '../../harness/demo';
import { SETTINGS, find, sent, signedInOn, tap } from '../helpers';
import { PRIVACY, tapRow } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

type Field = 'hidenft' | 'hidesale';

const toggle = (booted: BootedApp, field: Field) => find(booted, `[data-switch="${field}"] .van-switch`);

/** what the switches show, and whether they take taps */
const shown = (booted: BootedApp) =>
  Object.fromEntries(
    (['hidenft', 'hidesale'] as const).map((f) => {
      const el = toggle(booted, f);
      return [f, { on: el.classList.contains('van-switch--on'), enabled: !el.classList.contains('van-switch--disabled') }];
    }),
  );

const flip = (booted: BootedApp, field: Field) => tap(booted, toggle(booted, field));

/**
 * `wrap` receives the demo peer and returns the handler that answers in its place, so it has to
 * pass on to `peer.fetch` whatever it does not answer itself. The page is reached by tapping its
 * row, which leaves the settings page beneath it on the stack.
 */
async function privacy(account: { hidenft: 0 | 1; hidesale: 0 | 1 }, wrap?: (peer: DemoPeer) => (r: Request) => Promise<Response>) {
  const signedIn = await signedInOn(SETTINGS, account, wrap);
  await tapRow(signedIn.booted, '隐私设置');
  return signedIn;
}

describe('privacy switches', () => {
  it('lists the two switches in order', async () => {
    const { booted } = await privacy({ hidenft: 0, hidesale: 0 });
    expect(booted.routes()).toEqual([SETTINGS, PRIVACY]);
    expect(booted.text()).toContain('隐私设置');
    const labels = [...booted.topPage().querySelectorAll('[data-switch]')].map((row) => row.textContent?.trim());
    expect(labels).toEqual(['我拥有的/仅自己可见', '我卖出的/仅自己可见']);
  });

  it.each([
    [{ hidenft: 1, hidesale: 0 } as const],
    [{ hidenft: 0, hidesale: 1 } as const],
  ])('show the loaded account %o at once, and take taps', async (account) => {
    const { booted } = await privacy(account);
    expect(shown(booted)).toEqual({
      hidenft: { on: account.hidenft === 1, enabled: true },
      hidesale: { on: account.hidesale === 1, enabled: true },
    });
  });

  it('a tap flips the switch and saves both states on the service', async () => {
    const { booted, peer, user } = await privacy({ hidenft: 1, hidesale: 0 });
    // The cached record has to exist before the save, or finding it gone afterwards would prove
    // nothing.
    expect(booted.platform.store.has(userInfoKey(user.token))).toBe(true);

    await flip(booted, 'hidesale');
    expect(shown(booted).hidesale.on).toBe(true);
    // One switch was tapped but both fields travel: hidenft goes as the loaded 1 and hidesale as
    // the flipped 1.
    expect(sent(peer, '/UserCenter/savePrivacy').map((r) => r.body)).toEqual([{ hidenft: 1, hidesale: 1 }]);
    expect(peer.user(user.phone)).toMatchObject({ hidenft: 1, hidesale: 1 });
    expect(booted.platform.toastTexts).toContain('保存成功');
    // The cached record was written before the save, so a successful save has to drop it.
    expect(booted.platform.store.has(userInfoKey(user.token))).toBe(false);

    await flip(booted, 'hidenft');
    // The second save builds on the first: hidesale stays at the 1 just saved while hidenft goes
    // from 1 to 0.
    expect(sent(peer, '/UserCenter/savePrivacy').at(-1)?.body).toEqual({ hidenft: 0, hidesale: 1 });
    expect(peer.user(user.phone)).toMatchObject({ hidenft: 0, hidesale: 1 });
  });

  it('a refused save shows the reason and puts the switch back', async () => {
    // Only the save is refused, with status 0; the account still loads from the peer, so the
    // switches are live when the tap comes.
    const refusing = (peer: DemoPeer) => async (request: Request) =>
      new URL(request.url).pathname === '/UserCenter/savePrivacy'
        ? Response.json({ status: 0, info: '操作过于频繁', result: null })
        : peer.fetch(request);
    const { booted } = await privacy({ hidenft: 0, hidesale: 0 }, refusing);
    await flip(booted, 'hidenft');
    expect(booted.platform.toastTexts).toContain('操作过于频繁');
    expect(booted.platform.toastTexts).not.toContain('保存成功');
    // `on` is back to the value before the tap, and `enabled` shows that a refusal ends the wait
    // just as a success does.
    expect(shown(booted).hidenft).toEqual({ on: false, enabled: true });
  });

  it('a save is kept in the account record: reopened, the screen shows it, and the next save sends it back', async () => {
    const { booted, peer, user } = await privacy({ hidenft: 0, hidesale: 0 });
    await flip(booted, 'hidenft');
    booted.nav.back();
    await booted.settle();
    await tapRow(booted, '隐私设置');
    expect(shown(booted).hidenft.on).toBe(true);
    await flip(booted, 'hidesale');
    // The hidenft of 1 comes from the first save. A reopened page that still worked from the 0
    // loaded at the start would send 0 here and undo that save.
    expect(sent(peer, '/UserCenter/savePrivacy').at(-1)?.body).toEqual({ hidenft: 1, hidesale: 1 });
    expect(peer.user(user.phone)).toMatchObject({ hidenft: 1, hidesale: 1 });
  });

  it('one save at a time: the other switch waits while one is on its way', async () => {
    // Starts as a no-op and becomes the resolver of the held request once the save arrives, so
    // calling it before the first tap would release nothing.
    let answer: () => void = () => {};
    const slowSave = (peer: DemoPeer) => async (request: Request) => {
      // The wait comes before the peer sees the request, so nothing is stored on the service while
      // the save is held.
      if (new URL(request.url).pathname === '/UserCenter/savePrivacy') await new Promise<void>((r) => (answer = r));
      return peer.fetch(request);
    };
    const { booted, peer } = await privacy({ hidenft: 0, hidesale: 0 }, slowSave);
    await flip(booted, 'hidenft');
    expect(shown(booted).hidesale.enabled).toBe(false);
    // This tap must be dropped, not queued: after the answer there is still a single save, and
    // hidesale in it is 0.
    await flip(booted, 'hidesale');
    answer();
    await booted.settle();
    expect(sent(peer, '/UserCenter/savePrivacy').map((r) => r.body)).toEqual([{ hidenft: 1, hidesale: 0 }]);
    expect(shown(booted).hidesale).toEqual({ on: false, enabled: true });
  });

  it('opened before the account has loaded, the switches start off and untappable, and wait for it', async () => {
    const slowAccount = (peer: DemoPeer) => async (request: Request) => {
      if (new URL(request.url).pathname === '/UserCenter/getUserAccount') await new Promise((r) => setTimeout(r, 1500));
      return peer.fetch(request);
    };
    // Both stored values are 1, so the "off" seen before loading cannot be confused with the
    // account's own state.
    const { booted, peer, user } = await signedInOn(PRIVACY, { hidenft: 1, hidesale: 1 }, slowAccount);
    // At 1000 of the 1500 ms the account is still on its way; the 500 ms advanced further down let
    // it arrive.
    await booted.advance(1000);
    await flip(booted, 'hidenft');
    await flip(booted, 'hidesale');
    expect(shown(booted)).toEqual({ hidenft: { on: false, enabled: false }, hidesale: { on: false, enabled: false } });
    await booted.advance(500);
    expect(peer.user(user.phone)).toMatchObject({ hidenft: 1, hidesale: 1 });
    expect(shown(booted)).toEqual({ hidenft: { on: true, enabled: true }, hidesale: { on: true, enabled: true } });
    // The two early taps are not replayed once the account is in.
    expect(sent(peer, '/UserCenter/savePrivacy')).toEqual([]);
  });
});
