/**
 * The service's paths, as the screens write them, with their parameters and
 * the result fields the screens read. The API client is typed by this table
 * and so are the demo service's handlers: the two cannot drift apart.
 */

/** The signed-in user's account record as the service sends it. */
export interface AccountRecord {
  /** "" without a pay password; any other text when one is set */
  pay_pwd: string;
  nickname: string;
  phone: string;
  img: string;
  introduction: string;
  /** 1: owned items visible to the user only */
  hidenft: number;
  /** 1: sold items visible to the user only */
  hidesale: number;
  min_recharge: number | string;
  min_cash: number | string;
  cashfee: number | string;
  /** priority-purchase rights */
  yxgCsl: number | string;
  yxgRy: number | string;
  [field: string]: unknown;
}

export type NoParams = Record<string, never>;

export interface Endpoint<M extends 'GET' | 'POST', P, R> {
  method: M;
  params: P;
  result: R;
}

export interface Contract {
  '/UserCenter/getUserAccount': Endpoint<'GET', NoParams, AccountRecord>;
}

export type Path = keyof Contract;
export type ParamsOf<P extends Path> = Contract[P]['params'];
export type ResultOf<P extends Path> = Contract[P]['result'];
export type GetPath = { [K in Path]: Contract[K]['method'] extends 'GET' ? K : never }[Path];
export type PostPath = { [K in Path]: Contract[K]['method'] extends 'POST' ? K : never }[Path];

/** Each path's method, for the service's router and for checks at run time. */
export const contractMethods: { [K in Path]: Contract[K]['method'] } = {
  '/UserCenter/getUserAccount': 'GET',
};
