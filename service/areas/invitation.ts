import qrcode from 'qrcode-generator';
import type { InvitationInfo } from '../../contract';
import { chinaWeekStart } from '../time';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { INVITATION_RULES_HTML } from '../invitationRules';
import { yuan } from '../../contract/money';
import { greyPng } from '../png';
import { refuse } from '../refusal';
import { sessionRoute } from '../route';

/** The page a link of the invitation opens; its invitation field is filled from `inviteCode`. */
export const REGISTER_ROUTE = '/pages/register/register';

/** The app's address of the registration page with this code, as the address bar writes its pages. */
export const invitationUrl = (origin: string, code: string): string => `${origin}/#${REGISTER_ROUTE}?inviteCode=${encodeURIComponent(code)}`;

/** pixels per QR module, and the quiet zone around the code in modules (the standard asks for four) */
const MODULE_PX = 8;
const QUIET_MODULES = 4;

/** A QR picture of `text` as a PNG data URL, black on white. */
export function qrDataUrl(text: string): string {
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const modules = qr.getModuleCount();
  const size = (modules + 2 * QUIET_MODULES) * MODULE_PX;
  const png = greyPng(size, size, (x, y) => {
    const col = Math.floor(x / MODULE_PX) - QUIET_MODULES;
    const row = Math.floor(y / MODULE_PX) - QUIET_MODULES;
    const inside = row >= 0 && col >= 0 && row < modules && col < modules;
    return inside && qr.isDark(row, col) ? 0 : 255;
  });
  return `data:image/png;base64,${png.toString('base64')}`;
}

interface Figures {
  invited: number;
  week_invited: number;
  not_real: number;
  recharge_fen: number;
  second_invited: number;
  second_recharge_fen: number;
}

/**
 * What a user's invitations brought: the accounts invited (deleted ones too:
 * they were invited all the same), those since the week's start, those
 * without an open provider account, their recharges; and the same two
 * figures one level further (the accounts those invited in turn). An account
 * without a phone (a chain wallet's) costs nothing to make, so it counts at
 * neither level until it binds one; those it invited still count.
 */
const FIGURES_SQL = `
  WITH invited AS (SELECT id, created_at, phone FROM users WHERE invited_by = @user),
       direct AS (SELECT id, created_at FROM invited WHERE phone IS NOT NULL),
       second AS (SELECT id FROM users WHERE invited_by IN (SELECT id FROM invited) AND id <> @user AND phone IS NOT NULL)
  SELECT
    (SELECT COUNT(*) FROM direct) AS invited,
    (SELECT COUNT(*) FROM direct WHERE created_at >= @weekStart) AS week_invited,
    (SELECT COUNT(*) FROM direct d WHERE NOT EXISTS
       (SELECT 1 FROM provider_accounts p WHERE p.user_id = d.id AND p.isopen = 1)) AS not_real,
    (SELECT COALESCE(SUM(amount_fen), 0) FROM money_ledger WHERE kind = 'recharge' AND user_id IN (SELECT id FROM direct)) AS recharge_fen,
    (SELECT COUNT(*) FROM second) AS second_invited,
    (SELECT COALESCE(SUM(amount_fen), 0) FROM money_ledger WHERE kind = 'recharge' AND user_id IN (SELECT id FROM second)) AS second_recharge_fen`;

const statements = new WeakMap<Db, Statement<[{ user: number; weekStart: number }], Figures>>();
const figuresOf = (db: Db, user: number, weekStart: number): Figures => {
  let statement = statements.get(db);
  if (!statement) statements.set(db, (statement = db.prepare(FIGURES_SQL)));
  return statement.get({ user, weekStart })!;
};

// The user's invitation code, its QR picture and what the invitations brought.
export const invitationRoutes = [
  sessionRoute('/UserCenter/getUserCode', (_, ctx): InvitationInfo => {
    const { db, users } = ctx.deps;
    const user = users.byId(ctx.userId) ?? refuse('账户不存在');
    const figures = figuresOf(db, user.id, chinaWeekStart(ctx.now));
    // the app's page, wherever the app is served
    const url = invitationUrl(ctx.appOrigin, user.invite_code);
    return {
      qr: qrDataUrl(url),
      invite_code: user.invite_code,
      totalRefer: figures.invited,
      weekRefer: figures.week_invited,
      notRealRefer: figures.not_real,
      referRecharge: yuan(figures.recharge_fen),
      // the channel: the user's invitees and the accounts they invited in turn
      qudaoInvite: figures.invited + figures.second_invited,
      qudaoRecharge: yuan(figures.recharge_fen + figures.second_recharge_fen),
      refercontent: INVITATION_RULES_HTML,
      url,
    };
  }),
];
