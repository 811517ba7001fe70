/*
 * Boots the home tab against a faked service and follows what the update answer sets off: the
 * request, the dialog's heading and badge, the system tab bar, the download, the install and the
 * restart, or the hand-over to the system on iOS. The check already runs while bootHome is
 * working, so a test scripts the platform in `setup`, before the page shows, and afterwards reads
 * what the fake platform recorded. A later show of the home tab or of the app repeats the check,
 * and the retry tests lean on that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_BASE_URL, envelope, type BootedApp } from '../../harness';
import { bootHome, cards, homeService, HOME, STUDY } from './helpers';
import { trustedPackage } from '@/domain/updateCheck';

/**
 * https on service.test, which the address check accepts; the refused addresses further down
 * differ from it in scheme, host, credentials or shape.
 */
const PACKAGE = 'https://service.test/static/update/qinghe-1.1.4.wgt';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Null means the element is not on the page, so a null heading is how the tests see that no dialog
 * is up.
 */
const heading = (booted: BootedApp) => booted.topPage().querySelector('[data-test="update-heading"]')?.textContent?.trim() ?? null;
const badge = (booted: BootedApp) => booted.topPage().querySelector('[data-test="update-badge"]')?.textContent?.trim() ?? null;
const bar = (booted: BootedApp) => booted.topPage().querySelector<HTMLElement>('[data-test="update-bar"]');

/**
 * `update` is the service's whole answer, so a test can pass an envelope, a bare body, or
 * 'network' for a request that fails.
 */
function withUpdate(update: unknown) {
  return homeService({ pages: { 1: { banner: cards(1), gg: [] } }, update });
}

/** the home tab hidden under another page and shown again */
async function showAgain(booted: BootedApp): Promise<void> {
  // Each move is settled on its own, so the home page has really been left before it is shown
  // again.
  booted.nav.open(`/${STUDY}`);
  await booted.settle();
  booted.nav.back(1);
  await booted.settle();
}

describe('update check', () => {
  it('asks the service plainly with the running version: no session headers, and nothing shown for "no update"', async () => {
    const service = withUpdate(envelope({ wgt_url: '' }));
    const booted = await bootHome(service);
    const [asked] = service.asked('/User/update');
    expect(asked.method).toBe('GET');
    expect(Object.fromEntries(asked.query)).toEqual({ version: '1.1.3' });
    expect(asked.headers.get('token')).toBeNull();
    expect(asked.headers.get('lang')).toBeNull();
    // The parsed query says nothing of the host or path, so the full address the platform received
    // is compared too.
    expect(booted.platform.requests.find((r) => r.url.includes('/User/update'))!.url).toBe(`${TEST_BASE_URL}/User/update?version=1.1.3`);
    // The list keeps the calls in order: an accepted answer hides the system tab bar even when it
    // names no package, while the rejected answers in the next test leave the list empty.
    expect(booted.platform.systemTabBar).toEqual([false]);
    expect(heading(booted)).toBeNull();
    expect(booted.platform.downloads).toEqual([]);
  });

  // The first row carries a good package address under status 0, so it is the status that stops
  // the update.
  it.each([
    ['another status', envelope({ wgt_url: PACKAGE }, 0, '无')],
    ['a body that is not an envelope', 'oops'],
  ])('%s changes nothing and shows nothing', async (_, body) => {
    const booted = await bootHome(withUpdate(body));
    expect(booted.platform.systemTabBar).toEqual([]);
    expect(heading(booted)).toBeNull();
    expect(booted.platform.downloads).toEqual([]);
    expect(booted.platform.toasts).toEqual([]);
  });

  it('a failed check is silent: no toast, no dialog', async () => {
    const booted = await bootHome(withUpdate('network'));
    expect(booted.platform.toasts).toEqual([]);
    expect(heading(booted)).toBeNull();
  });

  it('a named package locks the screen, downloads with progress, installs forced, shows the tab bar and restarts', async () => {
    const booted = await bootHome(withUpdate(envelope({ wgt_url: PACKAGE })), {
      // Has to be in place before boot, because the download starts during it.
      setup: (p) => p.downloadable.set(PACKAGE, { statusCode: 200 }),
    });
    expect(booted.platform.downloads).toEqual([PACKAGE]);
    expect(booted.platform.installed).toHaveLength(1);
    // Hidden when the answer arrives, shown again once the update has gone through; the failures
    // below end without a restart.
    expect(booted.platform.systemTabBar).toEqual([false, true]);
    expect(booted.platform.restarts).toBe(1);
    // The fake platform only counts restarts, so the dialog is still there to be read afterwards.
    expect(heading(booted)).toBe('正在更新');
    expect(badge(booted)).toBe('100%');
    expect(booted.topPage().querySelector('.update button')).toBeNull();
  });

  // The number in the heading tells the stage: 001 the install, 002 a download that finished with
  // a status other than 200, 003 a download that never finished.
  it.each([
    ['an install that fails', '更新失败(001)', { download: 200 as const, install: 'fail' as const }],
    ['a download answered 404', '更新失败(002)', { download: 404 as const }],
    ['a download that fails', '更新失败(003)', { download: 'fail' as const }],
  ])('%s shows "%s" with "!", keeps the dialog, and the next show tries again', async (_, text, outcome) => {
    const booted = await bootHome(withUpdate(envelope({ wgt_url: PACKAGE })), {
      setup: (p) => {
        // A 404 is still a completed download, so it is set as an answer; only 'fail' makes the
        // platform call itself fail.
        if (outcome.download === 'fail') p.outcomes.download = 'fail';
        else p.downloadable.set(PACKAGE, { statusCode: outcome.download });
        if ('install' in outcome) p.outcomes.installPackage = 'fail';
      },
    });
    expect(heading(booted)).toBe(text);
    expect(badge(booted)).toBe('!');
    expect(booted.platform.restarts).toBe(0);
    // One entry: a failure is not retried until the next show.
    expect(booted.platform.downloads).toEqual([PACKAGE]);

    // the phone comes back: the new check clears the message and runs the update again
    booted.platform.outcomes = {};
    // Replaces the 404 entry in the second case and adds the missing one in the third.
    booted.platform.downloadable.set(PACKAGE, { statusCode: 200 });
    // Hides and shows the whole app, where showAgain only covers the home page with another.
    booted.platform.setAppVisible(false);
    booted.platform.setAppVisible(true);
    await booted.settle();
    expect(booted.platform.downloads).toEqual([PACKAGE, PACKAGE]);
    expect(booted.platform.restarts).toBe(1);
    expect(heading(booted)).toBe('正在更新');
  });

  it('a show during a download starts no second download', async () => {
    let finish: () => void = () => undefined;
    const booted = await bootHome(withUpdate(envelope({ wgt_url: PACKAGE })), {
      setup: (p) => {
        p.downloadable.set(PACKAGE, { statusCode: 200 });
        // Bound before the method is replaced, so `finish` can still run the platform's own
        // download.
        const download = p.download.bind(p);
        p.download = (url, onProgress) => {
          // Reports 42 of 100 bytes and then hangs, which leaves the update half done until
          // `finish` is called.
          onProgress?.({ progress: 42, totalBytesWritten: 42, totalBytesExpected: 100 });
          return new Promise((done) => (finish = () => void download(url).then(done)));
        };
      },
    });
    expect(badge(booted)).toBe('42%');
    await showAgain(booted);
    // The second show did ask the service again; it is the download that is held to one, not the
    // check.
    expect(booted.platform.requests.filter((r) => r.url.includes('/User/update'))).toHaveLength(2);
    finish();
    await booted.settle();
    expect(booted.platform.installed).toHaveLength(1);
    expect(booted.platform.restarts).toBe(1);
  });

  it('on iOS hands the address to the system and stays at 0%', async () => {
    const booted = await bootHome(withUpdate(envelope({ wgt_url: PACKAGE })), {
      setup: (p) => (p.system = { ...p.system, platform: 'ios' }),
    });
    expect(booted.platform.opened).toEqual([PACKAGE]);
    expect(booted.platform.downloads).toEqual([]);
    // The system does the fetching, so no progress comes back to move the badge.
    expect(badge(booted)).toBe('0%');
    expect(heading(booted)).toBe('正在更新');
    await showAgain(booted);
    // A successful hand-over is not repeated on the next show.
    expect(booted.platform.opened).toEqual([PACKAGE]);
  });

  it('on iOS an address the system cannot open is toasted, and the next show hands it over again', async () => {
    const booted = await bootHome(withUpdate(envelope({ wgt_url: PACKAGE })), {
      setup: (p) => {
        p.system = { ...p.system, platform: 'ios' };
        p.outcomes.openUrl = 'fail';
      },
    });
    expect(booted.platform.toastTexts).toEqual(['打开升级地址失败，请从官网重新下载升级！']);
    booted.platform.outcomes = {};
    await showAgain(booted);
    // Two attempts but one entry, as the failed one is not recorded.
    expect(booted.platform.opened).toEqual([PACKAGE]);
  });

  // The look-alike begins with the service host but belongs to another domain, so comparing only
  // the start of the host would let it pass.
  it.each([
    ['plain http on the service host', 'http://service.test/u.wgt'],
    ['another host', 'https://evil.example/u.wgt'],
    ['a look-alike host', 'https://service.test.evil.example/u.wgt'],
    ['credentials in the address', 'https://user:pw@service.test/u.wgt'],
    ['not an address', 'u.wgt'],
  ])('refuses a package from %s: nothing is downloaded or opened', async (_, address) => {
    // Both platforms, since one would download the package and the other open it; the refusal has
    // to come before that split.
    for (const platformName of ['android', 'ios']) {
      const booted = await bootHome(withUpdate(envelope({ wgt_url: address })), {
        setup: (p) => (p.system = { ...p.system, platform: platformName }),
      });
      expect(heading(booted)).toBe('更新失败(004)');
      expect(badge(booted)).toBe('!');
      expect(booted.platform.downloads).toEqual([]);
      expect(booted.platform.opened).toEqual([]);
      expect(booted.routes()).toEqual([HOME]);
    }
  });

  it('takes packages from a host the build names', () => {
    expect(trustedPackage('https://dl.example.com/u.wgt', 'service.test', ['dl.example.com'])).toBe(true);
    // Host names ignore case, so the capitals still match the service host with no extra hosts
    // listed.
    expect(trustedPackage('https://SERVICE.test/u.wgt', 'service.test', [])).toBe(true);
    expect(trustedPackage('https://dl.example.com/u.wgt', 'service.test', [])).toBe(false);
  });

  it('a failed check while the dialog is up shows "更新接口请求出错" in its heading', async () => {
    const service = homeService({ pages: { 1: { banner: cards(1), gg: [] } }, update: envelope({ wgt_url: PACKAGE }) });
    // The failed download leaves the dialog up, which is the state the second check has to meet.
    const booted = await bootHome(service, { setup: (p) => (p.outcomes.download = 'fail') });
    expect(heading(booted)).toBe('更新失败(003)');
    const handler = booted.platform.fetch;
    // Only the update request is rejected; the others still reach the earlier handler, so the home
    // page itself keeps working.
    booted.platform.fetch = (request) => (request.url.includes('/User/update') ? Promise.reject(new Error('offline')) : handler(request));
    await showAgain(booted);
    expect(heading(booted)).toBe('更新接口请求出错');
    expect(bar(booted)).not.toBeNull();
    expect(booted.platform.toasts).toEqual([]);
  });
});
