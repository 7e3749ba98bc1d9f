import { ColorStyle } from '@/style/color_style';

import { ColorUtil, FormatError, toCss } from './color_util';

describe('ColorUtil.fromHex', () => {
  it.each([
    ['#FF6A29', 0xffff6a29],
    ['FF6A29', 0xffff6a29],
    ['80FF6A29', 0x80ff6a29],
    ['#80FF6A29', 0x80ff6a29],
    ['FF#6A29', 0xffff6a29],
    ['#fff', 0x00000fff],
    ['1FFFFFFFF', 0xffffffff],
  ])('%s → %s', (text, argb) => {
    expect(ColorUtil.fromHex(text)).toBe(argb);
  });

  it('removes only the first "#"', () => {
    expect(() => ColorUtil.fromHex('##FF6A29')).toThrow(FormatError);
  });

  it.each(['#GG6A29', '', '#', 'red'])('rejects %p as not hexadecimal', (text) => {
    expect(() => ColorUtil.fromHex(text)).toThrow(FormatError);
  });
});

describe('ColorStyle', () => {
  it('has the brand orange and the accent at alpha 80', () => {
    expect(ColorStyle.orangeFF6A29).toBe(0xffff6a29);
    expect(ColorStyle.accentColor).toBe(0x50ff6a29);
    expect(toCss(ColorStyle.accentColor)).toBe('rgba(255, 106, 41, 0.314)');
    expect(toCss(ColorStyle.pageBackgroundColor)).toBe('#F7F7F7');
  });
});
