import { sessionRoute, writing } from '../route';
import { settingKeys } from '../settings';

// The player-show feed: posts, likes, comments and the messages they make for a post's author.
// A like or an unlike that is already so succeeds: the app shows the state it asked for.
export const communityRoutes = [
  sessionRoute('/UserCircle/circleList', (input, ctx) => ({
    data: ctx.deps.community.feed(ctx.userId, input.orderWay, input.page, input.size, ctx.now, ctx.origin),
  })),
  sessionRoute('/UserCircle/like', (input, ctx) => ctx.deps.community.like(ctx.userId, input.circleId, ctx.now) ?? null),
  sessionRoute('/UserCircle/unLike', (input, ctx) => ctx.deps.community.unlike(ctx.userId, input.circleId) ?? null),
  sessionRoute('/UserCircle/commentList', (input, ctx) => ({
    data: ctx.deps.community.comments(input.circleId, input.page, input.size, ctx.origin),
  })),
  // the length rule is the handler's, in characters after trimming; a replay_id of 0 is a comment's
  // "answers nothing", as its record says, so it reads as none
  sessionRoute(
    '/UserCircle/comment',
    (input, ctx) => ctx.deps.community.comment(ctx.userId, input.circleId, input.content, input.replay_id || undefined, ctx.now) ?? null,
  ),
  // reading the messages moves the user's "read up to" marker, so it writes
  writing(
    sessionRoute('/UserCircle/commentNotReadCount', (input, ctx) => ({
      data: ctx.deps.community.messages(ctx.userId, input.page, input.size, input.commentId, ctx.origin),
    })),
  ),
  sessionRoute('/UserCircle/circleInfo', (input, ctx) => ctx.deps.community.post(ctx.userId, input.circleId, ctx.origin)),
  // read only: the marker moves when the messages are read, not when the bar counts them
  sessionRoute('/UserCircle/communityState', (input, ctx) => {
    const open = ctx.deps.settings.count(settingKeys.communityOpen) > 0;
    return {
      open: open ? 1 : 0,
      commentNotReadCount: open ? ctx.deps.community.unread(ctx.userId, input.commentId ?? 0) : 0,
      noticeNotReadCount: open ? ctx.deps.favourites.unread(ctx.userId) : 0,
    };
  }),
];
