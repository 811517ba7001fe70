// The player-show feed: a fresh account publishes a text with three pictures
// chosen in the file picker, finds it first under "最新", likes it in place,
// comments on its detail page and comes back to the feed with the count
// raised and nothing reloaded. A second person likes and comments on the
// same post, and the author's messages show both; the service holds one
// like and one comment row for each of them.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { JourneyContext } from '../run';
import { PLAYER, signedInOn } from './collection';
import { backArrow, stackIs } from './orders';
import { fill, freshPhone, onPage, picture, tap, toast } from './support';

export const name = 'post, like and comment';
export const timeoutMs = 90_000;

const SEND = 'pages/player/sendShow/sendShow';
const DETAIL = 'pages/player/commDetail/commDetail';
const MESSAGES = 'pages/player/message/message';

/** shows the feed under "最新" and waits for its first post to be this one */
async function newestFirst(feed: Locator, text: string): Promise<Locator> {
  await feed.getByRole('tab', { name: '最新', exact: true }).click();
  const first = feed.locator('article.post-item').first();
  await first.locator('.post-item__text').getByText(text, { exact: true }).waitFor();
  return first;
}

/** the feed's list requests from now on */
function listRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/UserCircle/circleList') seen.push(r.url());
  });
  return seen;
}

async function comment(page: Page, text: string): Promise<Locator> {
  const detail = await onPage(page, DETAIL);
  await fill(detail, '输入评论', text);
  await detail.locator('[data-test="send"]').click();
  await detail.locator('[data-test="comment-text"]').getByText(text, { exact: true }).waitFor();
  return detail;
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, baseUrl, screenshot, demo } = ctx;
  const author = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790', nickname: '禾苗' });
  const text = `今天收到的新藏品 ${author.id}`;

  // opened by its address here; the journey by taps comes to it from the bar
  const feed = await signedInOn(page, baseUrl, author.token, PLAYER);
  await feed.locator('article.post-item').first().waitFor();
  await screenshot('1-feed');

  await tap(feed, '发布');
  const send = await onPage(page, SEND);
  await fill(send, '请输入发布内容', text);
  const chooser = page.waitForEvent('filechooser');
  await send.getByLabel('添加图片').click();
  const picker = await chooser;
  assert.ok(picker.isMultiple(), 'several pictures are chosen at once');
  await picker.setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: picture(96) },
    { name: 'b.png', mimeType: 'image/png', buffer: picture(96, [230, 170, 90], [150, 80, 40]) },
    { name: 'c.png', mimeType: 'image/png', buffer: picture(96, [120, 160, 230], [40, 70, 150]) },
  ]);
  await send.getByLabel('查看第3张图片').waitFor();
  await screenshot('2-new-post');

  // the upload is held until the overlay has been seen
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/UserCircle/circle', async (route) => {
    await held;
    await route.continue();
  });
  await tap(send, '立即发布');
  await send.getByText('发布中...', { exact: true }).waitFor();
  await screenshot('3-sending');
  release();
  await toast(page, '发布成功');
  await page.unroute('**/UserCircle/circle');
  await stackIs(page, [PLAYER]);

  const feedAgain = await onPage(page, PLAYER);
  const mine = await newestFirst(feedAgain, text);
  assert.equal(await mine.locator('[data-test="picture"] img').count(), 3, 'the three pictures show');
  await page.waitForFunction(
    (post) => [...(post as HTMLElement).querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
    await mine.elementHandle(),
  );
  const [post] = demo.rows<{ id: number; pictures: number }>(
    'SELECT posts.id AS id, (SELECT COUNT(*) FROM post_pictures WHERE post_id = posts.id) AS pictures FROM posts WHERE user_id = ?',
    author.id,
  );
  assert.equal(post?.pictures, 3, 'one post of three pictures is stored');

  await mine.locator('[data-test="like"]').click();
  await mine.locator('[data-test="like"]').getByText('取消(1)', { exact: true }).waitFor();
  await screenshot('4-feed-liked');

  // the detail: a comment raises the count here and, through the app's event, in the feed
  const second = feedAgain.locator('article.post-item').nth(1);
  const secondText = await second.locator('.post-item__text').innerText();
  const requests = listRequests(page);
  await mine.locator('.post-item__text').click();
  await comment(page, '第一条评论');
  await screenshot('5-detail');
  await backArrow(page);
  await stackIs(page, [PLAYER]);
  await mine.locator('[data-test="comments"]').getByText('评论(1)', { exact: true }).waitFor();
  assert.equal(await mine.locator('[data-test="like"]').innerText(), '取消(1)', 'the like stays');
  assert.equal(await feedAgain.locator('article.post-item').nth(1).locator('.post-item__text').innerText(), secondText, 'the other posts stay where they were');
  assert.deepEqual(requests, [], 'the feed was not reloaded');

  // another person's like and comment
  const reader = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790', nickname: '青青' });
  const other = await ctx.newPage();
  const theirFeed = await signedInOn(other.page, baseUrl, reader.token, PLAYER);
  const theirs = await newestFirst(theirFeed, text);
  await theirs.locator('[data-test="like"]').click();
  await theirs.locator('[data-test="like"]').getByText('取消(2)', { exact: true }).waitFor();
  await theirs.locator('.post-item__text').click();
  const theirDetail = await comment(other.page, '好看！');
  assert.ok((await theirDetail.innerText()).includes('第一条评论'), "the author's comment is listed too");
  await other.shot('6-detail-two-comments');

  await tap(feedAgain, '消息');
  const messages = await onPage(page, MESSAGES);
  const rows = messages.locator('[data-test="message"]');
  await rows.nth(1).waitFor();
  assert.equal(await rows.count(), 2, "the reader's like and comment, none of the author's own");
  assert.deepEqual(await rows.locator('.messages__name').allInnerTexts(), ['青青', '青青']);
  assert.deepEqual((await rows.locator('[data-test="message-text"]').allInnerTexts()).map((t) => t.trim()), ['好看！', '点赞了'], 'newest first');
  await screenshot('7-messages');

  const likes = demo.rows<{ user: number }>('SELECT user_id AS user FROM post_likes WHERE post_id = ? ORDER BY id', post.id);
  assert.deepEqual(likes.map((l) => l.user), [author.id, reader.id], 'one like row each');
  const comments = demo.rows<{ user: number; content: string }>('SELECT user_id AS user, content FROM post_comments WHERE post_id = ? ORDER BY id', post.id);
  assert.deepEqual(comments, [
    { user: author.id, content: '第一条评论' },
    { user: reader.id, content: '好看！' },
  ]);
  assert.deepEqual(demo.rows('SELECT likes, comments FROM posts WHERE id = ?', post.id), [{ likes: 2, comments: 2 }], 'the counters match the rows');
}
