/*
 * Builds the app's whole set of colours, text styles and borders from two pieces of state, the
 * theme colour and the font index, plus fixed palette colours. Each call to `themeData` makes a
 * new object, with font sizes passed through the caller's `sp` function. Screens get colours as
 * ARGB numbers, while the navigator's part holds the same colours converted to CSS strings.
 */
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { DefaultTheme } from '@react-navigation/native';

import type { Argb } from '@/utils/color_util';
import { toCss, withAlpha } from '@/utils/color_util';
import type { ScreenScale } from '@/utils/screen_util';
import { preferences } from '@/platform/preferences';
import { ColorStyle } from '@/style/color_style';
import { MaterialIndicator } from '@/style/material_indicator';
import { ChangeNotifier } from '@/state/change_notifier';

export const kFontIndex = 'kFontIndex';
/**
 * The stored font index is a position in this list, so reordering it changes what an already saved
 * choice means.
 */
export const FONT_FAMILIES = ['system', 'kuaile'] as const;

/**
 * The top byte is the alpha: 0xff9e9e9e is opaque, with red, green and blue all 0x9e, or 158.
 */
const STANDARD_GREY: Argb = 0xff9e9e9e;
const STANDARD_RED: Argb = 0xfff44336;

interface TextStyleSpec {
  fontSize: number;
  fontWeight?: '400' | '500';
  /**
   * Left out where the colour has a field of its own, as for tab labels and text buttons.
   */
  color?: Argb;
}

interface UnderlineBorder {
  width: number;
  color: Argb;
  topLeftRadius: number;
  topRightRadius: number;
  bottomLeftRadius: number;
  bottomRightRadius: number;
}

/** The one light theme every screen and the navigator take their colours and text styles from. */
export interface ThemeData {
  fontFamily: string;
  brightness: 'light';
  cupertino: { brightness: 'light'; primaryColor: Argb };
  /**
   * The model's theme colour, which also feeds `cupertino`, the splash, the selection handles and
   * the navigator's primary and notification colours; changing it moves all of these together.
   */
  primaryColor: Argb;
  accentColor: Argb;
  scaffoldBackgroundColor: Argb;
  backgroundColor: Argb;
  appBar: {
    backgroundColor: Argb;
    elevation: number;
    centerTitle: boolean;
    iconColor: Argb;
    titleTextStyle: TextStyleSpec;
    toolbarTextStyle: TextStyleSpec;
  };
  /**
   * Set to 0x00000000, whose alpha is zero, so this background is fully transparent.
   */
  bottomSheet: { modalBackgroundColor: Argb };
  textButton: { textStyle: TextStyleSpec; foregroundColor: Argb; disabledForegroundColor: Argb };
  splashColor: Argb;
  hintColor: Argb;
  errorColor: Argb;
  textSelection: { cursorColor: Argb; selectionColor: Argb; selectionHandleColor: Argb };
  tabBar: {
    /**
     * A new indicator object is created on every `themeData` call, so its identity must not be
     * used to tell whether the theme changed.
     */
    indicator: MaterialIndicator;
    indicatorSize: 'label';
    labelColor: Argb;
    labelStyle: TextStyleSpec;
    unselectedLabelColor: Argb;
    unselectedLabelStyle: TextStyleSpec;
  };
  toggleableActiveColor: Argb;
  dividerColor: Argb;
  disabledColor: Argb;
  buttonColor: Argb;
  inputDecoration: {
    hintStyle: TextStyleSpec;
    /**
     * The enabled, focused and default borders share one colour, so gaining focus does not alter
     * the line; only the error and disabled states do.
     */
    enabledBorder: UnderlineBorder;
    focusedBorder: UnderlineBorder;
    border: UnderlineBorder;
    errorBorder: UnderlineBorder;
    focusedErrorBorder: UnderlineBorder;
    disabledBorder: UnderlineBorder;
  };
  /** The same colours in the navigator's form. */
  navigation: NavigationTheme;
}

/**
 * The width and radii are fixed numbers that do not go through `sp`, unlike the font sizes, so
 * they stay the same at any screen scale.
 */
function underline(color: Argb): UnderlineBorder {
  return {
    width: 0.5,
    color,
    topLeftRadius: 4,
    topRightRadius: 4,
    bottomLeftRadius: 0,
    bottomRightRadius: 0,
  };
}

export class ThemeModel extends ChangeNotifier {
  /**
   * A plain field: assigning to it or to `fontIndex` tells no listener. A rebuild needs
   * `notifyListeners` afterwards, and the new values appear only in a theme built after the
   * change.
   */
  themeColor: Argb = ColorStyle.primaryColor;
  fontIndex: number = preferences.getInt(kFontIndex);

  themeData(scale: Pick<ScreenScale, 'sp'>): ThemeData {
    // Taken off its object and called bare below, so the function passed in must not depend on
    // `this`.
    const sp = scale.sp;
    const themeColor = this.themeColor;
    // An index outside the list falls back to the first family: 1 gives "kuaile", while 2 or -1
    // finds nothing and gives "system".
    const fontFamily = FONT_FAMILIES[this.fontIndex] ?? FONT_FAMILIES[0];
    // The navigator's part starts from the library's default theme and overrides the colours, so
    // whatever else that theme carries is kept.
    return {
      fontFamily,
      brightness: 'light',
      cupertino: { brightness: 'light', primaryColor: themeColor },
      primaryColor: themeColor,
      accentColor: ColorStyle.accentColor,
      scaffoldBackgroundColor: ColorStyle.pageBackgroundColor,
      backgroundColor: ColorStyle.backgroundColor,
      appBar: {
        backgroundColor: ColorStyle.whiteFFFFFF,
        elevation: 0,
        centerTitle: true,
        iconColor: ColorStyle.black000000,
        titleTextStyle: { fontSize: sp(16), fontWeight: '500', color: ColorStyle.textBlackColor },
        toolbarTextStyle: { fontSize: sp(16), color: ColorStyle.textBlackColor },
      },
      bottomSheet: { modalBackgroundColor: 0x00000000 },
      textButton: {
        textStyle: { fontSize: sp(18), fontWeight: '500' },
        foregroundColor: ColorStyle.backgroundColor,
        disabledForegroundColor: STANDARD_GREY,
      },
      splashColor: withAlpha(themeColor, 50),
      hintColor: ColorStyle.hintColor,
      errorColor: STANDARD_RED,
      textSelection: {
        cursorColor: ColorStyle.accentColor,
        selectionColor: ColorStyle.accentColor,
        selectionHandleColor: themeColor,
      },
      tabBar: {
        indicator: new MaterialIndicator(),
        indicatorSize: 'label',
        labelColor: ColorStyle.tabBarSelectionColor,
        labelStyle: { fontSize: sp(15), fontWeight: '500' },
        unselectedLabelColor: ColorStyle.tabBarNormalColor,
        unselectedLabelStyle: { fontSize: sp(15), fontWeight: '400' },
      },
      toggleableActiveColor: ColorStyle.accentColor,
      dividerColor: ColorStyle.driverColor,
      disabledColor: ColorStyle.buttonIsNotClickableColor,
      buttonColor: ColorStyle.textBlackColor,
      inputDecoration: {
        hintStyle: { fontSize: sp(14) },
        enabledBorder: underline(ColorStyle.loginInputBorderColor),
        focusedBorder: underline(ColorStyle.loginInputBorderColor),
        border: underline(ColorStyle.loginInputBorderColor),
        errorBorder: underline(STANDARD_RED),
        focusedErrorBorder: underline(STANDARD_RED),
        disabledBorder: underline(ColorStyle.buttonIsNotClickableColor),
      },
      navigation: {
        ...DefaultTheme,
        dark: false,
        colors: {
          ...DefaultTheme.colors,
          primary: toCss(themeColor),
          background: toCss(ColorStyle.pageBackgroundColor),
          card: toCss(ColorStyle.whiteFFFFFF),
          text: toCss(ColorStyle.textBlackColor),
          border: toCss(ColorStyle.driverColor),
          notification: toCss(themeColor),
        },
      },
    };
  }
}
