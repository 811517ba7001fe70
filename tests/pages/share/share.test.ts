/*
 * Drives the invitation page and the share picture page through taps and a fake clock, then reads
 * the result from the DOM and from the fake platform's records of toasts, clipboard, album and
 * downloads. Both pages take their QR and code from the same reply. Saving as a picture is a timed
 * sequence, so those tests step the clock to either side of a delay. Failures are set through
 * platform.outcomes before the tap that meets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BootedApp } from '../../harness';
import { envelope } from '../../harness';
import { byText, tap } from '../helpers';
import { INVITE, ITEM_PICTURE, QR, SHARE_IMG, bootShare, invitation, shareImgRoute } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});

const page = (booted: BootedApp) => booted.topPage();
/**
 * Climbs from the label's text to the button around it. A missing label also gives null, which
 * lets the tests assert with toBeNull that a button is gone while saving.
 */
const button = (booted: BootedApp, label: string) => byText(booted, label)?.closest('button') ?? null;
/**
 * Reads the attribute as written rather than the src property, so a stray line break in the data
 * address would show up in the comparison. No image gives an empty list.
 */
const qrSources = (booted: BootedApp) => [...page(booted).querySelectorAll<HTMLImageElement>('img[alt="邀请二维码"]')].map((i) => i.getAttribute('src'));
const overlayText = (booted: BootedApp) => booted.root.querySelector('.my-loading')?.textContent?.trim() ?? null;

/** what the page showed of its title, tabs and buttons when the platform drew it */
function watchCapture(booted: BootedApp) {
  const seen: { title: boolean; tabs: boolean; buttons: string[]; back: boolean; overlay: boolean }[] = [];
  const original = booted.platform.runtime.captureView;
  // The snapshot has to be taken inside the call: by the time a test can look, the page has put
  // its title, tabs and buttons back. The original still runs afterwards, so its outcome decides
  // what the page does next.
  vi.spyOn(booted.platform.runtime, 'captureView').mockImplementation(async (...args: unknown[]) => {
    const element = args[0] as HTMLElement;
    seen.push({
      title: (element.querySelector('.my-nav__title')?.textContent ?? '').includes('分享好友'),
      tabs: element.querySelector('[role="tablist"]') !== null,
      buttons: [...element.querySelectorAll('.my-btn')].map((b) => b.textContent?.trim() ?? ''),
      back: element.querySelector('[aria-label="返回"]') !== null,
      overlay: element.querySelector('.my-loading') !== null,
    });
    return original();
  });
  return seen;
}

describe('the invitation page', () => {
  it('shows the skeleton until the reply, then the poster with one unbroken QR source; a failure leaves the skeleton', async () => {
    // A promise runs its executor at once, so answer is assigned before anything can call it. The
    // request then hangs until the test calls it, which keeps the skeleton on screen for the
    // checks.
    let answer!: () => void;
    const reply = new Promise<void>((r) => (answer = r));
    const { booted, sent } = await bootShare(INVITE, {
      '/UserCenter/getUserCode': async () => {
        await reply;
        // The breaks sit after the comma, inside the data and at the end, as \r\n, \n and \r.
        // Taking all of them out joins "iVBOR" and "w0KGgo=" back into exactly QR.
        return envelope(invitation({ qr: 'data:image/png;base64,\r\niVBOR\nw0KGgo=\r' }));
      },
    });
    expect(sent('/UserCenter/getUserCode')).toHaveLength(1);
    expect(page(booted).querySelector('.share__skeleton')).not.toBeNull();
    expect(qrSources(booted)).toEqual([]);
    answer();
    await booted.settle();
    expect(page(booted).querySelector('.share__skeleton')).toBeNull();
    expect(qrSources(booted)).toEqual([QR]);
    expect(byText(booted, '我的邀请码')).toBeDefined();

    // A second app is started for the refused reply, so its toast list starts empty and holds just
    // the service's message.
    const refused = await bootShare(INVITE, { '/UserCenter/getUserCode': envelope(null, 0, '请先登录') });
    expect(page(refused.booted).querySelector('.share__skeleton')).not.toBeNull();
    expect(refused.booted.platform.toastTexts).toEqual(['请先登录']);
  });

  it('"详情海报" shows the six numbers and the rules as rich text, without asking again', async () => {
    const { booted, sent } = await bootShare(INVITE, {
      '/UserCenter/getUserCode': envelope(invitation({ refercontent: '<p>邀请<b>好友</b></p><script>window.hacked=1</script>' })),
    });
    await tap(booted, byText(booted, '详情海报')?.closest('button'));
    // Turns the rows into label and value pairs, so the order of the six numbers is checked along
    // with their texts. Amounts such as '1280.50' must keep their trailing zero, as they arrive as
    // strings.
    const rows = [...page(booted).querySelectorAll('.share__row')].map((r) => [...r.children].map((c) => c.textContent));
    expect(rows).toEqual([
      ['总邀请人数', '12'],
      ['本周邀请', '3'],
      ['未实名', '2'],
      ['推荐充值(￥)', '1280.50'],
      ['渠道总邀请人数', '30'],
      ['渠道总充值(￥)', '5000.00'],
    ]);
    const rules = page(booted).querySelector('.share__rules')!;
    // The bold element shows that the markup was rendered and not printed as text, while the
    // script element from the same reply must not reach the page.
    expect(rules.querySelector('b')?.textContent).toBe('好友');
    expect(rules.querySelector('script')).toBeNull();
    await tap(booted, byText(booted, '邀请海报')?.closest('button'));
    expect(qrSources(booted)).toEqual([QR]);
    // Still one request after going to the details and back: both views draw on the reply that
    // came when the page opened.
    expect(sent('/UserCenter/getUserCode')).toHaveLength(1);
  });

  it('a tap on the code copies it; a refused clipboard says nothing', async () => {
    const { booted } = await bootShare(INVITE);
    await tap(booted, byText(booted, 'QH8K2M')?.closest('button'));
    expect(booted.platform.clipboard).toEqual(['QH8K2M']);
    expect(booted.platform.toastTexts).toEqual(['已复制到剪切板']);

    // The toast list grows over the whole test, so finding the same single entry after the second
    // tap means the refusal added none.
    booted.platform.outcomes.clipboard = 'fail';
    await tap(booted, byText(booted, 'QH8K2M')?.closest('button'));
    expect(booted.platform.toastTexts).toEqual(['已复制到剪切板']);
  });

  it('saves the poster: hidden parts first, 300 ms later the overlay and the capture, 500 ms after the album the toast', async () => {
    const { booted } = await bootShare(INVITE);
    const seen = watchCapture(booted);
    await tap(booted, button(booted, '保存高清海报'));
    // in the saving state at once: the title, the tabs and the button are gone, nothing drawn yet
    expect(page(booted).querySelector('[role="tablist"]')).toBeNull();
    expect(button(booted, '保存高清海报')).toBeNull();
    expect(seen).toHaveLength(0);
    // 299 ms and then 1 ms pin the delay to exactly 300: a capture that came sooner would already
    // be in seen. The wait gives the page time to be drawn without its controls.
    await booted.advance(299);
    expect(seen).toHaveLength(0);
    await booted.advance(1);
    // The overlay is looked for inside the captured element, so false here means it cannot end up
    // in the picture, even though it is on screen right after.
    expect(seen).toEqual([{ title: false, tabs: false, buttons: [], back: false, overlay: false }]);
    expect(booted.platform.album).toEqual(['temp://capture-1.jpg']);
    // The temporary picture is released as well as stored, so a saved poster leaves no capture
    // behind.
    expect(booted.platform.released).toEqual(['temp://capture-1.jpg']);
    // the page is back, the overlay stays a moment longer
    expect(page(booted).querySelector('[role="tablist"]')).not.toBeNull();
    expect(overlayText(booted)).toBe('二维码保存中');
    expect(booted.platform.toastTexts).toEqual([]);
    await booted.advance(500);
    expect(overlayText(booted)).toBeNull();
    expect(booted.platform.toastTexts).toEqual(['已保存至相册']);
  });

  // The step names double as keys of platform.outcomes. The failure toast is there at 300 ms with
  // the overlay already gone, so a failure skips the further 500 ms that a success waits.
  it.each(['captureView', 'saveImageToAlbum'] as const)('a failed %s ends in "保存失败" with the page restored', async (step) => {
    const { booted } = await bootShare(INVITE);
    booted.platform.outcomes[step] = 'fail';
    await tap(booted, button(booted, '保存高清海报'));
    await booted.advance(300);
    expect(booted.platform.toastTexts).toEqual(['保存失败']);
    expect(overlayText(booted)).toBeNull();
    expect(button(booted, '保存高清海报')).not.toBeNull();
    expect(page(booted).querySelector('[role="tablist"]')).not.toBeNull();
    expect(booted.platform.album).toEqual([]);
  });

  it('does nothing more once the page has gone while waiting to capture', async () => {
    const { booted } = await bootShare(INVITE);
    const seen = watchCapture(booted);
    await tap(booted, button(booted, '保存高清海报'));
    booted.nav.back(1);
    // 1000 ms outlasts the 300 ms before the capture and the 500 ms after it together, so a timer
    // still running from the closed page would have fired by now.
    await booted.advance(1000);
    expect(seen).toHaveLength(0);
    expect(booted.platform.toastTexts).toEqual([]);
    // Empty entries in the loading log are dropped first; what must be absent is an overlay that
    // was actually shown.
    expect(booted.platform.loading.filter(Boolean)).toEqual([]);
  });
});

describe('the share picture page', () => {
  it('shows the item picture, the QR and the code from the reply, keeping the name out of sight', async () => {
    // Each of these characters means something in an address: & splits parameters, # ends the
    // query and % starts an escape. The picture's own address holds ?, & and # too, so both values
    // come through whole just when they are encoded on the way in and decoded on the way out.
    const name = '山&水#1%2';
    const img = 'https://img.example/p.png?x=1&y=2#z';
    const { booted } = await bootShare(shareImgRoute(img, name), { '/UserCenter/getUserCode': envelope(invitation({ qr: `${QR}\n` })) });
    expect(booted.routes().at(-1)).toBe(SHARE_IMG);
    expect(page(booted).querySelector('.share-img__picture')?.getAttribute('src')).toBe(img);
    expect(qrSources(booted)).toEqual([QR]);
    expect(booted.text()).not.toContain(name);
    expect(booted.text()).toContain('分享好友');

    await tap(booted, byText(booted, 'QH8K2M')?.closest('button'));
    expect(booted.platform.clipboard).toEqual(['QH8K2M']);
    expect(booted.platform.toastTexts).toEqual(['已复制到剪切板']);
  });

  it('"生成分享图" captures without the title, the back control and the buttons', async () => {
    const { booted } = await bootShare(shareImgRoute());
    const seen = watchCapture(booted);
    await tap(booted, button(booted, '生成分享图'));
    await booted.advance(300);
    expect(seen).toEqual([{ title: false, tabs: false, buttons: [], back: false, overlay: false }]);
    expect(overlayText(booted)).toBe('保存中...');
    await booted.advance(500);
    expect(booted.platform.toastTexts).toEqual(['已保存至相册']);
    expect(button(booted, '保存藏品')).not.toBeNull();
    expect(page(booted).querySelector('[aria-label="返回"]')).not.toBeNull();
  });

  // The number at the end of the message tells which step failed: _100 the album, _101 a status
  // other than 200, here 404, and _102 the download itself. The last row keeps status 200 to show
  // that a failed download is reported without regard to it.
  it.each([
    ['200 and the album takes it', { statusCode: 200 }, undefined, '已下载至相册', 1],
    ['200 and the album refuses', { statusCode: 200 }, 'saveImageToAlbum', '保存失败_100', 0],
    ['404', { statusCode: 404 }, undefined, '保存失败_101', 0],
    ['the download fails', { statusCode: 200 }, 'download', '保存失败_102', 0],
  ] as const)('"保存藏品" when %s: its message', async (_case, answer, failing, said, inAlbum) => {
    const { booted } = await bootShare(shareImgRoute());
    booted.platform.downloadable.set(ITEM_PICTURE, answer);
    if (failing) booted.platform.outcomes[failing] = 'fail';
    await tap(booted, button(booted, '保存藏品'));
    expect(booted.platform.downloads).toEqual([ITEM_PICTURE]);
    // There is no clock step before this check: unlike the captured picture, the downloaded one
    // reports as soon as its steps have finished.
    expect(booted.platform.toastTexts).toEqual([said]);
    expect(booted.platform.album).toHaveLength(inAlbum);
    expect(overlayText(booted)).toBeNull();
  });

  it('"保存藏品" downloads once however often it is tapped while it runs', async () => {
    const { booted } = await bootShare(shareImgRoute());
    booted.platform.downloadable.set(ITEM_PICTURE, { statusCode: 200 });
    let release!: () => void;
    // Bound to the platform because the method is taken off its object and called later from the
    // wrapper, where it would otherwise lose its this.
    const original = booted.platform.download.bind(booted.platform);
    booted.platform.download = async (url) => {
      // Holds the download open until release is called, so the second tap falls while the first
      // is still running and the overlay is up.
      await new Promise<void>((r) => (release = r));
      return original(url);
    };
    await tap(booted, button(booted, '保存藏品'));
    expect(overlayText(booted)).toBe('保存中...');
    await tap(booted, button(booted, '保存藏品'));
    release();
    await booted.settle();
    expect(booted.platform.downloads).toEqual([ITEM_PICTURE]);
    expect(booted.platform.toastTexts).toEqual(['已下载至相册']);
  });
});
