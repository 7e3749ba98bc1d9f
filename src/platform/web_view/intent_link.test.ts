/*
 * Checks how an intent: link is taken apart and in what order opening it tries its targets.
 * Parsing is tested as a pure function on literal links. Opening runs against a spy on
 * Linking.openURL, whose promise resolves when an app takes the address and rejects when none
 * does, while a callback collects the addresses meant for the web view.
 */
import { Linking } from 'react-native';

import { openIntentLink, parseIntentLink } from './intent_link';

/**
 * The escapes in qrcode stay as written in the rebuilt target, because the part before #Intent; is
 * never decoded; the fallback address is an extra and is decoded once.
 */
const ALIPAY =
  'intent://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.alipay.com%2Fx#Intent;scheme=alipays;' +
  'package=com.eg.android.AlipayGphone;S.browser_fallback_url=https%3A%2F%2Fmall.example%2Fpay%3Fid%3D1;end';

describe('intent: links', () => {
  it.each([
    [
      'an app link with package and fallback',
      ALIPAY,
      {
        target: 'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.alipay.com%2Fx',
        fallbackUrl: 'https://mall.example/pay?id=1',
        packageName: 'com.eg.android.AlipayGphone',
      },
    ],
    [
      'a file target and a script fallback, both refused',
      'intent:///sdcard/a.apk#Intent;scheme=file;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: null, fallbackUrl: null, packageName: null },
    ],
    [
      'no scheme, only a package',
      'intent://scan/#Intent;package=com.tencent.mm;end',
      { target: null, fallbackUrl: null, packageName: 'com.tencent.mm' },
    ],
    ['not an intent link', 'alipays://platformapi/startapp', null],
    ['an unterminated one', 'intent://x#Intent;scheme=alipays', null],
  ])('reads %s', (_label, url, expected) => {
    expect(parseIntentLink(url)).toEqual(expected);
  });

  it.each([
    ['the named app is there', [true], ['alipays://'], []],
    ['no app takes it: the fallback page', [false], ['alipays://'], ['https://mall.example/pay?id=1']],
  ])('opens: %s', async (_label, opens, opened, navigated) => {
    // Copied because shift() below would otherwise empty the table's own row.
    const answers = [...opens];
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(async () => (answers.shift() ? true : Promise.reject(new Error('no activity'))));
    const pages: string[] = [];
    await expect(openIntentLink(ALIPAY, (url) => pages.push(url))).resolves.toBe(true);
    expect(open.mock.calls.map(([url]) => url.slice(0, 10))).toEqual(opened);
    expect(pages).toEqual(navigated);
    open.mockRestore();
  });

  it('without an app or fallback page, goes to the named app in the store; a refused file link opens nothing', async () => {
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(async (url) =>
        url.startsWith('market:') ? true : Promise.reject(new Error('none')),
      );
    await expect(
      openIntentLink('intent://pay#Intent;scheme=weixin;package=com.tencent.mm;end', () => {}),
    ).resolves.toBe(true);
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'weixin://pay',
      'market://details?id=com.tencent.mm',
    ]);
    // Forgets the two calls above but keeps the implementation, so the next check counts only the
    // file link.
    open.mockClear();
    await expect(openIntentLink('intent:///data/x#Intent;scheme=file;end', () => {})).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
