/*
 * Stores and reads user posts with their pictures, likes and comments, and the messages that tell
 * an author what others did to a post. A caller builds the object once from a database handle; its
 * statements are prepared then and reused by each method. Writes look up the post's author first,
 * change a like or comment row, adjust the count kept on the post, and add a message when the
 * actor is not the author. Reads page through joined rows and turn them into records with full
 * picture addresses and China time. Unread counts rest on message ids, compared with a read mark
 * stored per user.
 */
import type { CommentRecord, FeedOrder, MessageRecord, PostRecord } from '../../contract';
import { MAX_POST_CHARS } from '../../contract/uploads';
import { pictureAddress } from '../cataloguePictures';
import type { Db } from '../db';
import { refuse } from '../refusal';
import { paging } from '../paging';
import { requireShownText } from '../shownText';
import { chinaMinute, HOUR_MS } from '../time';

export const communityTexts = {
  postNotFound: '动态不存在',
  commentBlank: '请输入评论内容',
  commentTooLong: '评论最多200个字',
  postBlank: '请输入发布内容',
  postTooLong: `发布内容最多${MAX_POST_CHARS}个字`,
  published: '发布成功',
} as const;

/**
 * The commentTooLong text spells out this 200 by itself, whereas postTooLong takes its number from
 * the constant, so a change here needs one there too.
 */
export const MAX_COMMENT_CHARS = 200;
/** "综合" puts the posts of this window first, ranked by how much they were taken up */
export const RECENT_WINDOW_MS = 72 * HOUR_MS;

/** a message's kind as the app reads it */
const LIKE = 1;
const COMMENT = 2;

/**
 * Spreading a string walks code points, not UTF-16 units: "好😀" counts as 2 here, while its length
 * is 3. An emoji joined from several code points still counts as several.
 */
const chars = (value: string) => [...value].length;

/** The text of a new post: trimmed, 1 to MAX_POST_CHARS characters, shown as it is written (lines and all). */
export function postContent(raw: string): string {
  // Trimming comes first, so text of spaces alone is refused as blank and outer spaces don't use
  // up the limit. The trimmed text is what gets returned.
  const content = raw.trim();
  if (!content) refuse(communityTexts.postBlank);
  if (chars(content) > MAX_POST_CHARS) refuse(communityTexts.postTooLong);
  requireShownText(content, { lineBreaks: true });
  return content;
}

/** The prefix the app writes when a comment answers another one: "回复 " + nickname + ":". */
export const answerPrefix = (nickname: string) => `回复 ${nickname}:`;

/** "YYYY-MM-DD HH:mm" in China time */

interface PostRow {
  id: number;
  nickname: string;
  img: string;
  created_at: number;
  content: string;
  /**
   * Paths joined by commas in position order; null when the post has no pictures, since
   * group_concat over no rows gives NULL.
   */
  pictures: string | null;
  likes: number;
  comments: number;
  if_like: number;
}

interface CommentRow {
  id: number;
  nickname: string;
  img: string;
  created_at: number;
  content: string;
  /**
   * Id of the comment this one answers, null for an ordinary comment.
   */
  replay_id: number | null;
  replay_nickname: string | null;
}

interface MessageRow {
  id: number;
  type: number;
  nickname: string;
  img: string;
  /**
   * Null for a like, which has no comment to join.
   */
  content: string | null;
  created_at: number;
  pictures: string | null;
}

// picture paths hold no ",": the app splits the joined text at it
const PICTURES_OF_POST = `(SELECT group_concat(path, ',') FROM (SELECT path FROM post_pictures pp WHERE pp.post_id = p.id ORDER BY position))`;

/**
 * Each value is pasted into the SQL as an ORDER BY clause, so it must stay fixed text from this
 * table. In order 1 a recent post with 10 likes and 3 comments scores 16 and precedes one with 15
 * likes and none. Posts before the window all score 0 and fall through to their creation time.
 * Each order ends on the id, which keeps pages stable among equals.
 */
const feedOrders: Record<FeedOrder, string> = {
  // the window's posts first, by likes + 2 × comments; the older ones newest first
  1: `(p.created_at >= @since) DESC, CASE WHEN p.created_at >= @since THEN p.likes + 2 * p.comments ELSE 0 END DESC,
      CASE WHEN p.created_at >= @since THEN 0 ELSE p.created_at END DESC, p.id DESC`,
  2: 'p.id DESC',
  3: 'p.likes DESC, p.id DESC',
  4: 'p.comments DESC, p.id DESC',
};

/**
 * No method here opens a transaction, so the several writes of a like, a comment or a post hold
 * together only inside one the caller has begun.
 */
export interface Community {
  feed(userId: number, order: FeedOrder, page: number, size: number, now: number, origin: string): PostRecord[];
  /** at most one like per user and post: a repeated like changes nothing */
  like(userId: number, postId: number, now: number): void;
  /** an unlike without a like changes nothing */
  unlike(userId: number, postId: number): void;
  comments(postId: number, page: number, size: number, origin: string): CommentRecord[];
  /**
   * `answering` is the id of the comment being answered, or undefined; an id that doesn't fit the
   * post or the text isn't refused, the text is then kept as an ordinary comment.
   */
  comment(userId: number, postId: number, text: string, answering: number | undefined, now: number): void;
  /** what others did to the user's posts, newest first; `shown` is the newest the phone has shown */
  messages(userId: number, page: number, size: number, shown: number, origin: string): MessageRecord[];
  /** a new post of checked content; its pictures are paths the service serves, in order */
  publish(userId: number, content: string, pictures: readonly string[], now: number): number;
  /** the newest message the user's phone is known to have shown (0 for none) */
  readUpTo(userId: number): number;
  /** one post as the feed gives it; refused when it names none */
  post(userId: number, postId: number, origin: string): PostRecord;
  /** the user's messages newer than both `shown` (what this phone has shown) and what any phone has marked read */
  unread(userId: number, shown: number): number;
}

export function createCommunity(db: Db): Community {
  // One statement per order, because an ORDER BY expression can't be passed as a bound value.
  // Object.fromEntries loses the key types, hence the cast.
  const feedQueries = Object.fromEntries(
    Object.entries(feedOrders).map(([order, by]) => [
      order,
      db.prepare<{ user: number; since: number; limit: number; offset: number }, PostRow>(
        `SELECT p.id, u.nickname, u.img, p.created_at, p.content, p.likes, p.comments, ${PICTURES_OF_POST} AS pictures,
           EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @user) AS if_like
         FROM posts p JOIN users u ON u.id = p.user_id
         ORDER BY ${by} LIMIT @limit OFFSET @offset`,
      ),
    ]),
  ) as Record<`${FeedOrder}`, ReturnType<typeof db.prepare<{ user: number; since: number; limit: number; offset: number }, PostRow>>>;

  // Selects the same columns as the feed queries, so postRecord can serve both; a column added to
  // one is needed in the other.
  const onePost = db.prepare<{ user: number; post: number }, PostRow>(
    `SELECT p.id, u.nickname, u.img, p.created_at, p.content, p.likes, p.comments, ${PICTURES_OF_POST} AS pictures,
       EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @user) AS if_like
     FROM posts p JOIN users u ON u.id = p.user_id
     WHERE p.id = @post`,
  );

  // `answered` matches the post as well as the comment, so a comment of another post finds
  // nothing. `markRead` keeps the larger value: a mark at 20 stays 20 when a phone reports 12.
  const sql = {
    unread: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM post_messages WHERE owner_id = ? AND id > ?'),
    author: db.prepare<[number], { user_id: number }>('SELECT user_id FROM posts WHERE id = ?'),
    addLike: db.prepare<[number, number, number]>('INSERT INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    removeLike: db.prepare<[number, number], { id: number }>('DELETE FROM post_likes WHERE user_id = ? AND post_id = ? RETURNING id'),
    removeLikeMessage: db.prepare<[number]>('DELETE FROM post_messages WHERE like_id = ?'),
    countLike: db.prepare<[number, number]>('UPDATE posts SET likes = likes + ? WHERE id = ?'),
    countComment: db.prepare<[number]>('UPDATE posts SET comments = comments + 1 WHERE id = ?'),
    addMessage: db.prepare<[number, number, number, number, number | null, number | null, number]>(
      'INSERT INTO post_messages (owner_id, actor_id, post_id, type, like_id, comment_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    answered: db.prepare<[number, number], { nickname: string }>(
      'SELECT u.nickname FROM post_comments c JOIN users u ON u.id = c.user_id WHERE c.id = ? AND c.post_id = ?',
    ),
    addComment: db.prepare<[number, number, string, number | null, number]>(
      'INSERT INTO post_comments (post_id, user_id, content, replay_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    comments: db.prepare<[number, number, number], CommentRow>(
      `SELECT c.id, u.nickname, u.img, c.created_at, c.content, c.replay_id, ru.nickname AS replay_nickname
       FROM post_comments c JOIN users u ON u.id = c.user_id
       LEFT JOIN post_comments r ON r.id = c.replay_id LEFT JOIN users ru ON ru.id = r.user_id
       WHERE c.post_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    ),
    messages: db.prepare<[number, number, number], MessageRow>(
      `SELECT m.id, m.type, u.nickname, u.img, c.content, m.created_at,
         (SELECT group_concat(path, ',') FROM (SELECT path FROM post_pictures pp WHERE pp.post_id = m.post_id ORDER BY position)) AS pictures
       FROM post_messages m JOIN users u ON u.id = m.actor_id LEFT JOIN post_comments c ON c.id = m.comment_id
       WHERE m.owner_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    ),
    ownMessage: db.prepare<[number, number], { id: number }>('SELECT id FROM post_messages WHERE id = ? AND owner_id = ?'),
    markRead: db.prepare<[number, number]>(
      `INSERT INTO post_message_marks (user_id, read_up_to) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET read_up_to = max(read_up_to, excluded.read_up_to)`,
    ),
    readUpTo: db.prepare<[number], { read_up_to: number }>('SELECT read_up_to FROM post_message_marks WHERE user_id = ?'),
    addPost: db.prepare<[number, string, number]>('INSERT INTO posts (user_id, content, created_at) VALUES (?, ?, ?)'),
    addPicture: db.prepare<[number, number, string]>('INSERT INTO post_pictures (post_id, position, path) VALUES (?, ?, ?)'),
  };

  // Some callers need the author's id, others call this just to refuse a post that doesn't exist.
  const authorOf = (postId: number) => sql.author.get(postId)?.user_id ?? refuse(communityTexts.postNotFound);
  // Splits the joined paths, makes each a full address and joins them again. Null becomes '',
  // whose split gives one empty piece; the filter drops it, so a post without pictures yields ''.
  const pictures = (joined: string | null, origin: string) =>
    (joined ?? '')
      .split(',')
      .filter(Boolean)
      .map((path) => pictureAddress(path, origin))
      .join(',');

  const postRecord = (row: PostRow, origin: string): PostRecord => ({
    id: row.id,
    nickname: row.nickname,
    head_img: pictureAddress(row.img, origin),
    create_at: chinaMinute(row.created_at),
    content: row.content,
    imgs: pictures(row.pictures, origin),
    likes: row.likes,
    comment: row.comments,
    if_like: row.if_like ? 1 : 0,
  });

  return {
    feed(userId, order, page, size, now, origin) {
      const { limit, offset } = paging(page, size);
      const since = now - RECENT_WINDOW_MS;
      return feedQueries[order].all({ user: userId, since, limit, offset }).map((row) => postRecord(row, origin));
    },

    post(userId, postId, origin) {
      const row = onePost.get({ user: userId, post: postId });
      return row ? postRecord(row, origin) : refuse(communityTexts.postNotFound);
    },

    // The higher of the two marks wins: with `shown` 12 and a stored mark of 20, messages with ids
    // above 20 are counted. A user without a stored mark counts from `shown` alone.
    unread: (userId, shown) => sql.unread.get(userId, Math.max(shown, sql.readUpTo.get(userId)?.read_up_to ?? 0))?.n ?? 0,

    like(userId, postId, now) {
      const author = authorOf(postId);
      const added = sql.addLike.run(userId, postId, now);
      // A repeated like inserts nothing, so it must stop here: the count would rise twice, and
      // lastInsertRowid would not belong to this like.
      if (added.changes !== 1) return;
      sql.countLike.run(1, postId);
      // The message carries the like's row id, by which unlike later finds and deletes it. Authors
      // get no message for liking their own post.
      if (author !== userId) sql.addMessage.run(author, userId, postId, LIKE, Number(added.lastInsertRowid), null, now);
    },

    unlike(userId, postId) {
      authorOf(postId);
      // The delete returns the removed row's id, which shows that there was a like and leads to
      // its message. Without a row the count must stay as it is.
      const removed = sql.removeLike.get(userId, postId);
      if (!removed) return;
      sql.removeLikeMessage.run(removed.id);
      sql.countLike.run(-1, postId);
    },

    comments(postId, page, size, origin) {
      authorOf(postId);
      const { limit, offset } = paging(page, size);
      // The answered nickname is joined at reading time, so it follows a later change of name.
      // Ordinary comments give 0 and ''.
      return sql.comments.all(postId, limit, offset).map((row) => ({
        id: row.id,
        nickname: row.nickname,
        head_img: pictureAddress(row.img, origin),
        create_at: chinaMinute(row.created_at),
        content: row.content,
        replay_id: row.replay_id ?? 0,
        replay_nickname: row.replay_id ? (row.replay_nickname ?? '') : '',
      }));
    },

    comment(userId, postId, text, answering, now) {
      const author = authorOf(postId);
      let content = text.trim();
      // an answer only while the text still begins as the app wrote it for that comment of this post;
      // the link replaces the prefix, which the app draws from it
      let replayId: number | null = null;
      const answered = answering === undefined ? undefined : sql.answered.get(answering, postId);
      // The prefix is compared with the nickname as it is now. For 小明, "回复 小明:你好" is stored as
      // "你好" with the link; if the name has changed since the app wrote it, the whole text stays,
      // without a link.
      if (answered && content.startsWith(answerPrefix(answered.nickname))) {
        replayId = answering!;
        content = content.slice(answerPrefix(answered.nickname).length).trim();
      }
      // Checked after the prefix is cut, so a bare "回复 小明:" is refused as blank and the prefix
      // doesn't count towards the limit.
      if (!content) refuse(communityTexts.commentBlank);
      if (chars(content) > MAX_COMMENT_CHARS) refuse(communityTexts.commentTooLong);
      requireShownText(content);
      const added = sql.addComment.run(postId, userId, content, replayId, now);
      sql.countComment.run(postId);
      if (author !== userId) sql.addMessage.run(author, userId, postId, COMMENT, null, Number(added.lastInsertRowid), now);
    },

    // The mark is moved before the page is read, and `shown` doesn't filter the list: messages
    // already read are still returned.
    messages(userId, page, size, shown, origin) {
      // only a message of the user's own moves the marker, and only forward
      if (shown > 0 && sql.ownMessage.get(shown, userId)) sql.markRead.run(userId, shown);
      const { limit, offset } = paging(page, size);
      // The record's comment_id holds the message's id, not a comment's; it is the same kind of id
      // that `shown` is compared with.
      return sql.messages.all(userId, limit, offset).map((row) => ({
        comment_id: row.id,
        type: row.type,
        nickname: row.nickname,
        head_img: pictureAddress(row.img, origin),
        content: row.type === COMMENT ? (row.content ?? '') : '',
        create_at: chinaMinute(row.created_at),
        imgs: pictures(row.pictures, origin),
      }));
    },

    // Stores the content as given, so the caller must have passed it through postContent first.
    publish(userId, content, paths, now) {
      const postId = Number(sql.addPost.run(userId, content, now).lastInsertRowid);
      // Positions start at 0 and follow the array, and the picture queries sort by them, so the
      // order given is the order shown.
      paths.forEach((path, position) => sql.addPicture.run(postId, position, path));
      return postId;
    },

    readUpTo: (userId) => sql.readUpTo.get(userId)?.read_up_to ?? 0,
  };
}
