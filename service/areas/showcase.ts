import type { Path } from '../../src/shell/contract';
import type { Showcase } from '../commerce/showcase';
import { positiveInt, type Field, type Schema } from '../params';
import { publicRoute, sessionRoute, writing, type Handler, type Input, type SessionContext } from '../route';
import { settingKeys, type Settings } from '../settings';

const id = positiveInt({ max: Number.MAX_SAFE_INTEGER });
/** far beyond any real list; keeps the offset a sane number */
const page = positiveInt({ max: 100_000 });
/** any size is taken and capped to the service's page size */
const size = positiveInt({ max: Number.MAX_SAFE_INTEGER });

/**
 * The app's version as it reports it, whatever that is: an absent or odd
 * value is just a version no package is for, never a refusal. Compared in
 * full, so no length limit applies beyond the request's own.
 */
const anyVersion: Field<string> = {
  read: (raw) => (typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : ''),
};

type Reader<P extends Path> = (input: Input<P>, ctx: SessionContext, showcase: Showcase) => ReturnType<Handler<P, SessionContext, undefined>>;

/** A signed-in read of the showcase's tables. */
const reading = <P extends Path>(path: P, params: Schema<Input<P>>, read: Reader<P>) =>
  sessionRoute(path, params, (input, ctx) => read(input, ctx, ctx.deps.showcase));

/**
 * A read that shows stock (a box's or a premium's surplus): it first ends the
 * orders whose time is up, giving back what they held, so it takes the write lock.
 */
const readingStock = <P extends Path>(path: P, params: Schema<Input<P>>, read: Reader<P>) =>
  writing(
    sessionRoute(path, params, (input, ctx) => {
      ctx.deps.orders.expireDue(ctx.now);
      return read(input, ctx, ctx.deps.showcase);
    }),
  );

/**
 * The package offered to an app of this version: the configured one, unless
 * the app already runs the version it installs. A version text is compared as
 * it comes, so an odd one is simply another version. A package without the
 * version it installs is offered to nobody: the update is forced and restarts
 * the app, so an app that could never be on that version would update
 * forever. A package setting that is neither an http(s) address nor a path on
 * the service offers nothing.
 */
export function updatePackage(settings: Settings, version: string, origin: string): string {
  const configured = settings.text(settingKeys.updatePackageUrl).trim();
  if (!configured) return '';
  const target = settings.text(settingKeys.updateVersion).trim();
  if (!target || version.trim() === target) return '';
  try {
    const url = new URL(configured, origin);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

// What the primary market shows: the showcase, the update check, presales, the calendar, pools, premiums, articles.
export const showcaseRoutes = [
  readingStock('/HomePage/homepageInfo', { page, size }, ({ page, size }, ctx, showcase) => ({
    banner: showcase.cards(page, size, ctx.origin),
    gg: showcase.announcements(),
  })),

  publicRoute('/User/update', { version: anyVersion }, ({ version }, ctx) => ({ wgt_url: updatePackage(ctx.deps.settings, version, ctx.origin) })),

  reading('/HomePage/willSellClass', { class_id: id }, ({ class_id }, ctx, showcase) => showcase.presale(class_id, ctx.origin)),

  reading('/SellCalendar/getCalendarInfo', { page, size }, ({ page, size }, ctx, showcase) => ({ data: showcase.calendar(page, size, ctx.origin) })),

  readingStock('/Box/reward', { boxid: id }, ({ boxid }, ctx, showcase) => showcase.pool(boxid, ctx.origin)),

  reading('/Box/getRewardInfo', { id }, ({ id }, ctx, showcase) => showcase.reward(id, ctx.origin)),

  readingStock('/HighCollection/getHighCollection', { page, size }, ({ page, size }, ctx, showcase) => ({
    data: showcase.premiums(page, size, ctx.now, ctx.origin),
  })),

  readingStock('/HighCollection/getHighCollectionInfo', { id }, ({ id }, ctx, showcase) => showcase.premium(id, ctx.now, ctx.origin)),

  reading('/HighCollection/getHighCollectionLog', { id, page, size }, ({ id, page, size }, _ctx, showcase) => showcase.premiumLog(id, page, size)),

  reading('HomePage/study', { id }, ({ id }, _ctx, showcase) => ({ zh_cn_content: showcase.article(id) })),
];
