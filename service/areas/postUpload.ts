import type { Context, Hono, MiddlewareHandler } from 'hono';
import { MAX_PICTURE_BYTES, MAX_POST_PICTURES, POST_UPLOAD_PATH } from '../../contract/uploads';
import type { Clock } from '../clock';
import { communityTexts, postContent } from '../commerce/community';
import { newPictureName, pictureKind, POST_PICTURES, type PictureKind, type PictureStore } from '../pictureStore';
import { Refusal, refuse, STATUS_OK } from '../refusal';
import type { ServiceDeps } from '../route';
import { BAD_BODY, envelope, liveSession, UNAVAILABLE } from '../router';
import { mountPostPictures } from './postPictures';
import { readBodyWithin } from './uploadBody';

export const uploadTexts = {
  noPicture: '至少发布一张图片',
  tooManyPictures: `最多发布${MAX_POST_PICTURES}张图片`,
  pictureTooLarge: '图片大小超出限制',
  unsupported: '图片格式不支持',
  tooLarge: '请求内容过大',
  ownUnderWay: '上一条正在发布，请稍候',
  busy: '发布的人较多，请稍后再试',
  stalled: '网络不畅，上传已中断，请重试',
} as const;

/**
 * An upload is held whole in memory while it is checked (up to UPLOAD_LIMIT_BYTES),
 * so only a few are read at once, and each account one at a time.
 */
export const MAX_PARALLEL_UPLOADS = 4;

/** every picture at its largest, with room for the text and the multipart framing */
export const UPLOAD_LIMIT_BYTES = MAX_POST_PICTURES * MAX_PICTURE_BYTES + 256 * 1024;

const PICTURE_PART = /^img([0-8])$/;

interface Upload {
  content: string;
  pictures: { bytes: Uint8Array; kind: PictureKind }[];
}

/**
 * Reads and checks the whole form before anything is kept: exactly the parts
 * img0…img8 (at most nine, each a file of a picture kind by its bytes, at most
 * MAX_PICTURE_BYTES) and one `content`. What a part's file name or declared
 * type says is never used.
 */
async function readUpload(form: FormData): Promise<Upload> {
  let content: string | null = null;
  const files = new Map<number, File>();
  for (const [name, value] of form.entries()) {
    const picture = PICTURE_PART.exec(name);
    if (name === 'content' && typeof value === 'string' && content === null) content = value;
    else if (picture && typeof value !== 'string' && !files.has(Number(picture[1]))) files.set(Number(picture[1]), value);
    else if (/^img\d+$/.test(name) && typeof value !== 'string') refuse(uploadTexts.tooManyPictures);
    else refuse(BAD_BODY);
  }
  if (files.size === 0) refuse(uploadTexts.noPicture);
  const checked = postContent(content ?? '');
  const ordered = [...files.entries()].sort(([a], [b]) => a - b).map(([, file]) => file);
  if (ordered.some((file) => file.size > MAX_PICTURE_BYTES)) refuse(uploadTexts.pictureTooLarge);
  const pictures = await Promise.all(
    ordered.map(async (file) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      return { bytes, kind: pictureKind(bytes) ?? refuse(uploadTexts.unsupported) };
    }),
  );
  return { content: checked, pictures };
}

export interface PostUploadOptions {
  deps: ServiceDeps;
  clock: Clock;
  pictures: PictureStore;
  logError(message: string): void;
}

/**
 * The new post, a multipart upload beside the JSON paths: under its own body
 * limit, answered in the same envelope, 1005 without a live session. The
 * pictures are written only once the whole form has passed, right before the
 * post's rows, and removed again if those are not stored.
 */
export function mountPostUpload(hono: Hono, { deps, clock, pictures, logError }: PostUploadOptions): void {
  const { db, sessions, community } = deps;

  const refusal = (c: Context, error: unknown) => {
    if (error instanceof Refusal) return envelope(c, error.status, error.info);
    logError(`POST ${POST_UPLOAD_PATH} failed: ${(error as Error).message}`);
    return envelope(c, 0, UNAVAILABLE);
  };

  /** an answer after which the connection is not used again: the rest of its body is never read */
  const closing = (c: Context, info: string) => {
    c.header('Connection', 'close');
    return envelope(c, 0, info);
  };

  const uploading = new Set<number>();

  // a stranger's upload is refused before its body is read, let alone held; so is one beyond the room for them
  const signedIn: MiddlewareHandler = async (c, next) => {
    let userId: number;
    try {
      userId = liveSession(sessions, c.req.header('token') ?? '', clock.now());
      if (uploading.has(userId)) refuse(uploadTexts.ownUnderWay);
      if (uploading.size >= MAX_PARALLEL_UPLOADS) refuse(uploadTexts.busy);
    } catch (error) {
      // the body is left unread, so the connection cannot carry another request
      c.header('Connection', 'close');
      return refusal(c, error);
    }
    uploading.add(userId);
    try {
      await next();
    } finally {
      uploading.delete(userId);
    }
  };

  hono.post(POST_UPLOAD_PATH, signedIn, async (c) => {
    const token = c.req.header('token') ?? '';
    const length = c.req.header('Content-Length');
    const declaredBytes = length && /^\d+$/.test(length) ? Number(length) : null;
    if (declaredBytes !== null && declaredBytes > UPLOAD_LIMIT_BYTES) return closing(c, uploadTexts.tooLarge);
    const type = c.req.header('Content-Type') ?? '';
    if (!/^multipart\/form-data\b/i.test(type)) return envelope(c, 0, BAD_BODY);
    let form: FormData;
    try {
      const body = await readBodyWithin(c.req.raw.body, { maxBytes: UPLOAD_LIMIT_BYTES, declaredBytes, now: () => clock.now() });
      if (body.kind === 'tooLarge') return closing(c, uploadTexts.tooLarge);
      if (body.kind === 'stalled') return closing(c, uploadTexts.stalled);
      form = await new Response(body.bytes, { headers: { 'Content-Type': type } }).formData();
    } catch {
      return envelope(c, 0, BAD_BODY);
    }
    let upload: Upload;
    try {
      upload = await readUpload(form);
    } catch (error) {
      return refusal(c, error);
    }

    const names: string[] = [];
    try {
      const now = clock.now();
      db.transaction(() => {
        const userId = liveSession(sessions, token, now);
        for (const picture of upload.pictures) {
          const name = newPictureName(picture.kind);
          pictures.put(name, picture.bytes);
          names.push(name);
        }
        community.publish(userId, upload.content, names.map((name) => `${POST_PICTURES}/${name}`), now);
      }).immediate();
    } catch (error) {
      for (const name of names) pictures.remove(name);
      return refusal(c, error);
    }
    return envelope(c, STATUS_OK, communityTexts.published);
  });

  mountPostPictures(hono, pictures);
}
