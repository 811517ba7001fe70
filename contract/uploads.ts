/**
 * The new-post upload: multipart, parts img0… and `content`, so it is no JSON
 * path of the contract. Both the app and the service read these limits.
 */
export const POST_UPLOAD_PATH = '/UserCircle/circle';
/** the largest picture a post or a picker takes, in bytes */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
export const MAX_POST_PICTURES = 9;
export const MAX_POST_CHARS = 160;
