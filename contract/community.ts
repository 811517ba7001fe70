import { get, nothing, post, returns } from './declare.ts';
import { id, MAX_PAGE_SIZE, oneOf, optional, page, positiveInt, text, wholeNumber } from './fields.ts';

/** The feed's orders, as its tabs number them: 1 "综合", 2 "最新", 3 "点赞最多", 4 "评论最多". */
export type FeedOrder = 1 | 2 | 3 | 4;

/** A post of the player-show feed. Texts are plain text, never HTML. */
export interface PostRecord {
  id: number;
  nickname: string;
  head_img: string;
  create_at: string;
  content: string;
  /** the picture addresses joined by "," */
  imgs: string;
  /** may come as numeric text from older services: read with Number() */
  likes: number | string;
  comment: number | string;
  /** 0 when the caller has not liked the post; any other value when they have */
  if_like: number | string;
}

export interface CommentRecord {
  id: number;
  nickname: string;
  head_img: string;
  create_at: string;
  content: string;
  /** the answered comment, 0 when the comment answers none */
  replay_id: number;
  /** the answered commenter's nickname, "" when none */
  replay_nickname: string;
}

/** What another user did to one of the caller's posts. */
export interface MessageRecord {
  comment_id: number;
  /** 2 a comment; any other value a like */
  type: number;
  nickname: string;
  head_img: string;
  /** the comment's text ("" for a like) */
  content: string;
  create_at: string;
  /** the post's picture addresses joined by "," */
  imgs: string;
}

/** What the tab bar shows of the community. */
export interface CommunityState {
  /** 1 while the community has its entry in the tab bar, 0 for the bar without it */
  open: 0 | 1;
  /** the messages about the caller's posts newer than the newest shown (0 while the community is closed) */
  commentNotReadCount: number;
  /** the caller's notices (favourites newly listed or cheaper) not read yet (0 while the community is closed) */
  noticeNotReadCount: number;
}

// a page is never cut short below what was asked: the app takes a short page for the last one
const feedSize = positiveInt({ max: MAX_PAGE_SIZE });
/**
 * What a comment field may hold before the handler's own rule: the small-body
 * limit bounds it already, so any over-long comment hears "评论最多200个字".
 */
const COMMENT_READ_MAX = 64 * 1024;

/** The player-show feed: posts, likes, comments and the messages they make for a post's author. The new post is a multipart upload of its own (uploads.ts). */
export const community = {
  /** `orderWay`: the feed's tab; `type` 1, the player show */
  '/UserCircle/circleList': get({
    params: { page, size: feedSize, orderWay: oneOf<FeedOrder>([1, 2, 3, 4]), type: oneOf([1] as const) },
    result: returns<{ data: PostRecord[] }>(),
  }),
  '/UserCircle/like': post({ params: { circleId: id }, result: nothing }),
  '/UserCircle/unLike': post({ params: { circleId: id }, result: nothing }),
  '/UserCircle/commentList': get({ params: { circleId: id, page, size: feedSize }, result: returns<{ data: CommentRecord[] }>() }),
  /**
   * `replay_id`: our own, the answered comment while the text still starts
   * "回复 nickname:"; 0 is a comment's "answers nothing", as its record says
   */
  '/UserCircle/comment': post({
    params: { circleId: id, content: text({ max: COMMENT_READ_MAX }), replay_id: optional(wholeNumber({ max: Number.MAX_SAFE_INTEGER })) },
    result: nothing,
  }),
  /** the messages about the user's posts; `commentId`: the newest message the phone has shown, 0 for none */
  '/UserCircle/commentNotReadCount': get({
    params: { page, size: feedSize, commentId: wholeNumber({ max: Number.MAX_SAFE_INTEGER }) },
    result: returns<{ data: MessageRecord[] }>(),
  }),
  /** our own: one post as the feed gives it, the caller's like included, by its id */
  '/UserCircle/circleInfo': get({ params: { circleId: id }, result: returns<PostRecord>() }),
  /**
   * our own: what the tab bar shows of the community. `commentId` as the
   * messages take it (the newest the phone has shown, 0 for none)
   */
  '/UserCircle/communityState': get({
    params: { commentId: optional(wholeNumber({ max: Number.MAX_SAFE_INTEGER })) },
    result: returns<CommunityState>(),
  }),
};
