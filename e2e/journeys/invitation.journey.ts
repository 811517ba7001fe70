// Sharing: the invitation page from the my tab shows the poster with the
// account's code and QR, "保存高清海报" saves the drawn poster (in a browser
// the album is a download), "详情海报" shows the six counts; the share picture
// page opened from an owned item saves its poster and the item's picture.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from 'playwright-core';
import type { JourneyContext } from '../run';
import { MINE, OWNED_DETAIL, ownedCard, signedInOn } from './collection';
import { PAY_PASSWORD } from './market';
import { backArrow, stackIs } from './orders';
import { freshPhone, onPage, still, tap, toast } from './support';

export const name = 'save the invitation poster';
export const timeoutMs = 90_000;

const SHARE = 'pages/mine/settings/share/share';
const SHARE_IMG = 'pages/mine/shareImg/shareImg';

/** the bytes of what a tap downloads */
async function downloaded(page: Page, tapIt: () => Promise<void>): Promise<{ file: Download; bytes: Buffer }> {
  // The wait is registered before the tap and awaited after it, since a download that started
  // before anyone listened would be missed and the wait would run into its timeout.
  const coming = page.waitForEvent('download');
  await tapIt();
  const file = await coming;
  // Resolves once the download has finished and rejects if it failed, so the read below gets the
  // whole file.
  const path = await file.path();
  return { file, bytes: await readFile(path) };
}

/**
 * A JPEG begins with ff d8. An empty download has no first byte, so it compares as false instead
 * of throwing.
 */
const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8;
const isPng = (bytes: Buffer) => bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));

/** waits until every picture inside has loaded and drawn */
async function picturesDrawn(scope: Locator): Promise<void> {
  // A picture that failed to load also counts as complete, so its natural width must be above zero
  // too. A scope with no pictures passes at once, which is why both callers first wait for the QR.
  await scope.page().waitForFunction(
    (el) => [...(el as HTMLElement).querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
    await scope.elementHandle(),
  );
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, baseUrl, screenshot, demo } = ctx;
  // The last six digits of the clock in milliseconds, without leading zeros: 1700000012345 gives
  // "12345", and the nickname below takes "2345". The value comes round again every 1000 seconds.
  const tag = String(Date.now() % 1e6);
  const user = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: PAY_PASSWORD, nickname: `分享${tag.slice(-4)}` });
  const itemName = `晴川${tag}`;
  demo.collectible({ name: itemName, series: `晴川系列${tag}`, ownerId: user.id, copies: 1 });
  // Read from the database, so the code on both pages is checked against what is stored.
  const [{ code }] = demo.rows<{ code: string }>('SELECT invite_code AS code FROM users WHERE id = ?', user.id);

  const mine = await signedInOn(page, baseUrl, user.token, MINE);
  await tap(mine, '邀请');
  const share = await onPage(page, SHARE);
  const qr = share.getByAltText('邀请二维码');
  await qr.waitFor();
  await share.getByText(code, { exact: true }).waitFor();
  assert.match((await qr.getAttribute('src')) ?? '', /^data:image\/png;base64,/, 'the QR is a PNG the service drew');
  await picturesDrawn(share.locator('.share__poster'));
  await screenshot('1-poster');

  const poster = await downloaded(page, () => tap(share, '保存高清海报'));
  await toast(page, '已保存至相册');
  // The poster is drawn, so there are no reference bytes to compare; the format and a size above
  // 10,000 bytes stand in for them.
  assert.ok(isJpeg(poster.bytes) && poster.bytes.length > 10_000, `the poster is saved as a JPEG (${poster.file.suggestedFilename()}, ${poster.bytes.length} bytes)`);
  await screenshot('2-poster-saved');

  await share.getByRole('tab', { name: '详情海报', exact: true }).click();
  const rows = share.locator('.share__row');
  // The index counts from zero, so this waits for the sixth row. Reading all the texts does not
  // wait by itself and could catch a list still filling.
  await rows.nth(5).waitFor();
  assert.deepEqual(await rows.locator('.share__row-label').allInnerTexts(), [
    '总邀请人数',
    '本周邀请',
    '未实名',
    '推荐充值(￥)',
    '渠道总邀请人数',
    '渠道总充值(￥)',
  ]);
  assert.deepEqual((await rows.locator('.share__row-value').allInnerTexts()).slice(0, 3), ['0', '0', '0'], 'a fresh account has invited no one');
  await still(page);
  await screenshot('3-details');
  await backArrow(page);
  await stackIs(page, [MINE]);

  // the share picture of an owned item
  const card = ownedCard(await onPage(page, MINE), itemName);
  await card.click();
  const detail = await onPage(page, OWNED_DETAIL);
  await detail.getByLabel('分享').click();
  const shareImg = await onPage(page, SHARE_IMG);
  await shareImg.getByAltText('邀请二维码').waitFor();
  await shareImg.getByText(code, { exact: true }).waitFor();
  await picturesDrawn(shareImg.locator('.share-img__panel'));
  await screenshot('4-share-picture');

  const made = await downloaded(page, () => tap(shareImg, '生成分享图'));
  await toast(page, '已保存至相册');
  assert.ok(isJpeg(made.bytes) && made.bytes.length > 10_000, `the share picture is saved (${made.bytes.length} bytes)`);

  const item = await downloaded(page, () => tap(shareImg, '保存藏品'));
  await toast(page, '已下载至相册');
  const [held] = demo.holdings(user.id);
  // A relative image path is resolved against the base address; an absolute one would be used as
  // it is.
  const served = Buffer.from(await (await fetch(new URL(held.image, baseUrl))).arrayBuffer());
  assert.ok(isPng(item.bytes) || isJpeg(item.bytes), 'the item is saved as a picture');
  // Unlike the two posters, this file must match the served picture byte for byte, so a redrawn or
  // re-encoded copy fails even if it looks the same.
  assert.ok(item.bytes.equals(served), "the item's own picture is what is saved");
  await still(page);
  await screenshot('5-item-saved');
}
