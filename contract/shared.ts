/** Result types more than one area answers with. */

/** An amount in yuan with two decimals, as the service answers it: "12.50". */
export type Yuan = string;
