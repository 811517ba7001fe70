/*
 * Supplies the fixtures for the share page tests: route names, a sample invitation, and a boot
 * function that signs in on the my tab and opens a page over it. `bootShare` answers requests from
 * a table that a test can override path by path, and returns a `sent` filter over what was asked.
 */
import type { InvitationInfo } from '@contract';
import { hostAddress, stackAddress } from '../../harness/addresses';
import { answerTable, bootApp, envelope, quietTabAnswers } from '../../harness';
import { account, keys } from '../orders/helpers';

export const MINE = 'pages/mine/mine';
export const INVITE = 'pages/mine/settings/share/share';
export const SHARE_IMG = 'pages/mine/shareImg/shareImg';
export const ITEM_PICTURE = 'https://img.example/item.png';

export const QR = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * `over` is spread last, so a test names only the fields it cares about, for example `invitation({
 * weekRefer: 0 })`.
 */
export const invitation = (over: Partial<InvitationInfo> = {}): InvitationInfo => ({
  qr: QR,
  invite_code: 'QH8K2M',
  totalRefer: 12,
  weekRefer: 3,
  notRealRefer: 2,
  referRecharge: '1280.50',
  qudaoInvite: 30,
  qudaoRecharge: '5000.00',
  refercontent: '<p>邀请<b>好友</b>注册</p>',
  url: 'http://app.test/#/pages/login/register?code=QH8K2M',
  ...over,
});

/** the app signed in on the my tab with `top` opened over it */
export async function bootShare(top: string, answers: Record<string, unknown> = {}) {
  // Later entries win, so an answer given by the test replaces the default for the same path.
  const service = answerTable({
    ...quietTabAnswers(),
    '/UserCenter/getUserAccount': envelope(account()),
    '/UserCenter/getUserCode': envelope(invitation()),
    ...answers,
  });
  const booted = await bootApp({ fetch: service.handler, publicKey: keys().publicKey, storage: { token: 'session-token' }, address: MINE });
  // One leading slash is stripped before the address is built, so callers may pass the page with
  // or without it.
  booted.nav.open(stackAddress(top.replace(/^\//, '')));
  await booted.settle();
  const sent = (path: string) => service.asked.filter((a) => a.path === path);
  return { booted, sent };
}

export const shareImgRoute = (img = ITEM_PICTURE, name2 = '山色') => hostAddress(SHARE_IMG, { name2, img });
