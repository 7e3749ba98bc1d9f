import { preferences } from '@/platform/preferences';
import { LocaleModel } from '@/state/locale_model';
import { ThemeModel } from '@/state/theme_model';

import { AppLocalizationDelegate, canonicalLocaleName, resolveLocale, S } from './l10n';

describe('LocaleModel.locale', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, { languageCode: 'zh', countryCode: 'CN' }],
    [2, { languageCode: 'en', countryCode: '' }],
  ])('index %p', (index, expected) => {
    const model = new LocaleModel();
    model.localeIndex = index;
    expect(model.locale).toEqual(expected);
  });

  it('starts from the stored index, 0 when none is stored', async () => {
    await preferences.open();
    expect(new LocaleModel().localeIndex).toBe(0);
    await preferences.setInt('kLocaleIndex', 2);
    expect(new LocaleModel().locale).toEqual({ languageCode: 'en', countryCode: '' });
    await preferences.remove('kLocaleIndex');
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it.each([
    [null, false],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
    [{ languageCode: 'iw' }, false],
  ])('isSupported(%j) is %p', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });

  it('a French device falls back to the first supported locale, English', () => {
    expect(resolveLocale(null, { languageCode: 'fr', countryCode: 'FR' })).toEqual({ languageCode: 'en' });
    expect(resolveLocale(null, { languageCode: 'zh', countryCode: 'TW' }).countryCode).toBe('CN');
  });

  it('loads the catalogue and makes it current', async () => {
    const s = await delegate.load({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' });
    expect(S.current).toBe(s);
    expect(S.current.localeName).toBe('zh_Hans_CN');
    expect(S.defaultLocale).toBe('zh_Hans_CN');
    await S.load({ languageCode: 'en', countryCode: '' });
    expect(S.current.localeName).toBe('en');
  });

  it.each([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'EN', countryCode: '' }, 'en'],
    [{ languageCode: 'zh', scriptCode: 'hans', countryCode: 'cn' }, 'zh_Hans_CN'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
  ])('canonical name of %j is %s', (locale, name) => {
    expect(canonicalLocaleName(locale)).toBe(name);
  });
});

describe('ThemeModel', () => {
  it('uses the system font family when no font index is stored', async () => {
    await preferences.open();
    const theme = new ThemeModel().themeData({ sp: (n) => n });
    expect(theme.fontFamily).toBe('system');
    expect(theme.appBar.titleTextStyle).toEqual({ fontSize: 16, fontWeight: '500', color: 0xff333333 });
    expect(theme.splashColor).toBe(0x32ff6a29);
    expect(theme.inputDecoration.disabledBorder.color).toBe(0xffe6e6e6);
  });
});
