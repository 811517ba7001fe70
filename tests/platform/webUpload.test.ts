/*
 * Drives postForm through a fake XMLHttpRequest that never touches the network. Each test starts
 * an upload, inspects what the request was given, then fires the progress and end handlers by hand
 * to settle the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postForm } from '@/platform/web/upload';

type Handler = ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

/** an XMLHttpRequest that records what was asked and is finished by the test */
class FakeXhr {
  /**
   * The newest instance, which is how a test reaches the request that postForm creates internally.
   */
  static last: FakeXhr;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  body: unknown;
  timeout = 0;
  status = 0;
  responseText = '';
  upload: { onprogress: Handler } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    // Only keeps the body; nothing completes until the test calls one of the handlers.
    this.body = body;
  }
}

beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr));
afterEach(() => vi.unstubAllGlobals());

const post = (onProgress?: (f: number) => void) => {
  const form = new FormData();
  form.append('content', '文字');
  const answer = postForm({ url: 'http://svc.test/UserCircle/circle', form, headers: { token: 't-1' }, timeoutMs: 60000, onProgress });
  // `last` is read without awaiting, so postForm must create its request before it returns.
  // Otherwise this would be an earlier test's request, or none.
  return { form, answer, xhr: FakeXhr.last };
};

describe('the web upload', () => {
  it('posts the form with its headers and time-out, reporting the share of the body gone', async () => {
    const seen: number[] = [];
    const { form, answer, xhr } = post((f) => seen.push(f));
    expect(xhr.opened).toEqual(['POST', 'http://svc.test/UserCircle/circle']);
    // Exact equality also shows that no Content-Type is set by hand: the browser has to write it
    // itself, with the multipart boundary.
    expect(xhr.headers).toEqual({ token: 't-1' });
    expect(xhr.timeout).toBe(60000);
    expect(xhr.body).toBe(form);

    // Without a computable length there is no share to report, so this event is dropped; 25 of 100
    // then gives 0.25.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 10, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 100 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 });
    xhr.status = 200;
    xhr.responseText = '{"status":1,"info":"发布成功","result":null}';
    xhr.onload?.();
    expect(seen).toEqual([0.25, 1]);
    expect(await answer).toEqual({ ok: true, value: { statusCode: 200, data: { status: 1, info: '发布成功', result: null } } });
  });

  it('hands on a body that is not JSON as its text', async () => {
    const { answer, xhr } = post();
    xhr.status = 502;
    xhr.responseText = 'bad gateway';
    xhr.onload?.();
    // A 502 still counts as a completed exchange, so ok is true and the caller judges the status.
    expect(await answer).toEqual({ ok: true, value: { statusCode: 502, data: 'bad gateway' } });
  });

  it.each(['onerror', 'ontimeout', 'onabort'] as const)('%s: the upload did not complete', async (end) => {
    const { answer, xhr } = post();
    // Each of these endings resolves the promise with ok false; a rejection would make the await
    // throw.
    xhr[end]?.();
    expect((await answer).ok).toBe(false);
  });
});
