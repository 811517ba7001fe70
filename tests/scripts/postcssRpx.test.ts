/*
 * Checks the conversion of rpx lengths to viewport widths, first on single values and then through
 * PostCSS. A width of 750rpx spans the viewport, so 30rpx comes to 4vw.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { postcssRpx, rpxToCalc } from '../../scripts/build/postcssRpx';

describe('rpx in styles', () => {
  it.each([
    ['30rpx', 'calc(30 * 100vw / 750)'],
    ['0 -12.5rpx', '0 calc(-12.5 * 100vw / 750)'],
    ['.5rpx', 'calc(.5 * 100vw / 750)'],
    ['calc(110rpx + env(safe-area-inset-bottom, 0px))', 'calc(calc(110 * 100vw / 750) + env(safe-area-inset-bottom, 0px))'],
    ['url(/static/a20rpx.png) 10rpx', 'url(/static/a20rpx.png) calc(10 * 100vw / 750)'],
    ['"20rpx"', '"20rpx"'],
    ['20px', '20px'],
  ])('%s becomes %s', (input, output) => {
    // Digits before `rpx` inside a URL or a quoted string are not lengths and must stay untouched.
    expect(rpxToCalc(input)).toBe(output);
  });

  it('runs as a PostCSS plugin on every declaration', async () => {
    const { css } = await postcss([postcssRpx()]).process('.a{margin:10rpx 20rpx;width:calc(100% - 30rpx)}', { from: undefined });
    expect(css).toBe('.a{margin:calc(10 * 100vw / 750) calc(20 * 100vw / 750);width:calc(100% - calc(30 * 100vw / 750))}');
  });
});
