/**
 * The layout unit rpx is 1/750 of the screen width. In style sheets it is
 * written out as `calc(N * 100vw / 750)`; these helpers do the same for
 * lengths that arrive as props ("75rpx", "50rpx", or any other CSS length).
 */
export function rpx(n: number): string {
  return `calc(${n} * 100vw / 750)`;
}

/** "75rpx" → calc(…); "40px", "auto", "" and other CSS lengths pass through. */
export function cssLength(value: string): string {
  const m = /^\s*(-?\d*\.?\d+)rpx\s*$/.exec(value);
  return m ? rpx(Number(m[1])) : value;
}
