import { defineComponent, h } from 'vue';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, type HttpResponse, type Result, type UploadRequest } from '@/platform';
import { MAX_POST_CHARS } from '@contract/uploads';
import { NETWORK_FAILURE_TEXT } from '@/shell/api';
import { answerTable, bootApp, envelope, TEST_BASE_URL, type BootedApp } from '../../harness';
import { account } from '../orders/helpers';
import { byText, find, tap, typeInto } from '../helpers';

const SEND_SHOW = 'pages/player/sendShow/sendShow';
const BELOW = 'pages/mine/settings/settings';
/**
 * A single div, so these tests do not depend on what the settings page loads or draws.
 */
const belowStandIn = defineComponent({ render: () => h('div', 'below') });

/**
 * One upload as the page asked for it, paired with the function that resolves the promise the page
 * is waiting on.
 */
interface Pending {
  request: UploadRequest;
  answer: (result: Result<HttpResponse>) => void;
}

/** the new-post page opened over another (or by its address alone), signed in; every upload waits for the test to answer it */
async function openPage(alone = false) {
  const service = answerTable({ '/UserCenter/getUserAccount': envelope(account()) });
  const booted = await bootApp({
    fetch: service.handler,
    storage: { token: 'session-token' },
    address: alone ? SEND_SHOW : BELOW,
    pages: { [BELOW]: belowStandIn },
  });
  const uploads: Pending[] = [];
  // In place before a test can publish. A request stays pending until its answer is called, so an
  // unanswered one keeps the page in its busy state.
  booted.platform.upload = (request) =>
    new Promise((answer) => {
      uploads.push({ request, answer });
    });
  // When alone, the boot address has already opened the page and nothing lies beneath it.
  if (!alone) booted.nav.open(`/${SEND_SHOW}`);
  await booted.settle();
  const events: unknown[] = [];
  booted.app.events.on({}, 'playerRe', (value) => events.push(value));
  return { booted, uploads, events };
}

// The overlay's progress bar is fetched with the first upload. Under test that fetch compiles the
// component, which on a busy machine outlasts a settle; fetched once here, it arrives as in the app.
beforeAll(async () => {
  await import('@/components/loadingProgress.vue');
});

/**
 * Counts on across the whole file, so no two chosen pictures share a path and a mix-up in order or
 * removal shows.
 */
let seq = 0;
/** the user picks pictures in the phone's chooser */
async function choose(booted: BootedApp, count: number): Promise<string[]> {
  const paths = Array.from({ length: count }, () => `temp://${++seq}/p.jpg`);
  // Set before the tap, because the tap on the add button is what makes the page ask the chooser
  // for pictures.
  booted.platform.pictures = paths.map((path) => ({ path, size: 1024 }));
  await tap(booted, '.up-load-img__add');
  return paths;
}

const textArea = (booted: BootedApp) => find(booted, 'textarea') as HTMLTextAreaElement;
const publish = (booted: BootedApp) => tap(booted, byText(booted, '立即发布')?.closest('button'));
/**
 * The transport's result is a plain 200; whether the post was accepted stands in the status inside
 * data.
 */
const answered = (data: unknown): Result<HttpResponse> => ok({ statusCode: 200, data });
/**
 * Gives null when no overlay is drawn, which is how the tests check that it has closed.
 */
const overlay = (booted: BootedApp) => booted.topPage().querySelector('.my-loading');

/** a post ready to go: text typed and pictures chosen */
async function ready(text = '今天的藏品', count = 2, alone = false) {
  const opened = await openPage(alone);
  await typeInto(opened.booted, textArea(opened.booted), text);
  const paths = await choose(opened.booted, count);
  return { ...opened, paths };
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('the new post', () => {
  it('sends the pictures in order as img0… renumbered after a removal, the text, and the token alone', async () => {
    const { booted, uploads, paths } = await ready('今天的藏品', 3);
    // Of three pictures the first is removed, so the second and third move up to img0 and img1
    // with no gap in the numbering.
    await tap(booted, booted.topPage().querySelectorAll('.up-load-img__remove')[0]!);
    await publish(booted);

    expect(uploads).toHaveLength(1);
    const { request } = uploads[0]!;
    expect(request.url).toBe(`${TEST_BASE_URL}/UserCircle/circle`);
    expect(request.files).toEqual([
      { name: 'img0', path: paths[1] },
      { name: 'img1', path: paths[2] },
    ]);
    expect(request.formData).toEqual({ content: '今天的藏品' });
    // Compares the whole header object, so an additional header, such as a content type set by
    // hand, would fail here.
    expect(request.headers).toEqual({ token: 'session-token' });
  });

  it.each([
    { what: 'no picture', text: '今天的藏品', count: 0, message: '至少发布一张图片' },
    { what: 'pictures removed down to none', text: '今天的藏品', count: -1, message: '至少发布一张图片' },
    { what: 'no text', text: '', count: 1, message: '请输入发布内容' },
    { what: 'spaces alone', text: '   ', count: 1, message: '请输入发布内容' },
  ])('$what: nothing is sent and "$message" shows', async ({ text, count, message }) => {
    const { booted, uploads } = await openPage();
    if (text) await typeInto(booted, textArea(booted), text);
    if (count > 0) await choose(booted, count);
    // A negative count stands for choosing one picture and removing it again, which must end in
    // the same state as choosing none.
    if (count < 0) {
      await choose(booted, 1);
      await tap(booted, '.up-load-img__remove');
    }
    await publish(booted);

    expect(uploads).toEqual([]);
    // The message may come as a toast or as the field's own error line; finding it in either place
    // is enough.
    const shown = [...booted.platform.toastTexts, booted.topPage().querySelector('.van-field__error-message')?.textContent];
    expect(shown).toContain(message);
  });

  it('takes no 161st character', async () => {
    const { booted } = await openPage();
    // One character over the limit: the surplus is dropped and the rest kept, so the input is not
    // refused as a whole.
    await typeInto(booted, textArea(booted), '字'.repeat(MAX_POST_CHARS + 1));
    expect(textArea(booted).value).toBe('字'.repeat(MAX_POST_CHARS));
  });

  it('shows "发布中..." with the share of the upload gone, and a second tap sends nothing', async () => {
    const { booted, uploads } = await ready();
    await publish(booted);
    // The first upload is still waiting, so this tap falls into the busy time.
    await publish(booted);
    expect(uploads).toHaveLength(1);
    expect(overlay(booted)?.textContent).toContain('发布中...');
    expect(overlay(booted)?.textContent).toContain('0%');

    // 0.426 is 42.6 percent, which is rounded to 43 for both the text and the value given to
    // screen readers.
    uploads[0]!.request.onProgress?.(0.426);
    await booted.settle();
    expect(overlay(booted)?.textContent).toContain('43%');
    expect(find(booted, '[role="progressbar"]').getAttribute('aria-valuenow')).toBe('43');
  });

  it('on success tells the feed, says "发布成功", stays busy and goes back 500 ms later', async () => {
    const { booted, uploads, events } = await ready();
    await publish(booted);
    uploads[0]!.answer(answered({ status: 1, info: '发布成功', result: null }));
    await booted.settle();

    expect(events).toEqual([true]);
    expect(booted.platform.toastTexts).toEqual(['发布成功']);
    expect(overlay(booted)).toBeNull();
    // The overlay is gone by now, yet the post has been accepted; a tap before the page closes
    // must not send it twice.
    await publish(booted);
    expect(uploads).toHaveLength(1);
    expect(booted.routes().at(-1)).toBe(SEND_SHOW);

    // The page is still there at 499 ms and gone one millisecond later, which pins the delay to
    // 500 ms.
    await booted.advance(499);
    expect(booted.routes().at(-1)).toBe(SEND_SHOW);
    await booted.advance(1);
    expect(booted.routes()).toEqual([BELOW]);
  });

  it('opened by its address, with nothing to go back to, it stays after a success and sends the post no second time', async () => {
    const { booted, uploads } = await ready('今天的藏品', 2, true);
    await publish(booted);
    uploads[0]!.answer(answered({ status: 1, info: '发布成功', result: null }));
    await booted.settle();
    // Lets the time for going back pass, so the page has tried to leave and stays because nothing
    // lies beneath it.
    await booted.advance(500);
    expect(booted.routes()).toEqual([SEND_SHOW]);
    await publish(booted);
    expect(uploads).toHaveLength(1);
    expect(byText(booted, '立即发布')?.closest('button')?.disabled).toBe(true);
  });

  it('after a success, the page gone before 500 ms: nothing more happens', async () => {
    const { booted, uploads } = await ready();
    await publish(booted);
    uploads[0]!.answer(answered({ status: 1, info: '发布成功', result: null }));
    await booted.settle();
    // Leaves by hand while the delayed step back is still due.
    booted.nav.back(1);
    await booted.settle();
    expect(booted.routes()).toEqual([BELOW]);

    // a new post page opened meanwhile is not the one that was to go back
    booted.nav.open(`/${SEND_SHOW}`);
    await booted.settle();
    // Well past the 500 ms. A step back that outlived its page would close the newly opened one
    // and leave just the page below.
    await booted.advance(1000);
    expect(booted.routes()).toEqual([BELOW, SEND_SHOW]);
  });

  // Only the refusal brings words of its own. A body that is not an envelope, a 502 and a failed
  // upload have nothing fit to show and share the network text.
  it.each([
    { what: 'a refusal shows its reason', result: answered({ status: 0, info: '内容不合规', result: null }), message: '内容不合规' },
    { what: 'a body that is no envelope', result: answered('<html>bad gateway</html>'), message: NETWORK_FAILURE_TEXT },
    { what: 'another HTTP status', result: ok({ statusCode: 502, data: '' }), message: NETWORK_FAILURE_TEXT },
    { what: 'an upload that does not complete', result: fail('upload failed'), message: NETWORK_FAILURE_TEXT },
  ])('$what: the overlay closes and the text and pictures stay for another try', async ({ result, message }) => {
    const { booted, uploads, events, paths } = await ready('保留的文字', 2);
    await publish(booted);
    uploads[0]!.answer(result as Result<HttpResponse>);
    await booted.settle();

    expect(booted.platform.toastTexts).toEqual([message]);
    expect(overlay(booted)).toBeNull();
    expect(events).toEqual([]);
    expect(textArea(booted).value).toBe('保留的文字');
    // Twice the delay used after a success, so a step back scheduled by mistake would have
    // happened by now.
    await booted.advance(1000);
    expect(booted.routes().at(-1)).toBe(SEND_SHOW);

    await publish(booted);
    expect(uploads).toHaveLength(2);
    // The same paths in the same order: the second attempt sends the pictures that were kept, with
    // nothing chosen again.
    expect(uploads[1]!.request.files.map((f) => f.path)).toEqual(paths);
  });

  it('an ended session (1005): its message, the token gone, the login page a second later', async () => {
    const { booted, uploads } = await ready();
    await publish(booted);
    // The 1005 sits inside a 200 answer, so the page has to read the envelope to notice that the
    // session is over.
    uploads[0]!.answer(answered({ status: 1005, info: '请先登录', result: null }));
    await booted.settle();

    expect(booted.platform.toastTexts).toEqual(['请先登录']);
    expect(booted.platform.store.has('token')).toBe(false);
    await booted.advance(1000);
    // The login page is the sole route left, so the user cannot go back to the pages of the ended
    // session.
    expect(booted.routes()).toEqual(['pages/login/login']);
  });
});
