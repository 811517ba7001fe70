// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PostRecord } from '@contract';
import { MAX_PICTURE_BYTES, POST_UPLOAD_PATH } from '@contract/uploads';
import type { MadeAccount } from '../../service/fixtures';
import { folderPictureStore, newPictureName } from '../../service/pictureStore';
import { cataloguePicture } from '../../service/cataloguePictures';
import { MAX_PARALLEL_UPLOADS } from '../../service/areas/postUpload';
import { TASK_ICONS } from '../../service/commerce/tasks';
import { CONTACT_PICTURE_PATH } from '../../service/seed';
import { communityService } from './communityFixture';

let t: ReturnType<typeof communityService>;
let author: MadeAccount;
// A new service for each test means an empty database and picture store, which the exact counts
// below rely on.
beforeEach(() => {
  t = communityService();
  author = t.user('晒图的人');
});
// Every test also fails if the service logged an error; one that provokes an error on purpose must
// empty the list itself.
afterEach(() => expect(t.errors).toEqual([]));

/** the first bytes of each kind, then filler: enough for a picture judged by its bytes */
const kinds = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  gif: [...'GIF89a'].map((ch) => ch.charCodeAt(0)),
  webp: [...'RIFF\x10\x00\x00\x00WEBPVP8 '].map((ch) => ch.charCodeAt(0)),
};
/**
 * The filler is written first and the leading bytes of the kind over it. The size must hold those
 * bytes (16 for webp), or set throws a RangeError. Different fills make pictures of one kind
 * distinguishable.
 */
function picture(kind: keyof typeof kinds, size = 64, fill = 7): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set(kinds[kind]);
  return bytes;
}
/**
 * Name and type say PNG unless told otherwise, whatever the bytes are, so a test can let the label
 * and the content disagree.
 */
const file = (bytes: Uint8Array<ArrayBuffer> | string, name = 'photo.png', type = 'image/png') => new File([bytes], name, { type });

function form(parts: Record<string, File | string>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(parts)) body.append(name, value);
  return body;
}
/**
 * No Content-Type is set here: Request derives it from the FormData, with the boundary the body is
 * split by. Setting it by hand would lose that boundary.
 */
async function upload(body: FormData, token = author.token) {
  const response = await t.service.fetch(new Request(`http://service.test${POST_UPLOAD_PATH}`, { method: 'POST', headers: { token }, body }));
  return (await response.json()) as { status: number; info: string; result: unknown };
}
const feed = async () =>
  ((await t.get('/UserCircle/circleList', { page: 1, size: 20, orderWay: 2, type: 1 }, author.token)).result as { data: PostRecord[] }).data;

/** nothing of a refused upload is kept: no post, no picture row, no file */
function nothingStored() {
  // Post, row and file are checked apart, since a failure halfway could leave one without the
  // others.
  expect(t.count('posts')).toBe(0);
  expect(t.count('post_pictures')).toBe(0);
  expect(t.pictures.names()).toEqual([]);
}

describe('a new post', () => {
  it('stores its pictures in part order and serves each back with the type its bytes show', async () => {
    // The fills 1, 2 and 3 differ so that swapped pictures would fail the byte comparison at the
    // end. The labels are wrong for two of them: the JPEG goes as photo.png and the WebP as x.gif,
    // yet each must come back with its real type.
    const sent = [picture('jpg', 100, 1), picture('png', 200_000, 2), picture('webp', 300, 3)];
    // more than the 64 KiB every other path takes: the upload has a limit of its own
    const answer = await upload(form({ content: '  三张图  ', img0: file(sent[0]), img1: file(sent[1]), img2: file(sent[2], 'x.gif', 'image/gif') }));
    expect(answer).toEqual({ status: 1, info: '发布成功', result: null });

    const [post] = await feed();
    expect(post).toMatchObject({ content: '三张图', nickname: '晒图的人', likes: 0, comment: 0 });
    // The feed gives the pictures as one comma-separated string of full addresses, in the order of
    // the parts, and each can be fetched as it is.
    const addresses = post.imgs.split(',');
    expect(addresses).toHaveLength(3);
    const served = await Promise.all(addresses.map((src) => t.service.fetch(new Request(src))));
    expect(served.map((r) => [r.status, r.headers.get('Content-Type'), r.headers.get('X-Content-Type-Options')])).toEqual([
      [200, 'image/jpeg', 'nosniff'],
      [200, 'image/png', 'nosniff'],
      [200, 'image/webp', 'nosniff'],
    ]);
    const bodies = await Promise.all(served.map(async (r) => new Uint8Array(await r.arrayBuffer())));
    expect(bodies).toEqual(sent);
  });

  it('serves every public picture to an app of another origin, which draws the share poster from them', async () => {
    expect(await upload(form({ content: '海报', img0: file(picture('png')) }))).toMatchObject({ status: 1 });
    const [post] = await feed();
    // With a single picture, imgs is one address without a comma. The other three are paths, so
    // the host is put in front.
    const addresses = [post.imgs, `http://service.test${cataloguePicture('art-koi')}`, `http://service.test${CONTACT_PICTURE_PATH}`, `http://service.test${TASK_ICONS}/recharge.svg`];
    for (const src of addresses) {
      const response = await t.service.fetch(new Request(src, { headers: { Origin: 'http://app.test' } }));
      // The address stands on both sides so that a failure shows which picture it was.
      expect([src, response.status, response.headers.get('Access-Control-Allow-Origin'), response.headers.get('X-Content-Type-Options')]).toEqual([src, 200, '*', 'nosniff']);
    }
  });

  it('names its files itself: a path in the part\'s file name changes nothing', async () => {
    expect(await upload(form({ content: '路径', img0: file(picture('gif'), '../../../etc/x.png') }))).toMatchObject({ status: 1 });
    const [name] = t.pictures.names();
    // The stored name is 32 hex digits plus an extension taken from the bytes: .gif here, although
    // the part was called x.png.
    expect(name).toMatch(/^[0-9a-f]{32}\.gif$/);
    expect((await feed())[0].imgs).toBe(`http://service.test/service-assets/posts/${name}`);
  });

  // Each row holds a function, not a started upload: the table is built before beforeEach has set
  // the service and the author, so the request may only be made inside the test.
  it.each([
    ['no session', () => upload(form({ content: '内容', img0: file(picture('png')) }), ''), 1005, '请先登录'],
    ['no picture', () => upload(form({ content: '内容' })), 0, '至少发布一张图片'],
    ['ten pictures', () => upload(form({ content: '内容', ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`img${i}`, file(picture('png'))])) })), 0, '最多发布9张图片'],
    ['a 9 MiB picture', () => upload(form({ content: '内容', img0: file(picture('png')), img1: file(picture('png', 9 * 1024 * 1024)) })), 0, '图片大小超出限制'],
    ['a page sent as a picture', () => upload(form({ content: '内容', img0: file(picture('png')), img1: file('<script>alert(1)</script>', 'x.png', 'image/png') })), 0, '图片格式不支持'],
    ['an SVG', () => upload(form({ content: '内容', img0: file('<svg xmlns="http://www.w3.org/2000/svg"/>', 'x.svg', 'image/svg+xml') })), 0, '图片格式不支持'],
    ['blank content', () => upload(form({ content: '   ', img0: file(picture('png')) })), 0, '请输入发布内容'],
    ['no content', () => upload(form({ img0: file(picture('png')) })), 0, '请输入发布内容'],
    ['161 characters', () => upload(form({ content: '禾'.repeat(161), img0: file(picture('png')) })), 0, '发布内容最多160个字'],
    ['a part of another name', () => upload(form({ content: '内容', img0: file(picture('png')), other: file(picture('png')) })), 0, '请求格式错误'],
    ['a picture part that is text', () => upload(form({ content: '内容', img0: 'not a file' })), 0, '请求格式错误'],
  ])('is refused with %s, and nothing is kept', async (_, send, status, info) => {
    expect(await send()).toEqual({ status, info, result: null });
    // Several rows put a good img0 before the bad part, so this also shows that an accepted first
    // picture is not left behind.
    nothingStored();
  });

  // Both limits are inclusive: 160 characters and nine pictures pass, where 161 and ten are
  // refused above.
  it('takes exactly 160 characters and nine pictures, one of them of the largest size', async () => {
    const nine = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`img${i}`, file(picture('png', i === 4 ? MAX_PICTURE_BYTES : 64, i))]));
    expect(await upload(form({ content: '禾'.repeat(160), ...nine }))).toMatchObject({ status: 1 });
    expect((await feed())[0].imgs.split(',')).toHaveLength(9);
  });

  it('removes the files it wrote when the post cannot be stored', async () => {
    // The trigger makes the database itself reject the insert, so an upload that passes every
    // check on its content still fails at storing.
    t.db.exec(`CREATE TRIGGER no_posts BEFORE INSERT ON posts BEGIN SELECT RAISE(ABORT, 'full'); END`);
    expect(await upload(form({ content: '内容', img0: file(picture('png')), img1: file(picture('jpg')) }))).toMatchObject({ status: 0, info: '服务暂时不可用，请稍后重试' });
    expect(t.pictures.names()).toEqual([]);
    // The failed insert is expected to be logged, so the list is emptied before afterEach looks at
    // it. Setting the length keeps the same array the service writes to.
    t.errors.length = 0;
  });

  it('passes a preflight with its token header, like the other paths', async () => {
    // A browser sends this request before the real one and without the token itself, so it has to
    // pass with no session.
    const response = await t.service.fetch(
      new Request(`http://service.test${POST_UPLOAD_PATH}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://app.test', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'token' },
      }),
    );
    expect(response.status).toBe(204);
    expect(response.headers.get('Access-Control-Allow-Headers')).toContain('token');
  });
});

describe('the 64 KiB limit', () => {
  it('still holds on every other path', async () => {
    // The content alone is 65 * 1024 = 66,560 bytes, over the limit of 65,536. No post 1 exists in
    // this database, yet the answer is about the size.
    const response = await t.service.fetch(
      new Request('http://service.test/UserCircle/comment', {
        method: 'POST',
        headers: { token: author.token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ circleId: 1, content: 'x'.repeat(65 * 1024) }),
      }),
    );
    expect(await response.json()).toEqual({ status: 0, info: '请求内容过大', result: null });
  });
});

describe('the stored pictures', () => {
  it('are served only under a name the service makes', async () => {
    // In turn: an encoded climb out of the folder, upper-case hex digits, an extension no stored
    // picture has, and a well-formed name for which no file exists. All four get the same 404.
    for (const name of ['..%2F..%2Fdemo.sqlite', 'ABCDEF0123456789abcdef0123456789.png', `${'a'.repeat(32)}.svg`, `${'a'.repeat(32)}.png`]) {
      expect((await t.service.fetch(new Request(`http://service.test/service-assets/posts/${name}`))).status, name).toBe(404);
    }
  });

  it('in a folder are files under their stored names alone', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'post-pictures-'));
    try {
      // The inner folder does not exist yet and nothing in the test creates it; the store has to.
      const store = folderPictureStore(join(folder, 'pictures'));
      const name = newPictureName('png');
      store.put(name, picture('png'));
      expect(new Uint8Array(await new Response(store.find(name)!.bytes()).arrayBuffer())).toEqual(picture('png'));
      // An exact listing also shows that no temporary or side file stays next to the picture.
      expect(readdirSync(join(folder, 'pictures'))).toEqual([name]);
      // Writing under a bad name throws, while looking one up finds nothing. The path in the
      // lookup does lead to the existing file, so it is refused for its form and not because the
      // file is absent.
      expect(() => store.put('../escape.png', picture('png'))).toThrow();
      expect(store.find('../pictures/' + name)).toBeUndefined();
      store.remove(name);
      expect(store.find(name)).toBeUndefined();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('uploads under way', () => {
  /** an upload whose body stops after a few bytes until it is let go, as a slow phone's would */
  async function heldUpload(token: string) {
    // Encoding the form through a Response gives both the raw bytes and the matching Content-Type.
    // The two must travel together, because the header names the boundary used in the bytes.
    const encoded = new Response(form({ content: '慢慢传', img0: file(picture('png')) }));
    const type = encoded.headers.get('Content-Type')!;
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    let letGo!: () => void;
    // The promise callback runs at once, so letGo is set before it is returned.
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        // The first 16 bytes go out immediately; the rest waits for the gate, which keeps the
        // request open with an unfinished body.
        controller.enqueue(bytes.subarray(0, 16));
        await gate;
        controller.enqueue(bytes.subarray(16));
        controller.close();
      },
    });
    // Node refuses a stream as a request body unless duplex is 'half'.
    const request = new Request(`http://service.test${POST_UPLOAD_PATH}`, { method: 'POST', headers: { token, 'Content-Type': type }, body, duplex: 'half' } as RequestInit);
    const answer = Promise.resolve(t.service.fetch(request)).then(async (r) => (await r.json()) as { status: number; info: string });
    // let the request reach its body
    await new Promise((resolve) => setImmediate(resolve));
    // The pending answer is wrapped in an object on purpose. An async function that returned the
    // promise itself would not resolve until the upload ended, and the caller could never reach
    // letGo.
    return { answer, letGo };
  }

  it('are one at a time per account and a few at once in all; room comes back when they end', async () => {
    const first = await heldUpload(author.token);
    // The author's held upload is still open, so a second one from the same account is turned
    // away.
    expect(await upload(form({ content: '又一条', img0: file(picture('png')) }))).toMatchObject({ status: 0, info: '上一条正在发布，请稍候' });

    // Together with the first this fills the whole room. Each needs an account of its own, as one
    // account may hold only one upload.
    const others = await Promise.all(Array.from({ length: MAX_PARALLEL_UPLOADS - 1 }, (_, i) => heldUpload(t.user(`同时发布${i}`).token)));
    const late = t.user('晚到的人');
    // This account has nothing under way, so the refusal can only come from the shared limit.
    expect(await upload(form({ content: '挤不进', img0: file(picture('png')) }), late.token)).toMatchObject({ status: 0, info: '发布的人较多，请稍后再试' });
    expect(t.count('posts')).toBe(0);

    // Let go of every upload before waiting for any answer; an answer to a held one never arrives.
    for (const held of [first, ...others]) held.letGo();
    expect((await Promise.all([first, ...others].map((held) => held.answer))).map((a) => a.status)).toEqual(Array(MAX_PARALLEL_UPLOADS).fill(1));
    expect(await upload(form({ content: '现在可以了', img0: file(picture('png')) }), late.token)).toMatchObject({ status: 1 });
    expect(await upload(form({ content: '我的第二条', img0: file(picture('png')) }))).toMatchObject({ status: 1 });
    // The held uploads each made a post, and the last two accepted ones add 2. The two refused
    // attempts left none.
    expect(t.count('posts')).toBe(MAX_PARALLEL_UPLOADS + 2);
  });

  it('give their room back when they are refused', async () => {
    // Blank content is refused after the upload has begun. If its place were not given back, the
    // same author's next upload would be told that one is still under way.
    expect(await upload(form({ content: '', img0: file(picture('png')) }))).toMatchObject({ status: 0 });
    expect(await upload(form({ content: '再试一次', img0: file(picture('png')) }))).toMatchObject({ status: 1 });
  });
});
