import { ColorUtil, toCss, withAlpha } from '@/utils/color_util';

const hex = ColorUtil.fromHex;

/** The app's named colours as ARGB values; `ColorStyle.css` gives them in style form. */
export const ColorStyle = {
  orangeFF6A29: hex('#FF6A29'),
  accentColor: withAlpha(hex('#FF6A29'), 80),
  pageBackgroundColor: hex('#F7F7F7'),
  loginInputBorderColor: hex('#CCCCCC'),
  buttonIsNotClickableColor: hex('#E6E6E6'),
  greyF2F2F2: hex('#F2F2F2'),
  greyAAAAAA: hex('#AAAAAA'),
  grey999999: hex('#999999'),
  grey777777: hex('#777777'),
  grey666666: hex('#666666'),
  whiteF9F9FA: hex('#F9F9FA'),
  whiteFFFFFF: hex('#FFFFFF'),
  black333333: hex('#333333'),
  black000000: hex('#000000'),
  // Role colours: the brand orange leads, text is near-black, lines are light grey.
  primaryColor: hex('#FF6A29'),
  backgroundColor: hex('#FF6A29'),
  textBlackColor: hex('#333333'),
  hintColor: hex('#BBBBBB'),
  driverColor: hex('#EEEEEE'),
  tabBarSelectionColor: hex('#FF6A29'),
  tabBarNormalColor: hex('#666666'),
  greyCCCCCC: hex('#CCCCCC'),
  whiteFontSizeColor: hex('#FFFFFF'),
} as const;

export type ColorName = keyof typeof ColorStyle;

export const css = Object.fromEntries(
  Object.entries(ColorStyle).map(([name, argb]) => [name, toCss(argb)]),
) as Record<ColorName, string>;
