/*
 * Drives the about, agreement and contact pages of a booted app with a signed-in user and checks
 * what the user sees and what the service receives. Each test starts its own app on a route,
 * together with a demo service whose database rows or answers it may change first. Results are
 * read from three places: the top page's DOM, the requests recorded for the peer, and the
 * platform's lists of toasts, drawings and album files. Time is faked, so delayed answers arrive
 * only when a test advances the clock. Changes to the service or platform therefore have to be in
 * place before the step that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_BASE_URL, type BootedApp } from '../../harness';
import type { DemoPeer } from '../../harness/demo';
import { find, open, sent, signedInOn } from '../helpers';
import { ABOUT, CONTACT, PRIVACY_POLICY, USER_AGREEMENT, rowLabels, tapRow } from './helpers';

// The fake clock has to be in place before a test boots the app, since delays such as the one in
// slowContact are only held back if their setTimeout is already the faked one.
beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Null means there is no overlay element at all. An overlay without text gives an empty string
 * instead, so the toBeNull checks below cannot pass on a mask that is merely blank.
 */
const overlay = (booted: BootedApp): string | null => booted.topPage().querySelector('.my-loading')?.textContent?.trim() ?? null;

describe('about page', () => {
  // the version page has a way in here: its row comes first, at 32×32, the agreements' at 28×30
  it('shows the version row and the two agreement rows with their icons', async () => {
    const { booted } = await signedInOn(ABOUT);
    expect(booted.text()).toContain('关于我们');
    expect(rowLabels(booted)).toEqual(['版本更新', '用户协议', '隐私政策']);
    const icons = [...booted.topPage().querySelectorAll<HTMLImageElement>('.menu-row__icon')];
    // A src that does not fit the pattern maps to undefined in its place, so a wrong or swapped
    // icon shows up at the row it belongs to.
    expect(icons.map((i) => i.getAttribute('src')?.match(/static\/mine\/(aboutUs\d)\.png$/)?.[1])).toEqual(['aboutUs1', 'aboutUs2', 'aboutUs3']);
    // Sizes are fractions of a 750-unit wide design: 32 units come out as 16px on a 375px
    // viewport. The strings are compared as written, so a plain pixel value would fail.
    expect(icons.map((i) => [i.style.width, i.style.height])).toEqual([
      ['calc(32 * 100vw / 750)', 'calc(32 * 100vw / 750)'],
      ['calc(28 * 100vw / 750)', 'calc(30 * 100vw / 750)'],
      ['calc(28 * 100vw / 750)', 'calc(30 * 100vw / 750)'],
    ]);
  });

  it.each([
    ['版本更新', 'pages/mine/settings/aboutUs/upDate'],
    ['用户协议', USER_AGREEMENT],
    ['隐私政策', PRIVACY_POLICY],
  ])('"%s" opens %s', async (label, route) => {
    const { booted } = await signedInOn(ABOUT);
    await tapRow(booted, label);
    // The whole stack is compared, so the new page must lie on top of the about page and not
    // replace it.
    expect(booted.routes()).toEqual([ABOUT, route]);
  });
});

describe('agreement pages', () => {
  // This rewrites an existing row, so a type without a row would stay without one. Call it before
  // the agreement page opens, because the page asks for its text at once.
  const setText = (peer: DemoPeer, type: number, html: string) =>
    peer.service.deps.db.prepare('UPDATE agreements SET content = ? WHERE type = ?').run(html, type);

  it.each([
    [USER_AGREEMENT, '用户协议', 1],
    [PRIVACY_POLICY, '隐私政策', 2],
  ])('%s "%s" asks for type %i at once and shows the text as soon as it answers', async (route, title, type) => {
    const { booted, peer } = await signedInOn(ABOUT);
    setText(peer, type, `<h3>第${type}号文本</h3><p>正文</p>`);
    await open(booted, route);
    expect(booted.text()).toContain(title);
    // the demo service answers before the page is drawn; the mask over a text on its way is pinned on the article page
    await booted.advance(0);
    // Comparing the full list checks the number of requests along with the type: one request,
    // whose numeric type 1 reads back from the query as '1'.
    expect(sent(peer, '/User/aboutUs').map((r) => r.query)).toEqual([{ type: String(type) }]);
    expect(overlay(booted)).toBeNull();
    expect(find(booted, '.rich-text').innerHTML).toBe(`<h3>第${type}号文本</h3><p>正文</p>`);
  });

  it('shows the service text sanitized', async () => {
    const { booted, peer } = await signedInOn(ABOUT);
    // One harmless paragraph sits among an inline event handler, a script link and a script
    // element, so the test sees both that markup is removed and that ordinary text survives.
    setText(
      peer,
      1,
      '<p style="color:#f00">第一条</p><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">点此</a>' +
        '<script>steal()</script>',
    );
    await tapRow(booted, '用户协议');
    await booted.advance(0);
    const body = find(booted, '.rich-text');
    expect(body.querySelector('p')?.textContent).toBe('第一条');
    // Only the handler attribute and the script element are ruled out here; the image itself may
    // stay.
    expect(body.querySelector('script, [onerror]')).toBeNull();
    // If the link were dropped altogether the optional call would give undefined and fail, so the
    // link has to remain, without its target.
    expect(body.querySelector('a')?.hasAttribute('href')).toBe(false);
    // Searching the whole markup also catches script source left behind as plain text, which the
    // selector checks would miss.
    expect(body.innerHTML).not.toMatch(/alert|steal/);
  });

  it('a failed request takes the overlay down, so the back arrow is free', async () => {
    const { booted, peer } = await signedInOn(ABOUT);
    // The row has to go before the tap, as opening the page sends the request.
    peer.service.deps.db.prepare('DELETE FROM agreements WHERE type = 2').run();
    await tapRow(booted, '隐私政策');
    await booted.advance(0);
    expect(booted.platform.toastTexts.length).toBeGreaterThan(0);
    expect(overlay(booted)).toBeNull();
    expect(booted.topPage().querySelector('.rich-text')).toBeNull();
  });
});

describe('contact page', () => {
  const qr = (booted: BootedApp) => find(booted, '.conect__qr img');
  // Gives undefined when the button is not on the page, which lets tests assert its absence.
  const saveButton = (booted: BootedApp) =>
    [...booted.topPage().querySelectorAll<HTMLElement>('.my-btn')].find((b) => b.textContent?.includes('保存二维码'));

  /** a tap on "保存二维码", noting the overlay at the moment the picture is drawn */
  async function saveQr(booted: BootedApp): Promise<{ overlayWhileDrawing: string | null }> {
    const phone = booted.platform;
    // The original is bound to the platform because it is later called as a bare function and
    // would otherwise lose its this.
    const draw = phone.drawPictures.bind(phone);
    const seen = { overlayWhileDrawing: null as string | null };
    phone.drawPictures = async (canvas, pictures) => {
      // Settling first lets pending page updates reach the DOM, so the overlay is read as the user
      // would see it during drawing.
      await booted.settle();
      seen.overlayWhileDrawing = overlay(booted);
      return draw(canvas, pictures);
    };
    saveButton(booted)!.click();
    await booted.advance(0);
    // overlayWhileDrawing stays null if the tap never led to a drawing.
    return seen;
  }

  /** delays the contact record's answer by `ms` */
  const slowContact = (ms: number) => (peer: DemoPeer) => async (request: Request) => {
    // The wait comes before the request is passed on, and only for this path; other requests go
    // straight to the peer.
    if (new URL(request.url).pathname === '/UserCenter/connect') await new Promise((r) => setTimeout(r, ms));
    return peer.fetch(request);
  };

  it('asks for the contact record at once and shows its picture; skeleton and no button until it answers', async () => {
    const { booted, peer, user } = await signedInOn(CONTACT, {}, slowContact(200));
    expect(booted.topPage().querySelector('.van-skeleton-image')).not.toBeNull();
    expect(saveButton(booted)).toBeUndefined();
    // With a 200 ms delay, 199 ms must still show the skeleton and one more millisecond brings the
    // answer, which pins the change to the answer itself.
    await booted.advance(199);
    expect(booted.topPage().querySelector('.van-skeleton-image')).not.toBeNull();
    await booted.advance(1);
    // Counted before the test sends its own request to the same path on the next line, so that one
    // cannot be mixed in.
    expect(sent(peer, '/UserCenter/connect')).toHaveLength(1);
    const record = await peer.fetch(new Request(`${TEST_BASE_URL}/UserCenter/connect`, { headers: { token: user.token } }));
    const wxImg = ((await record.json()) as { result: { wx_img: string } }).result.wx_img;
    expect(wxImg).toMatch(/^http/);
    expect(qr(booted).getAttribute('src')).toBe(wxImg);
    expect(booted.text()).toContain('联系客服');
    expect(booted.text()).toContain('联系官方');
    expect(booted.text()).toContain('微信扫一扫联系官方客服');
    expect(booted.topPage().querySelector('.van-skeleton-image')).toBeNull();
    expect(saveButton(booted)).toBeDefined();
  });

  it('shows a spinner while the picture loads and an error icon when it fails', async () => {
    const { booted } = await signedInOn(CONTACT);
    await booted.advance(1000);
    expect(booted.topPage().querySelector('.conect__qr .van-loading')).not.toBeNull();
    // The error event is fired by hand, so the outcome does not depend on a real image load.
    qr(booted).dispatchEvent(new Event('error'));
    await booted.advance(0);
    expect(booted.topPage().querySelector('.conect__qr .van-icon-photo-fail')).not.toBeNull();
  });

  it('draws the picture into a 400×400 canvas under "二维码保存中" and saves the rendered file to the album', async () => {
    const { booted } = await signedInOn(CONTACT);
    await booted.advance(1000);
    const wxImg = qr(booted).getAttribute('src')!;
    const { overlayWhileDrawing } = await saveQr(booted);

    expect(overlayWhileDrawing).toBe('二维码保存中');
    // The empty rest proves there was one drawing, and the picture's 0, 0, 400, 400 fills the
    // whole canvas.
    const [drawing, ...more] = booted.platform.drawings;
    expect(more).toEqual([]);
    expect(drawing.canvas).toMatchObject({ width: 400, height: 400 });
    expect(drawing.pictures).toEqual([{ url: wxImg, x: 0, y: 0, width: 400, height: 400 }]);
    expect(overlay(booted)).toBeNull();
    expect(booted.platform.toastTexts).toEqual(['二维码已保存至相册']);
    expect(booted.platform.album).toEqual([drawing.file]);
  });

  it('offers no save until the contact record arrives: the placeholder is no one\'s code', async () => {
    const { booted } = await signedInOn(CONTACT, {}, slowContact(5000));
    await booted.advance(1000);
    expect(qr(booted).getAttribute('src')).toMatch(/static\/mine\/qrPlaceholder\.png$/);
    expect(saveButton(booted)).toBeUndefined();

    // 1000 ms have already passed, so 4000 more reach the 5000 ms delay.
    await booted.advance(4000);
    expect(qr(booted).getAttribute('src')).toMatch(/^http/);
    await saveQr(booted);
    // One drawing holding one picture gives [[url]]; a placeholder drawn earlier would add an
    // entry.
    expect(booted.platform.drawings.map((d) => d.pictures.map((p) => p.url))).toEqual([[qr(booted).getAttribute('src')]]);
    expect(booted.platform.toastTexts).toEqual(['二维码已保存至相册']);
  });

  it('a failed contact request leaves the placeholder picture and nothing to save', async () => {
    // Answers with status 0 and a message in place of the record; the message is what the page is
    // expected to toast.
    const refusing = (peer: DemoPeer) => async (request: Request) =>
      new URL(request.url).pathname === '/UserCenter/connect'
        ? Response.json({ status: 0, info: '暂无客服', result: null })
        : peer.fetch(request);
    const { booted } = await signedInOn(CONTACT, {}, refusing);
    expect(booted.platform.toastTexts).toContain('暂无客服');
    expect(booted.topPage().querySelector('.van-skeleton-image')).toBeNull();
    expect(qr(booted).getAttribute('src')).toMatch(/static\/mine\/qrPlaceholder\.png$/);
    expect(saveButton(booted)).toBeUndefined();
    expect(booted.platform.album).toEqual([]);
  });

  it('a code that cannot be drawn is toasted and nothing is saved: no blank picture, no success', async () => {
    const { booted } = await signedInOn(CONTACT);
    await booted.advance(1000);
    // The map is keyed by picture address, so it can only be filled once the record has arrived
    // and the real address is on the page.
    booted.platform.undrawable.set(qr(booted).getAttribute('src')!, '图片加载失败');
    await saveQr(booted);
    // The list is compared whole, so a success toast after the failure would be noticed.
    expect(booted.platform.toastTexts).toEqual(['图片加载失败']);
    expect(booted.platform.album).toEqual([]);
    expect(overlay(booted)).toBeNull();
  });

  it('tells of success only once the album has the picture, and saves once for a double tap', async () => {
    const { booted } = await signedInOn(CONTACT);
    await booted.advance(1000);
    let store: () => void = () => {};
    const save = booted.platform.saveImageToAlbum.bind(booted.platform);
    // Holds the album write open: the promise stays pending until store() runs the real save and
    // resolves with its result. The empty function above only keeps store callable before that.
    booted.platform.saveImageToAlbum = (path) => new Promise((done) => (store = () => done(save(path))));
    // The first tap is not awaited and saveQr taps again right away, so the second tap lands while
    // the first save is under way.
    saveButton(booted)!.click();
    await saveQr(booted);
    // By now the picture is drawn but the album has not taken it, so the overlay must stay and no
    // success may be told.
    expect(booted.platform.toastTexts).toEqual([]);
    expect(overlay(booted)).toBe('二维码保存中');
    store();
    await booted.settle();
    expect(booted.platform.toastTexts).toEqual(['二维码已保存至相册']);
    // A second save started by the double tap would have left two drawings here.
    expect(booted.platform.drawings).toHaveLength(1);
  });

  // The second column is the platform operation made to fail, and as const keeps it a literal so
  // that it can index outcomes. A failed drawing shows the platform's own message, a failed album
  // write the page's text.
  it.each([
    ['the canvas cannot render', 'drawPictures', { album: 0, last: 'render' }],
    ['the album refuses the file', 'saveImageToAlbum', { album: 0, last: '二维码保存失败' }],
  ] as const)('when %s the overlay goes and the user is told', async (_, op, outcome) => {
    const { booted } = await signedInOn(CONTACT);
    await booted.advance(1000);
    booted.platform.outcomes[op] = 'fail';
    await saveQr(booted);
    expect(overlay(booted)).toBeNull();
    expect(booted.platform.album).toHaveLength(outcome.album);
    expect(booted.platform.toastTexts.at(-1)).toBe(outcome.last);
  });
});
