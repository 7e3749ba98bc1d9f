import { contrastRatio, over, readableOver } from './color_contrast';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const DARK = 0xff333333;

describe('contrast', () => {
  it.each([
    [WHITE, BLACK, 21],
    [WHITE, WHITE, 1],
    [DARK, WHITE, 12.63],
    [0xff767676, WHITE, 4.54], // the lightest grey that passes on white
  ])('%s against %s is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('a translucent colour is judged as drawn over what is beneath it', () => {
    expect(over(0x80000000, WHITE)).toBe(0xff7f7f7f);
    expect(over(0x00123456, WHITE)).toBe(WHITE);
    expect(over(0xff123456, WHITE)).toBe(0xff123456);
  });

  it.each([
    // the update prompt's bar: its fill and its translucent track over the white panel
    [[0xffffac5d, over(0x5affac5d, WHITE)]],
    // the default red and its pink track
    [[0xfff44336, 0xffffcdd2]],
    [[0xff1a237e, 0xff1a237e]],
  ])('the label over %p reads at 4.5:1 or better on each colour', (backgrounds) => {
    const text = readableOver(backgrounds, [DARK, BLACK, WHITE]);
    for (const background of backgrounds) expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the first candidate where it reads as well as any', () => {
    expect(readableOver([WHITE], [DARK, DARK])).toBe(DARK);
    expect(readableOver([0xff1a237e], [DARK, BLACK, WHITE])).toBe(WHITE);
  });
});
