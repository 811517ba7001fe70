// A copy given to a friend by taps from the my tab: its card, its detail,
// "立即划转"; the friend's number typed, the form names their account by its
// masked nickname, and the confirm names it again and says the transfer
// cannot be undone. A "取消" there sends nothing; after "确认" the copy is the
// friend's, with the success toast, and the sender's "我拥有的" is without it.
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { confirmDialog, dialogAsking, fill, freshPhone, onPage, still, toast } from './support';
import { MINE, OWNED_DETAIL, TRANSFER, button, ownedCard, signedInOn } from './collection';

export const name = 'transfer a copy with the recipient confirmed';

const PAY_PASSWORD = '135790';

export async function run({ page, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const tag = String(Date.now() % 1e6);
  const sender = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', payPassword: PAY_PASSWORD, nickname: `赠予者${tag}` });
  const friend = demo.addAccount({ phone: freshPhone(), password: 'loginpass1', nickname: '新来的朋友' });
  const itemName = `折纸鹤${tag}`;
  const { itemIds } = demo.collectible({ name: itemName, series: `几何诗篇${tag}`, ownerId: sender.id, copies: 1 });

  const mine = await signedInOn(page, baseUrl, sender.token, MINE);
  await ownedCard(mine, itemName).click();
  const detail = await onPage(page, OWNED_DETAIL);
  await button(detail, '立即划转').click();
  const form = await onPage(page, TRANSFER);
  await fill(form, '请输入划转地址', friend.phone);
  // leaving the field (for the password) looks the number up
  await fill(form, '请输入支付密码', PAY_PASSWORD);
  const recipient = form.locator('[data-test="recipient"]');
  await recipient.waitFor();
  assert.equal((await recipient.innerText()).replace(/\s+/g, ''), '收款人新***友');
  await screenshot('1-recipient-named');

  // asked first; "取消" sends nothing
  await button(form, '立即划转').click();
  const question = await dialogAsking(page, '划转后无法撤回');
  assert.ok((await question.innerText()).includes(`新***友（${friend.phone}）`), 'the confirm names the account and the number');
  await screenshot('2-asked');
  await question.locator('.van-dialog__cancel').click();
  await question.waitFor({ state: 'hidden' });
  assert.equal(demo.holdings(friend.id).length, 0, 'nothing moved after "取消"');
  await button(form, '立即划转').waitFor();

  await button(form, '立即划转').click();
  await confirmDialog(page, '划转后无法撤回');
  await toast(page, '划转成功');
  await still(page);
  await screenshot('3-transferred');
  assert.deepEqual(demo.holdings(friend.id).map((h) => h.id), itemIds, 'the copy is the friend\'s');
  const back = await onPage(page, MINE);
  await back.locator('.portfolio-tabs__grid[data-tab="0"]').waitFor();
  await ownedCard(back, itemName).waitFor({ state: 'detached' });
}
