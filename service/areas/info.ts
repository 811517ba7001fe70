/*
 * Answers two lookups straight from the database: an agreement's text by type, and the contact
 * picture's address from the settings.
 */
import { pictureAddress } from '../cataloguePictures';
import { refuse } from '../refusal';
import { publicRoute, sessionRoute } from '../route';
import { settingKeys } from '../settings';

export const infoRoutes = [
  publicRoute('/User/aboutUs', ({ type }, ctx) => {
    const row = ctx.deps.db.prepare<[number], { content: string }>('SELECT content FROM agreements WHERE type = ?').get(type);
    // `??` refuses a missing row but lets an empty text through.
    return { zh_cn_content: row?.content ?? refuse('内容暂未发布') };
  }),

  sessionRoute('/UserCenter/connect', (_, ctx) => {
    const row = ctx.deps.db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(settingKeys.contactPicture);
    // An unset picture is no refusal, unlike a missing agreement.
    return { wx_img: row ? pictureAddress(row.value, ctx.origin) : '' };
  }),
];
