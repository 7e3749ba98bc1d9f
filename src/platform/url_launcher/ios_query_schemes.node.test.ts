import appConfig from '../../../app.config';

describe('iOS URL schemes the app asks about', () => {
  const plist = appConfig({ config: {} } as never).ios?.infoPlist as Record<string, string[]>;

  it.each([
    ['the App Store, which the update flow opens', 'itms-apps'],
    ['WeChat', 'weixin'],
    ['Alipay', 'alipay'],
  ])('declares %s (%s)', (_app, scheme) => {
    expect(plist.LSApplicationQueriesSchemes).toContain(scheme);
  });
});
