/** A request the service declines, with the text the user is shown. */
export class Refusal extends Error {
  constructor(
    readonly info: string,
    readonly status = 0,
  ) {
    super(info);
  }
}

export const STATUS_OK = 1;
export const STATUS_SESSION_EXPIRED = 1005;

export const refuse = (info: string): never => {
  throw new Refusal(info);
};
