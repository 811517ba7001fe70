// A crafted link to a post page: its address carries a fake author, text and
// outside pictures beside a real post's id. The page shows the service's post
// and loads no outside picture; a link to a post that does not exist shows
// the empty view, whose way back leads to the feed.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { PLAYER, signedInOn } from './collection';
import { HOME, stackIs } from './orders';
import { freshPhone, onPage, openAddress, still, toast } from './support';

export const name = 'crafted post link';

const DETAIL = 'pages/player/commDetail/commDetail';
const FAKE = { nickname: '官方客服', content: '恭喜中奖，加微信领取', head_img: 'https://evil.example/head.png', imgs: 'https://evil.example/a.png' };
const link = (info: object) => `${DETAIL}?info=${encodeURIComponent(JSON.stringify(info))}`;

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, baseUrl, screenshot, demo } = ctx;
  const viewer = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: '135790', nickname: '路人' });
  const [real] = demo.rows<{ id: number; content: string; nickname: string }>(
    'SELECT p.id AS id, p.content AS content, u.nickname AS nickname FROM posts p JOIN users u ON u.id = p.user_id ORDER BY p.id LIMIT 1',
  );
  assert.ok(real, 'the demo holds a post');
  const outside: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).hostname.endsWith('evil.example')) outside.push(r.url());
  });

  await signedInOn(page, baseUrl, viewer.token, HOME);
  await openAddress(page, link({ ...real, ...FAKE, likes: 9999, index: 0 }));
  const detail = await onPage(page, DETAIL);
  await detail.locator('.post-item__text').getByText(real.content, { exact: true }).waitFor();
  const shown = await detail.innerText();
  assert.ok(shown.includes(real.nickname), "the post's own author");
  assert.ok(!shown.includes(FAKE.content) && !shown.includes(FAKE.nickname), 'nothing of the fake shows');
  assert.ok(!shown.includes('9999'), 'nor its counts');
  await still(page);
  await screenshot('1-real-post');

  await openAddress(page, link({ id: 987654321, ...FAKE, index: 0 }));
  const missing = await onPage(page, DETAIL);
  await missing.locator('[data-test="missing"]').waitFor();
  await toast(page, '动态不存在');
  assert.ok(!(await missing.innerText()).includes(FAKE.content));
  await still(page);
  await screenshot('2-missing');
  assert.deepEqual(outside, [], 'no outside picture was asked for');

  await missing.getByRole('button', { name: '返回', exact: true }).last().click();
  await stackIs(page, [PLAYER]);
}
