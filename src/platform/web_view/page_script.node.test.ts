/*
 * Runs the generated page script as text against a bare window object, then checks what it posts,
 * refuses and settles. `openPage` builds one document whose messages collect in `posted`; a test
 * calls `callHandler` and can read them at once, because encoding and sending happen before it
 * returns. The last test goes full circle: a posted message enters `BridgeHost`, and the scripts
 * the host asks for wait in `ran` until the test runs them in the page that was shown when they
 * were queued.
 */
import { parseExactJson } from '@/json/exact_json';
import { checkPayRequest, PayType } from '@/ui/page/home/payment_request';
import { settle } from '@test/settle';

import { runBuildStep } from '../../../scripts/run_build_step';
import { BridgeHost } from './bridge_host';
import { guardedScript, pageScript, settleScript } from './page_script';
import { DEVICE_PAGE_SCRIPT, LOCK_ZOOM_SCRIPT } from './page_scripts.generated';
import { answerSource } from './page_answer';

const MALL = 'https://mall.example';

interface FakePage {
  window: Record<string, unknown> & {
    appBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  };
  posted: string[];
  run(script: string): void;
}

/** One document of the device web view, with the app's page script run in it before anything else. */
function openPage(): FakePage {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    location: { origin: MALL },
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    dispatchEvent: () => true,
  };
  // `new Function` bodies are sloppy code, so `with` is allowed here even when the module itself
  // is strict. Through it a bare `appWechatPayResponse(...)` in an answer finds the function a
  // test has put on `window`.
  const page = {
    window,
    posted,
    // The page's globals are the window's, as in a browser.
    run: (script: string) =>
      new Function('window', 'Event', 'console', 'navigator', `with (window) { ${script}\n}`)(
        window,
        class {},
        {},
        {},
      ),
  } as unknown as FakePage;
  page.run(pageScript({ channel: 'native', allowedOrigin: MALL, token: 't' }));
  return page;
}

describe('the page script', () => {
  it('is the text built from its TypeScript modules, as the app bundles it', () => {
    // Builds the texts afresh and compares them with the generated module, so a change to the
    // page's modules without regenerating it fails here.
    const built = runBuildStep('build_page_bridge.mjs', 'pageScripts') as Record<string, string>;
    expect(built.DEVICE_PAGE_SCRIPT).toBe(DEVICE_PAGE_SCRIPT);
    expect(built.LOCK_ZOOM_SCRIPT).toBe(LOCK_ZOOM_SCRIPT);
  });

  it('writes a bigint argument as its exact digits', async () => {
    const page = openPage();
    void page.window.appBridge.callHandler('appWechatPayRequest', {
      total_fee: 12.5,
      orderId: BigInt('9007199254740993'),
      list: [BigInt('-9223372036854775808'), 'a "9" string'],
    });
    expect(page.posted).toHaveLength(1);
    // Compared as text, since `JSON.parse` would round 9007199254740993 (2^53 + 1) to …992. The
    // quoted "9" shows that unquoting the marked bigints leaves ordinary strings alone.
    expect(JSON.parse(page.posted[0]).args).toBe(
      '[{"total_fee":12.5,"orderId":9007199254740993,"list":[-9223372036854775808,"a \\"9\\" string"]}]',
    );
  });

  // A number that large has already lost digits in the page (9007199254740993 is …992 there): the
  // app must read it as the number it is, never as exact digits it would pay.
  it.each([
    [2 ** 53, 'refused'],
    [-(2 ** 53) - 2, 'refused'],
    [9007199254740993, 'refused'],
    [1e20, 'refused'],
    [1e21, 'refused'],
    [2 ** 53 - 1, 'paid'],
    [-(2 ** 53) + 1, 'paid'],
    [10001, 'paid'],
  ])('an orderId number %d arrives as that number and is %s', (orderId, outcome) => {
    const page = openPage();
    void page.window.appBridge.callHandler('appWechatPayRequest', { total_fee: 1, orderId, big: [orderId] });
    // `args` is JSON text inside the JSON message, hence two parses. 1e20 shows why the exponent
    // form matters: plain `JSON.stringify` would write it as 21 bare digits, which look exact.
    const args = parseExactJson(JSON.parse(page.posted[0]).args) as [{ orderId: unknown; big: unknown[] }];
    expect(args[0].orderId).toBe(orderId);
    expect(args[0].big).toEqual([orderId]);
    expect(checkPayRequest(PayType.wechat, args).ok).toBe(outcome === 'paid');
  });

  it.each<[string, () => unknown[]]>([
    [
      'a cycle',
      () => {
        const order: Record<string, unknown> = { orderId: 1 };
        // `plainJson` follows this loop until its depth passes 32 and gives up; `JSON.stringify`
        // then throws on the cycle, and that error becomes the refusal.
        order.self = order;
        return [order];
      },
    ],
    ['a function', () => [{ orderId: 1, onDone: () => 1 }]],
    ['a symbol', () => [Symbol('x')]],
    ['NaN', () => [{ total_fee: NaN, orderId: 1 }]],
  ])('refuses %s at once, sending nothing', async (_name, args) => {
    const page = openPage();
    await expect(page.window.appBridge.callHandler('appWechatPayRequest', ...args())).rejects.toThrow(
      /^appBridge\.callHandler: the arguments cannot be sent as JSON/,
    );
    expect(page.posted).toEqual([]);
  });

  it('settles and answers only in the document that made the call, not in the next one', async () => {
    // Each document counts its calls from 1, so the first call of both has id 1 and the page's
    // name alone tells them apart.
    const first = openPage();
    const second = openPage();
    const answered: string[] = [];
    for (const page of [first, second])
      page.window.appWechatPayResponse = (json: string) => answered.push(json);
    let late: ((source: string) => void) | undefined;
    const ran: { page: FakePage; script: string }[] = [];
    // The web view shows `shown`; a script runs in whatever page it shows.
    let shown = first;
    const host = new BridgeHost(
      MALL,
      (id, ok, value, _trusted, answers, page) => {
        // Answers are queued ahead of the settling script, so the page hears them before its
        // promise resolves.
        for (const answer of answers)
          ran.push({ page: shown, script: guardedScript(MALL, answerSource(answer), page) });
        ran.push({ page: shown, script: guardedScript(MALL, settleScript(id, ok, value), page) });
      },
      (source, page) => ran.push({ page: shown, script: guardedScript(MALL, source, page) }),
      () => ({}),
    );
    host.addJavaScriptHandler('appWechatPayRequest', (_args, reply) => {
      late = reply;
    });
    const call = first.window.appBridge.callHandler('appWechatPayRequest', { orderId: 1 });
    host.receive(first.posted[0], MALL, 't');
    await settle();
    // `splice(0)` empties the queue as it hands it over, so no script runs twice.
    ran.splice(0).forEach(({ page, script }) => page.run(script));
    await expect(call).resolves.toBeUndefined();
    late!(`appWechatPayResponse('{"success":false}')`);
    ran.splice(0).forEach(({ page, script }) => page.run(script));
    expect(answered).toEqual(['{"success":false}']);

    // The mall moved on to another page, which makes a call of the same number.
    shown = second;
    const secondCall = second.window.appBridge.callHandler('appLoginRequest');
    late!(`appWechatPayResponse('{"success":true}')`);
    // Without the page check this would resolve the second document's call 1 with 'not yours'.
    ran.push({
      page: second,
      script: guardedScript(MALL, settleScript(1, true, 'not yours'), JSON.parse(first.posted[0]).page),
    });
    ran.splice(0).forEach(({ page, script }) => page.run(script));
    expect(answered).toEqual(['{"success":false}']);
    // A promise that must stay pending cannot be awaited, so a flag records whether it settled.
    let settled = false;
    void secondCall.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
  });
});
