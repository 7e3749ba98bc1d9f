// The inspector's tap sees what the app's side of the bridge does with each call: handled, answered,
// settled, or refused before any handler ran.
import { settle } from '@test/settle';

import { BridgeHost } from './bridge_host';
import { BRIDGE_MARK } from './bridge_protocol';
import type { BridgeTap } from './bridge_tap';
import { setBridgeTap } from './bridge_tap';

const MALL = 'https://mall.example';

/**
 * Builds a tap that writes each event as one line into `seen`, so a test can compare content and
 * order together. The tap is installed for the whole module, not for this host.
 */
function tapped() {
  const seen: string[] = [];
  const tap: BridgeTap = {
    call: (name, argsText, known) => {
      seen.push(`call ${name} ${argsText} ${known ? 'known' : 'unknown'}`);
      return {
        answer: (source) => seen.push(`answer ${source}`),
        // JSON.stringify(undefined) is undefined and prints bare, while an error message prints in
        // quotes, so the two are told apart in the expected lines.
        settled: (ok, value) => seen.push(`settled ${ok} ${JSON.stringify(value)}`),
      };
    },
    refused: (name, reason) => seen.push(`refused ${name}: ${reason}`),
    sent: (source) => seen.push(`sent ${source}`),
  };
  setBridgeTap(tap);
  const settled: number[] = [];
  const host = new BridgeHost(
    MALL,
    (id) => settled.push(id),
    () => undefined,
    () => ({}),
  );
  return { host, seen, settled };
}

/**
 * `args` is passed on as given, so the table below can send text that is not valid JSON.
 */
const call = (id: number, name: string, args: string) => ({
  bridge: BRIDGE_MARK,
  kind: 'call',
  id,
  name,
  args,
});

// The tap outlives the test that set it; left in place, it would go on recording for later hosts.
afterEach(() => setBridgeTap(null));

test('a handled call is seen with its arguments, its answer and its settlement, in that order', async () => {
  const { host, seen, settled } = tapped();
  host.addJavaScriptHandler('appVersionRequest', (_args, reply) => reply(`appVersionResponse('{}')`));
  host.addJavaScriptHandler('appAliPayRequest', async () => {
    throw new Error('Alipay is not installed');
  });
  host.receive(call(1, 'appVersionRequest', '[]'), MALL);
  host.receive(call(2, 'appAliPayRequest', '[{"orderId":1}]'), MALL);
  await settle();
  // Both calls are received before any waiting, yet the first is settled before the second is
  // announced, since its handler finishes without a promise.
  expect(seen).toEqual([
    'call appVersionRequest [] known',
    `answer appVersionResponse('{}')`,
    'settled true undefined',
    'call appAliPayRequest [{"orderId":1}] known',
    'settled false "Alipay is not installed"',
  ]);
  expect(settled).toEqual([1, 2]);
});

// appLoginRequest has a handler in each row, so the refusals come from the origin or the
// arguments, not from a missing handler.
test.each([
  [
    'a handler the app does not have',
    call(1, 'appNoSuchRequest', '[]'),
    MALL,
    'call appNoSuchRequest [] unknown',
  ],
  [
    'a page of another origin',
    call(1, 'appLoginRequest', '[]'),
    'https://evil.example',
    'refused appLoginRequest: a page of another origin (https://evil.example)',
  ],
  [
    'arguments that are not JSON',
    call(1, 'appLoginRequest', '[{'),
    MALL,
    'refused appLoginRequest: its arguments are not JSON',
  ],
  [
    'arguments that are not a list',
    call(1, 'appLoginRequest', '{}'),
    MALL,
    'refused appLoginRequest: its arguments are not a list',
  ],
])('%s is seen as such', (_case, message, origin, expected) => {
  const { host, seen } = tapped();
  host.addJavaScriptHandler('appLoginRequest', () => undefined);
  host.receive(message, origin);
  // Read without waiting: the tap has to be told while receive is still running.
  expect(seen[0]).toBe(expected);
});
