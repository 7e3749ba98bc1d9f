/*
 * Checks the bridge record by itself: entries go in through its call, refused and sent methods and
 * are read back as a list or as JSON. The token and both clocks are passed in, so every expected
 * time is exact. The token cases place it at chosen distances from the 160-character cut and look
 * for any trace of it.
 */
import { BridgeRecord, SHOWN_CHARACTERS } from './bridge_record';

const TOKEN = 'tok-3f9c1b7e2a';

/**
 * Both clocks move together through later(): now stamps an entry, clock measures how long a call
 * took.
 */
function record(limit = 500) {
  let now = 1_700_000_000_000;
  let clock = 0;
  const r = new BridgeRecord(
    () => TOKEN,
    () => now,
    () => clock,
    limit,
  );
  return {
    r,
    later: (ms: number) => {
      now += ms;
      clock += ms;
    },
  };
}

test('a call keeps its arguments, its answers and how it settled with the time it took', () => {
  const { r, later } = record();
  const call = r.call('appVersionRequest', '[]', true);
  later(12);
  call.answer(`appVersionResponse('{"version":"1.0.0"}')`);
  call.settled(true, undefined);
  // Starts at clock 12 and settles at 15, hence 3 ms. The result is kept as JSON text, so a string
  // gains quotes, while undefined gives an empty value.
  const failed = r.call('appWechatPayRequest', '[{"total_fee":1,"orderId":5}]', true);
  later(3);
  failed.settled(false, 'WeChat is not installed');
  expect(
    r.list().map(({ kind, name, text, answers, outcome }) => ({ kind, name, text, answers, outcome })),
  ).toEqual([
    {
      kind: 'call',
      name: 'appVersionRequest',
      text: '[]',
      answers: [`appVersionResponse('{"version":"1.0.0"}')`],
      outcome: { ok: true, value: '', ms: 12 },
    },
    {
      kind: 'call',
      name: 'appWechatPayRequest',
      text: '[{"total_fee":1,"orderId":5}]',
      answers: [],
      outcome: { ok: false, value: '"WeChat is not installed"', ms: 3 },
    },
  ]);
});

test('an unknown handler and a page of another origin are listed as refused with the reason', () => {
  const { r } = record();
  r.call('appNoSuchRequest', '[]', false).settled(true, undefined);
  r.refused('appLoginRequest', 'a page of another origin (http://evil.test)');
  expect(r.list().map(({ kind, name, reason }) => [kind, name, reason])).toEqual([
    [
      'refused',
      'appNoSuchRequest',
      'the app has no handler "appNoSuchRequest": the call settles with no answer',
    ],
    ['refused', 'appLoginRequest', 'a page of another origin (http://evil.test)'],
  ]);
});

// The token has 14 characters. In the second case it starts at index 157, so the cut keeps "tok",
// which becomes "[token]". In the third, redacting before cutting would shorten each token by 7
// and pull later text into view.
test.each([
  ['whole in the arguments', `[{"token":"${TOKEN}"}]`],
  ['cut by the shortening', `[${'x'.repeat(SHOWN_CHARACTERS - 5)}"${TOKEN}"]`],
  ['past the shortening, moved in by the shorter mark', `[${`"${TOKEN}",`.repeat(30)}]`],
  ['cut at the end of a long text', `["${'y'.repeat(1995)}${TOKEN}"]`],
  ['cut one character after its start', `[${'z'.repeat(SHOWN_CHARACTERS - 2)}${TOKEN}]`],
  ['cut one character before its end', `[${'z'.repeat(SHOWN_CHARACTERS - TOKEN.length)}${TOKEN}]`],
])('the session token never shows, %s', (_case, text) => {
  const { r } = record();
  const call = r.call('appLoginRequest', text, true);
  call.answer(`appLoginResponse('{"echo":"${TOKEN}"}')`);
  call.settled(true, { echo: TOKEN });
  r.sent(`appPushMessage('${TOKEN}')`);
  const json = r.json();
  for (const piece of [TOKEN, TOKEN.slice(0, 6), TOKEN.slice(-6), TOKEN.slice(0, 2) + '…'])
    expect(json).not.toContain(piece);
  for (const entry of r.list()) {
    // A one-character fragment replaced by "[token]" adds 6, and a mark such as "…(174)" 6 more:
    // 172, within 176.
    expect(entry.text.length).toBeLessThanOrEqual(SHOWN_CHARACTERS + 16);
    // Not even the token's first characters where the text is cut.
    const head = entry.text.split('…(')[0];
    // k is compared too, so that a failure names the length that showed.
    for (let k = 1; k < TOKEN.length; k++) expect([k, head.endsWith(TOKEN.slice(0, k))]).toEqual([k, false]);
  }
});

test('a script the app sends of its own accord is named by the function it calls', () => {
  const { r } = record();
  r.sent(`appForegroundEvent('{"state":"active"}')`);
  expect(r.list()[0]).toMatchObject({ kind: 'sent', name: 'appForegroundEvent' });
});

test('clearing empties the list and tells the listeners; the oldest entries go past the limit', () => {
  const { r } = record(3);
  const heard: number[] = [];
  const stop = r.listen(() => heard.push(r.list().length));
  for (const name of ['a', 'b', 'c', 'd']) r.refused(name, 'x');
  expect(r.list().map((e) => e.name)).toEqual(['b', 'c', 'd']);
  r.clear();
  stop();
  r.refused('e', 'x');
  // The fourth entry pushes out the first before the listeners run, so 3 is heard twice; "e" comes
  // after stop() and goes unheard.
  expect(heard).toEqual([1, 2, 3, 3, 0]);
  expect(JSON.parse(r.json())).toEqual([
    expect.objectContaining({ name: 'e', at: expect.stringMatching(/^20\d\d-/) }),
  ]);
});
