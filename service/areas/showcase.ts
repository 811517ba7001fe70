import type { Path } from '../../contract';
import type { Showcase } from '../commerce/showcase';
import { publicRoute, sessionRoute, type Handler, type Input, type SessionContext } from '../route';
import { settingKeys, type Settings } from '../settings';

type Reader<P extends Path> = (input: Input<P>, ctx: SessionContext, showcase: Showcase) => ReturnType<Handler<P, SessionContext, undefined>>;

/** A signed-in read of the showcase's tables. */
const reading = <P extends Path>(path: P, read: Reader<P>) =>
  sessionRoute(path, (input, ctx) => read(input, ctx, ctx.deps.showcase));

/**
 * A read that shows stock (a box's or a premium's surplus): it counts what the
 * orders whose time is up still hold as left, without the write lock; a lapse
 * it finds is recorded by a write of its own right after.
 */
const readingStock = <P extends Path>(path: P, read: Reader<P>) =>
  sessionRoute(path, (input, ctx) => {
    ctx.deps.orders.recordLapsesAfter(ctx.now, ctx.lasting);
    return read(input, ctx, ctx.deps.showcase);
  });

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
  readingStock('/HomePage/homepageInfo', ({ page, size }, ctx, showcase) => ({
    banner: showcase.cards(page, size, ctx.now, ctx.origin),
    gg: showcase.announcements(),
  })),

  publicRoute('/User/update', ({ version }, ctx) => ({ wgt_url: updatePackage(ctx.deps.settings, version, ctx.origin) })),

  reading('/HomePage/willSellClass', ({ class_id }, ctx, showcase) => showcase.presale(class_id, ctx.origin)),

  reading('/SellCalendar/getCalendarInfo', ({ page, size }, ctx, showcase) => ({ data: showcase.calendar(page, size, ctx.origin) })),

  readingStock('/Box/reward', ({ boxid }, ctx, showcase) => showcase.pool(boxid, ctx.origin)),

  reading('/Box/getRewardInfo', ({ id }, ctx, showcase) => showcase.reward(id, ctx.origin)),

  readingStock('/HighCollection/getHighCollection', ({ page, size }, ctx, showcase) => ({
    data: showcase.premiums(page, size, ctx.now, ctx.origin),
  })),

  readingStock('/HighCollection/getHighCollectionInfo', ({ id }, ctx, showcase) => showcase.premium(id, ctx.now, ctx.origin)),

  reading('/HighCollection/getHighCollectionLog', ({ id, page, size }, _ctx, showcase) => showcase.premiumLog(id, page, size)),

  reading('HomePage/study', ({ id }, _ctx, showcase) => {
    const { title, content } = showcase.article(id);
    return { zh_cn_content: content, title };
  }),
];
