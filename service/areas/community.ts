import { MAX_PAGE_SIZE } from '../paging';
import { oneOf, optional, positiveInt, text, wholeNumber } from '../params';
import { sessionRoute, writing } from '../route';

const id = positiveInt({ max: Number.MAX_SAFE_INTEGER });
const page = positiveInt({ max: 100_000 });
// a page is never cut short below what was asked: the app takes a short page for the last one
const size = positiveInt({ max: MAX_PAGE_SIZE });
/**
 * What a comment field may hold before the handler's own rule: the small-body
 * limit bounds it already, so any over-long comment hears "评论最多200个字".
 */
const COMMENT_READ_MAX = 64 * 1024;

// The player-show feed: posts, likes, comments and the messages they make for a post's author.
// A like or an unlike that is already so succeeds: the app shows the state it asked for.
export const communityRoutes = [
  sessionRoute('/UserCircle/circleList', { page, size, orderWay: oneOf([1, 2, 3, 4] as const), type: oneOf([1] as const) }, (input, ctx) => ({
    data: ctx.deps.community.feed(ctx.userId, input.orderWay, input.page, input.size, ctx.now, ctx.origin),
  })),
  sessionRoute('/UserCircle/like', { circleId: id }, (input, ctx) => ctx.deps.community.like(ctx.userId, input.circleId, ctx.now) ?? null),
  sessionRoute('/UserCircle/unLike', { circleId: id }, (input, ctx) => ctx.deps.community.unlike(ctx.userId, input.circleId) ?? null),
  sessionRoute('/UserCircle/commentList', { circleId: id, page, size }, (input, ctx) => ({
    data: ctx.deps.community.comments(input.circleId, input.page, input.size, ctx.origin),
  })),
  // the length rule is the handler's, in characters after trimming; a replay_id of 0 is a comment's
  // "answers nothing", as its record says, so it reads as none
  sessionRoute(
    '/UserCircle/comment',
    { circleId: id, content: text({ max: COMMENT_READ_MAX }), replay_id: optional(wholeNumber({ max: Number.MAX_SAFE_INTEGER })) },
    (input, ctx) => ctx.deps.community.comment(ctx.userId, input.circleId, input.content, input.replay_id || undefined, ctx.now) ?? null,
  ),
  // reading the messages moves the user's "read up to" marker, so it writes
  writing(
    sessionRoute('/UserCircle/commentNotReadCount', { page, size, commentId: wholeNumber({ max: Number.MAX_SAFE_INTEGER }) }, (input, ctx) => ({
      data: ctx.deps.community.messages(ctx.userId, input.page, input.size, input.commentId, ctx.origin),
    })),
  ),
];
