import { get, returns } from './declare.ts';
import { oneOf } from './fields.ts';

/** 1: the user agreement, 2: the privacy policy */
export type AgreementType = 1 | 2;

/** The agreements and the contact picture. */
export const info = {
  /** `zh_cn_content` is HTML */
  '/User/aboutUs': get({ params: { type: oneOf<AgreementType>([1, 2]) }, result: returns<{ zh_cn_content: string }>() }),
  /** `wx_img`: the customer service's WeChat QR picture, "" when none is set */
  '/UserCenter/connect': get({ result: returns<{ wx_img: string }>() }),
};
