import { get, returns } from './declare.ts';
import type { Yuan } from './shared.ts';

/** The user's invitation code, its QR picture and what the invitations brought. */
export interface InvitationInfo {
  /** the invitation link as a PNG data URL */
  qr: string;
  invite_code: string;
  /** accounts the user invited, all time */
  totalRefer: number;
  /** …since the week's start */
  weekRefer: number;
  /** …without an open provider account (not verified by their real name) */
  notRealRefer: number;
  /** what those invited recharged */
  referRecharge: Yuan;
  /** the channel ("渠道"): the accounts invited and those they invited in turn */
  qudaoInvite: number;
  /** what the channel's accounts recharged */
  qudaoRecharge: Yuan;
  /** HTML: shown through RichText */
  refercontent: string;
  /** the invitation link */
  url: string;
}

export const invitation = {
  '/UserCenter/getUserCode': get({ result: returns<InvitationInfo>() }),
};
